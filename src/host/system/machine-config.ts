/**
 * The machine's own configuration, `/etc/tavolin/tavolin.conf`, which the Debian package installs
 * as a conffile for the administrator to fill in (an upgrade never overwrites it). Its values win
 * over the build's. Lines are `key = value`; `#` begins a comment line; an empty value is no value;
 * a key given twice keeps its last value (as the command that starts the launcher reads `ca_file`).
 * A file that is missing, unreadable or has a line the launcher can't read is one log line, and
 * then the build's values apply, all of them: half of a configuration is not what was meant.
 */
import fs from 'node:fs';
import path from 'node:path';

export const MACHINE_CONFIG_FILE = '/etc/tavolin/tavolin.conf';

/**
 * The configuration file this start reads: TAVOLIN_MACHINE_CONFIG names another one, so that tests
 * and profiles run beside an installed package are not steered by the machine's own. Only an
 * absolute path is read (readMachineConfig).
 */
export function machineConfigFile(env: NodeJS.ProcessEnv = process.env): string {
  return env.TAVOLIN_MACHINE_CONFIG || MACHINE_CONFIG_FILE;
}

export interface MachineConfig {
  serialNumber?: string;
  contentEndpoint?: string;
  /** A PEM file of certificate authorities trusted besides the system's store. */
  caFile?: string;
  matomoEndpoint?: string;
  matomoSiteId?: string;
}

const https = (value: string): string | null => {
  try {
    return new URL(value).protocol === 'https:' ? null : 'is not an https address';
  } catch {
    return 'is not an address';
  }
};

const KEYS: Record<string, { field: keyof MachineConfig; problem(value: string): string | null }> = {
  serial_number: { field: 'serialNumber', problem: (value) => (/^[\x21-\x7e][\x20-\x7e]*$/.test(value) ? null : 'holds characters other than printable ASCII') },
  content_endpoint: { field: 'contentEndpoint', problem: https },
  ca_file: { field: 'caFile', problem: (value) => (value.startsWith('/') ? null : 'is not an absolute path') },
  matomo_endpoint: { field: 'matomoEndpoint', problem: https },
  matomo_site_id: { field: 'matomoSiteId', problem: (value) => (/^[1-9]\d*$/.test(value) ? null : 'is not a site number') },
};

export type ParsedConfig = { config: MachineConfig } | { problem: string };

/** The configuration in a file's text, or what is wrong with it (the first fault, with its line). */
export function parseMachineConfig(text: string): ParsedConfig {
  const config: MachineConfig = {};
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  for (const [index, raw] of lines.entries()) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const at = `line ${index + 1}`;
    const equals = line.indexOf('=');
    if (equals === -1) return { problem: `${at} is not "key = value": ${JSON.stringify(line.slice(0, 80))}` };
    const key = line.slice(0, equals).trim();
    const value = line.slice(equals + 1).trim();
    const known = KEYS[key];
    if (!known) return { problem: `${at}: ${JSON.stringify(key)} is not a setting (${Object.keys(KEYS).join(', ')})` };
    if (value === '') {
      delete config[known.field];
      continue;
    }
    const problem = known.problem(value);
    if (problem !== null) return { problem: `${at}: ${key} ${JSON.stringify(value)} ${problem}` };
    config[known.field] = value;
  }
  if ((config.matomoEndpoint === undefined) !== (config.matomoSiteId === undefined)) {
    return { problem: 'matomo_endpoint and matomo_site_id go together: one of them is missing' };
  }
  return { config };
}

/**
 * The machine's configuration, or null (with one log line) when there is none to apply. What it
 * sets is logged once, so the log shows where a machine's addresses came from.
 */
export function readMachineConfig(file: string = MACHINE_CONFIG_FILE): MachineConfig | null {
  // a relative path names a different file from every folder the launcher is started in
  if (!path.isAbsolute(file)) {
    console.error(`The machine configuration ${JSON.stringify(file)} is not an absolute path: it is not read, the build's values apply`);
    return null;
  }
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.log(code === 'ENOENT'
      ? `No machine configuration at ${file}: the build's values apply`
      : `The machine configuration ${file} can't be read (${code ?? String(error)}): the build's values apply`);
    return null;
  }
  const parsed = parseMachineConfig(text);
  if ('problem' in parsed) {
    console.error(`The machine configuration ${file} is not used: ${parsed.problem}; the build's values apply`);
    return null;
  }
  const set = Object.entries(KEYS).filter(([, { field }]) => parsed.config[field] !== undefined).map(([key, { field }]) => `${key} ${JSON.stringify(parsed.config[field])}`);
  console.log(`Machine configuration ${file}: ${set.length > 0 ? set.join(', ') : 'nothing set'}`);
  return parsed.config;
}
