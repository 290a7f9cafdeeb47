/**
 * Central's settings: built-in defaults, then a JSON configuration file, then environment variables,
 * then the command line's `--data-dir` and `--port`. Anything malformed is one clear error naming
 * the setting and where it came from.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface CentralConfig {
  dataDir: string;
  host: string;
  port: number;
  /** What launchers and browsers use to reach this server; `icons_url` is built from it. Null: the address it listens on. */
  publicUrl: string | null;
  /** `postgres://…`, or the SQLite file's path */
  database: string;
  /** `trial`: a local authority in the data directory; `files`: the organisation's own; `off`: plain HTTP behind a proxy */
  tls: { mode: 'trial' } | { mode: 'files'; cert: string; key: string } | { mode: 'off' };
  /** Addresses (or CIDR ranges) of reverse proxies whose forwarded headers are believed; none by default. */
  trustProxy: string[];
  /** The console's built files, served at `/` when present. */
  consoleDir: string;
  /** `organization_name` of documents that leave it out */
  organizationName: string;
  /** processes on this machine sharing the port (1: just this one) */
  workers: number;
  /** daily backups kept in the data directory's `backups` folder (0: none made) */
  backupKeep: number;
  /** Seconds after which running launchers check back (`X-Tavolin-Check-After`); 0: they ask only when they start. */
  launcherCheckSeconds: number;
  /** a log line for every request answered (method, route pattern, status, time taken) */
  accessLog: boolean;
  /** whether a serial nobody listed becomes a machine when its launcher asks (it is served either way) */
  acceptUnknownMachines: boolean;
  /** new machines recorded a minute from one client address at most */
  newMachinesPerMinute: number;
  /** keep each upload as it came beside the picture scaled down from it */
  keepOriginalPictures: boolean;
}

export class ConfigError extends Error {}

interface Raw {
  dataDir?: unknown; host?: unknown; port?: unknown; publicUrl?: unknown; database?: unknown;
  tls?: unknown; tlsCert?: unknown; tlsKey?: unknown; trustProxy?: unknown; consoleDir?: unknown; organizationName?: unknown; workers?: unknown;
  backupKeep?: unknown;
  launcherCheckSeconds?: unknown;
  accessLog?: unknown;
  acceptUnknownMachines?: unknown;
  newMachinesPerMinute?: unknown;
  keepOriginalPictures?: unknown;
}

const environment: Record<keyof Raw, string> = {
  dataDir: 'TAVOLIN_CENTRAL_DATA_DIR', host: 'TAVOLIN_CENTRAL_HOST', port: 'TAVOLIN_CENTRAL_PORT',
  publicUrl: 'TAVOLIN_CENTRAL_PUBLIC_URL', database: 'TAVOLIN_CENTRAL_DATABASE', tls: 'TAVOLIN_CENTRAL_TLS',
  tlsCert: 'TAVOLIN_CENTRAL_TLS_CERT', tlsKey: 'TAVOLIN_CENTRAL_TLS_KEY', trustProxy: 'TAVOLIN_CENTRAL_TRUST_PROXY',
  consoleDir: 'TAVOLIN_CENTRAL_CONSOLE_DIR', organizationName: 'TAVOLIN_CENTRAL_ORGANIZATION_NAME',
  workers: 'TAVOLIN_CENTRAL_WORKERS', backupKeep: 'TAVOLIN_CENTRAL_BACKUP_KEEP',
  launcherCheckSeconds: 'TAVOLIN_CENTRAL_LAUNCHER_CHECK_SECONDS', accessLog: 'TAVOLIN_CENTRAL_ACCESS_LOG',
  acceptUnknownMachines: 'TAVOLIN_CENTRAL_ACCEPT_UNKNOWN_MACHINES', newMachinesPerMinute: 'TAVOLIN_CENTRAL_NEW_MACHINES_PER_MINUTE',
  keepOriginalPictures: 'TAVOLIN_CENTRAL_KEEP_ORIGINAL_PICTURES',
};

/** The names of every setting (the members of a configuration file). */
export const settingNames = Object.keys(environment);

