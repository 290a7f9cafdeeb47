/**
 * Applies the machine's configuration at start, before anything reads the build's settings: its
 * content endpoint and Matomo site in place of the build's, its serial number first among the
 * sources, and a word in the log on the certificates the launcher trusts.
 */
import fs from 'node:fs';
import { overrideBuildSettings } from '../build-settings.js';
import { MACHINE_CONFIG_FILE, readMachineConfig, type MachineConfig } from './machine-config.js';

/** Where an administrator of this platform adds a certificate authority, for the log line of an untrusted certificate. */
export function trustHint(platform: NodeJS.Platform, configFile = MACHINE_CONFIG_FILE): string | undefined {
  if (platform !== 'linux') return undefined;
  return `add the authority that issued it to the system's store (its .crt in /usr/local/share/ca-certificates, then update-ca-certificates) or name its file as ca_file in ${configFile}; either takes effect at the launcher's next start`;
}

/**
 * Whether the certificate file the configuration names is in force: the command that starts the
 * launcher puts it in NODE_EXTRA_CA_CERTS, which Node reads once, at its own start.
 */
export function describeCertificateTrust(config: MachineConfig | null, env: NodeJS.ProcessEnv, configFile = MACHINE_CONFIG_FILE): string | null {
  const wanted = config?.caFile;
  const inForce = env.NODE_EXTRA_CA_CERTS;
  if (wanted === undefined) return inForce ? `Trusting the certificates in ${inForce} besides the system's` : null;
  if (!fs.existsSync(wanted)) return `The certificate file ${wanted} named in ${configFile} does not exist: only the system's certificates are trusted`;
  if (inForce !== wanted) return `The certificate file ${wanted} named in ${configFile} is not in force: start the launcher with its command (tavolin), which reads it`;
  return `Trusting the certificates in ${wanted} besides the system's`;
}

/** Reads and applies the configuration on Linux, where the package installs it; returns it (null when none applies). */
export function applyMachineConfig(platform: NodeJS.Platform = process.platform, file = MACHINE_CONFIG_FILE, env: NodeJS.ProcessEnv = process.env): MachineConfig | null {
  if (platform !== 'linux') return null;
  const config = readMachineConfig(file);
  if (config !== null) {
    overrideBuildSettings({ contentEndpoint: config.contentEndpoint, matomoEndpoint: config.matomoEndpoint, matomoSiteId: config.matomoSiteId });
  }
  const trust = describeCertificateTrust(config, env, file);
  if (trust !== null) console.log(trust);
  return config;
}
