/**
 * What each platform's signing needs, read from the environment electron-builder itself reads.
 *
 *   macOS:   CSC_LINK (a .p12 certificate, base64 or a path) with CSC_KEY_PASSWORD, or CSC_NAME (a
 *            certificate already in the keychain); and notarization: APPLE_API_KEY, APPLE_API_KEY_ID
 *            and APPLE_API_ISSUER, or APPLE_ID, APPLE_APP_SPECIFIC_PASSWORD and APPLE_TEAM_ID, or
 *            APPLE_KEYCHAIN and APPLE_KEYCHAIN_PROFILE.
 *   Windows: WIN_CSC_LINK (or CSC_LINK) with WIN_CSC_KEY_PASSWORD (or CSC_KEY_PASSWORD), a code-signing
 *            certificate; or Azure Trusted Signing: AZURE_TENANT_ID, AZURE_CLIENT_ID,
 *            AZURE_CLIENT_SECRET with TAVOLIN_AZURE_SIGN_ENDPOINT, TAVOLIN_AZURE_SIGN_ACCOUNT,
 *            TAVOLIN_AZURE_SIGN_PROFILE and TAVOLIN_AZURE_SIGN_PUBLISHER.
 */

export type Target = 'win' | 'mac';

type Env = Record<string, string | undefined>;

const NOTARIZATION_SETS = [
  ['APPLE_API_KEY', 'APPLE_API_KEY_ID', 'APPLE_API_ISSUER'],
  ['APPLE_ID', 'APPLE_APP_SPECIFIC_PASSWORD', 'APPLE_TEAM_ID'],
  ['APPLE_KEYCHAIN', 'APPLE_KEYCHAIN_PROFILE'],
];

export const AZURE_SIGNING = [
  'AZURE_TENANT_ID', 'AZURE_CLIENT_ID', 'AZURE_CLIENT_SECRET',
  'TAVOLIN_AZURE_SIGN_ENDPOINT', 'TAVOLIN_AZURE_SIGN_ACCOUNT', 'TAVOLIN_AZURE_SIGN_PROFILE', 'TAVOLIN_AZURE_SIGN_PUBLISHER',
];

const set = (env: Env, name: string) => (env[name] ?? '').trim() !== '';
const allSet = (env: Env, names: string[]) => names.every((name) => set(env, name));

/** How the Windows installer gets signed: a certificate, Azure Trusted Signing, or not at all. */
export function windowsSigning(env: Env): 'certificate' | 'azure' | 'none' {
  if (set(env, 'WIN_CSC_LINK') || set(env, 'CSC_LINK')) return 'certificate';
  if (allSet(env, AZURE_SIGNING)) return 'azure';
  return 'none';
}

/**
 * What is missing for a build that may be published; empty when nothing is. A macOS build must be
 * signed and notarized (Gatekeeper refuses anything else, and the updater installs only signed
 * builds); a Windows build must be signed too: SmartScreen warns about an unsigned installer, and
 * only a signed launcher has the updater check that its updates come from the same publisher.
 */
export function signingProblems(target: Target, env: Env): string[] {
  if (target === 'win') {
    return windowsSigning(env) === 'none'
      ? ['the Windows installer is not signed: set WIN_CSC_LINK and WIN_CSC_KEY_PASSWORD, or the Azure Trusted Signing settings']
      : [];
  }
  const problems: string[] = [];
  if (!set(env, 'CSC_LINK') && !set(env, 'CSC_NAME')) problems.push('no macOS signing certificate: set CSC_LINK and CSC_KEY_PASSWORD (or CSC_NAME)');
  if (!NOTARIZATION_SETS.some((names) => allSet(env, names))) {
    problems.push(`no notarization credentials: set ${NOTARIZATION_SETS.map((names) => names.join(', ')).join('; or ')}`);
  }
  return problems;
}

const TRIAL = { win: 'npm run dist:win -- --unsigned', mac: 'npm run dist:mac -- --unsigned' };

/** Why the build is refused; undefined when it may go ahead. A trial (`unsigned`) goes ahead unsigned and is never published. */
export function signingRefusal(target: Target, env: Env, unsigned: boolean): string | undefined {
  const problems = signingProblems(target, env);
  if (unsigned || problems.length === 0) return undefined;
  const what = target === 'mac' ? 'A macOS build must be signed and notarized' : 'A Windows build must be signed';
  return `${what}:\n  ${problems.join('\n  ')}\n(${TRIAL[target]} builds a trial for this machine only, never to be published)`;
}