/** Every setting with its meaning, for --help. */
export const settingsHelp: { member: string; variable: string; meaning: string }[] = ([
  ['dataDir', 'where the database, the trial authority and the daily backups are kept (default .central)'],
  ['host', 'address to listen on (default 127.0.0.1)'],
  ['port', 'port to listen on (default 8443)'],
  ['publicUrl', 'the address launchers and browsers reach it at (default: the one it listens on)'],
  ['database', 'an SQLite file (default central.sqlite in the data directory) or postgres://user:password@host/db'],
  ['tls', 'trial (its own authority, the default), files (tlsCert and tlsKey) or off (behind an HTTPS proxy)'],
  ['tlsCert', 'the certificate file for tls "files"'],
  ['tlsKey', 'the key file for tls "files"'],
  ['trustProxy', 'proxy addresses or CIDR ranges whose forwarded headers are believed (default none)'],
  ['consoleDir', 'the built console served at / (default build/console)'],
  ['organizationName', 'organization_name of documents that leave it out (default Tavolin)'],
  ['workers', 'processes on this machine sharing the port (default 1)'],
  ['backupKeep', 'daily backups kept in the data directory\'s backups folder (default 7; 0 makes none)'],
  ['accessLog', 'true: a log line for every request (method, route pattern, status, milliseconds, request id, user); default false'],
  ['keepOriginalPictures', 'true: keep each uploaded picture as it came beside the one scaled down for the launcher; default false'],
  ['launcherCheckSeconds', 'seconds after which running launchers check back for a publish (default 300; 0: only when they start)'],
  ['acceptUnknownMachines', 'whether a serial nobody listed becomes a machine when it asks (default true; false: served, not recorded)'],
  ['newMachinesPerMinute', 'new machines recorded a minute from one client address at most (default 60)'],
] as [keyof Raw, string][]).map(([member, meaning]) => ({ member, variable: environment[member], meaning }));

export interface ConfigSources {
  /** a configuration file (JSON); a missing file named here is an error */
  file?: string;
  env?: NodeJS.ProcessEnv;
  dataDir?: string;
  port?: string;
  /** the repository's or package's root, where `build/console` lies */
  root: string;
}

