/**
 * What the packaging script adds to electron-builder.yml for one build: the Linux-only packages
 * left out, and the signing the environment provides. electron-builder merges it into the file's
 * configuration (lists are appended).
 */
import { linuxOnlyExclusions, type PackageLock } from './linux-only-modules.js';
import { windowsSigning, type Target } from './signing.js';

type Env = Record<string, string | undefined>;

export interface BuilderOverrides {
  files: string[];
  forceCodeSigning?: boolean;
  mac?: { notarize: boolean; forceCodeSigning: boolean };
  win?: { azureSignOptions: Record<string, string> };
}

export function builderOverrides(target: Target, lock: PackageLock, env: Env, options: { unsigned?: boolean } = {}): BuilderOverrides {
  const overrides: BuilderOverrides = { files: linuxOnlyExclusions(lock) };
  if (target === 'mac') {
    // A trial build (--unsigned) is for the machine that built it; it is never published.
    const signed = !options.unsigned;
    overrides.mac = { notarize: signed, forceCodeSigning: signed };
  }
  if (target === 'win' && windowsSigning(env) === 'azure') {
    overrides.win = {
      azureSignOptions: {
        endpoint: env.TAVOLIN_AZURE_SIGN_ENDPOINT!,
        codeSigningAccountName: env.TAVOLIN_AZURE_SIGN_ACCOUNT!,
        certificateProfileName: env.TAVOLIN_AZURE_SIGN_PROFILE!,
        publisherName: env.TAVOLIN_AZURE_SIGN_PUBLISHER!,
      },
    };
  }
  // electron-builder then fails rather than leave an installer unsigned; only a trial may be
  if (target === 'win' && !options.unsigned) overrides.forceCodeSigning = true;
  return overrides;
}