function readFile(file: string): Raw {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new ConfigError(`configuration file ${file} can't be read: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new ConfigError(`configuration file ${file} is not JSON: ${(error as Error).message}`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new ConfigError(`configuration file ${file} must hold a JSON object`);
  }
  const known = Object.keys(environment);
  const unknown = Object.keys(parsed).filter((key) => !known.includes(key));
  if (unknown.length > 0) throw new ConfigError(`configuration file ${file}: unknown setting "${unknown[0]}" (known: ${known.join(', ')})`);
  return parsed as Raw;
}

export function loadConfig(sources: ConfigSources): CentralConfig {
  const env = sources.env ?? process.env;
  const fromFile = sources.file !== undefined ? readFile(sources.file) : {};
  const origin: Partial<Record<keyof Raw, string>> = {};
  const raw: Raw = {};
  for (const key of Object.keys(environment) as (keyof Raw)[]) {
    if (fromFile[key] !== undefined) {
      raw[key] = fromFile[key];
      origin[key] = `"${key}" in ${sources.file}`;
    }
    const variable = env[environment[key]];
    if (variable !== undefined && variable !== '') {
      raw[key] = variable;
      origin[key] = environment[key];
    }
  }
  if (sources.dataDir !== undefined) { raw.dataDir = sources.dataDir; origin.dataDir = '--data-dir'; }
  if (sources.port !== undefined) { raw.port = sources.port; origin.port = '--port'; }
  const where = (key: keyof Raw) => origin[key] ?? key;

  const text = (key: keyof Raw, fallback: string): string => {
    const value = raw[key];
    if (value === undefined) return fallback;
    if (typeof value !== 'string' || value.trim() === '') throw new ConfigError(`${where(key)} must be a non-empty text`);
    return value.trim();
  };

  const dataDir = path.resolve(text('dataDir', '.central'));
  const host = text('host', '127.0.0.1');
  const portValue = raw.port === undefined ? 8443 : Number(raw.port);
  if (!Number.isInteger(portValue) || portValue < 0 || portValue > 65535) {
    throw new ConfigError(`${where('port')} must be a port number from 0 to 65535, not ${JSON.stringify(raw.port)}`);
  }

  const tlsMode = text('tls', raw.tlsCert !== undefined || raw.tlsKey !== undefined ? 'files' : 'trial');
  let tls: CentralConfig['tls'];
  if (tlsMode === 'trial' || tlsMode === 'off') tls = { mode: tlsMode };
  else if (tlsMode === 'files') {
    if (raw.tlsCert === undefined || raw.tlsKey === undefined) throw new ConfigError('tls "files" needs both tlsCert and tlsKey (the certificate and key files)');
    tls = { mode: 'files', cert: path.resolve(text('tlsCert', '')), key: path.resolve(text('tlsKey', '')) };
  } else throw new ConfigError(`${where('tls')} must be "trial", "files" or "off", not ${JSON.stringify(tlsMode)}`);

  let trustProxy: string[] = [];
  if (raw.trustProxy !== undefined) {
    const list = Array.isArray(raw.trustProxy) ? raw.trustProxy : typeof raw.trustProxy === 'string' ? raw.trustProxy.split(',') : null;
    if (list === null || !list.every((entry) => typeof entry === 'string' && /^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(entry.trim()))) {
      throw new ConfigError(`${where('trustProxy')} must list proxy addresses or CIDR ranges, such as "127.0.0.1,10.0.0.0/8"`);
    }
    trustProxy = list.map((entry) => (entry as string).trim());
  }

  const publicUrl = raw.publicUrl === undefined ? null : text('publicUrl', '').replace(/\/+$/, '');
  if (publicUrl !== null && !/^https?:\/\/[^/]+(\/.*)?$/.test(publicUrl)) {
    throw new ConfigError(`${where('publicUrl')} must be an http or https address, not ${JSON.stringify(publicUrl)}`);
  }

  const workers = raw.workers === undefined ? 1 : Number(raw.workers);
  if (!Number.isInteger(workers) || workers < 1 || workers > 64) {
    throw new ConfigError(`${where('workers')} must be a number of processes from 1 to 64, not ${JSON.stringify(raw.workers)}`);
  }

  const backupKeep = raw.backupKeep === undefined ? 7 : Number(raw.backupKeep);
  if (!Number.isInteger(backupKeep) || backupKeep < 0 || backupKeep > 1000) {
    throw new ConfigError(`${where('backupKeep')} must be a number of daily backups to keep from 0 (none made) to 1000, not ${JSON.stringify(raw.backupKeep)}`);
  }

  const launcherCheckSeconds = raw.launcherCheckSeconds === undefined ? 300 : Number(raw.launcherCheckSeconds);
  if (!Number.isInteger(launcherCheckSeconds) || (launcherCheckSeconds !== 0 && launcherCheckSeconds < 10) || launcherCheckSeconds > 86_400) {
    throw new ConfigError(`${where('launcherCheckSeconds')} must be 0 (no checks) or a number of seconds from 10 to 86400, not ${JSON.stringify(raw.launcherCheckSeconds)}`);
  }

  const booleanSetting = (key: keyof Raw): boolean => {
    if (raw[key] === undefined) return false;
    const value = typeof raw[key] === 'string' ? (raw[key] as string).trim().toLowerCase() : raw[key];
    if (value === true || value === 'true' || value === '1' || value === 'yes') return true;
    if (value === false || value === 'false' || value === '0' || value === 'no') return false;
    throw new ConfigError(`${where(key)} must be true or false, not ${JSON.stringify(raw[key])}`);
  };
  const accessLog = booleanSetting('accessLog');
  const keepOriginalPictures = booleanSetting('keepOriginalPictures');

  const flag = raw.acceptUnknownMachines;
  if (flag !== undefined && ![true, false, 'true', 'false', '1', '0'].includes(flag as never)) {
    throw new ConfigError(`${where('acceptUnknownMachines')} must be true or false, not ${JSON.stringify(flag)}`);
  }
  const acceptUnknownMachines = flag === undefined || flag === true || flag === 'true' || flag === '1';

  const newMachinesPerMinute = raw.newMachinesPerMinute === undefined ? 60 : Number(raw.newMachinesPerMinute);
  if (!Number.isInteger(newMachinesPerMinute) || newMachinesPerMinute < 1 || newMachinesPerMinute > 1_000_000) {
    throw new ConfigError(`${where('newMachinesPerMinute')} must be a number of machines from 1 to 1000000, not ${JSON.stringify(raw.newMachinesPerMinute)}`);
  }

  return {
    accessLog,
    keepOriginalPictures,
    workers,
    acceptUnknownMachines,
    newMachinesPerMinute,
    backupKeep,
    launcherCheckSeconds,
    dataDir,
    host,
    port: portValue,
    publicUrl,
    database: text('database', path.join(dataDir, 'central.sqlite')),
    tls,
    trustProxy,
    consoleDir: path.resolve(text('consoleDir', path.join(sources.root, 'build', 'console'))),
    organizationName: text('organizationName', 'Tavolin'),
  };
}
