/**
 * Command line of Tavolin Central.
 *
 *   tavolin-central (installed) or npm run central -- [--data-dir DIR] [--port N] [--config FILE]
 *   … create-admin --username NAME [--force], backup --to FILE, restore --from FILE [--replace]
 */
import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { describeError } from '../common/describe-error.js';
import { ConfigError, loadConfig, settingsHelp } from './config.js';
import { Repositories } from './repositories/index.js';
import { Accounts } from './services/accounts/accounts.js';
import { BackupError, restoreBackup, writeBackup } from './services/backup.js';
import { Refusal } from './services/outcomes.js';
import { STOP_MS, startCentral, type Started } from './server/start.js';
import { timedLog } from './server/log.js';
import { isFirstWorker, reportListening, superviseWorkers } from './server/workers.js';
import { openStorage } from './storage/database.js';

async function firstLineOfInput(): Promise<string> {
  if (process.stdin.isTTY) process.stderr.write('Password: ');
  const lines = readline.createInterface({ input: process.stdin });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return '';
}

/** The nearest folder holding a package.json: the repository, or the installed package's folder. */
function packageRoot(): string {
  for (let dir = path.dirname(fileURLToPath(import.meta.url)); ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) throw new Error('no package.json above Central\'s own files');
  }
}

const root = packageRoot();

/** Central's log: standard error, each line with its time. */
const log = timedLog((text) => process.stderr.write(text));

/** How the person runs this: the installed command, or the repository's script. */
const command = /\.mjs$/.test(fileURLToPath(import.meta.url)) ? 'tavolin-central' : 'npm run central --';

const usage = `Usage: ${command} [options]                         serve
       ${command} create-admin --username NAME [--force]  make an administrator; the password is read
                 from standard input (or TAVOLIN_CENTRAL_ADMIN_PASSWORD); --force when users exist
       ${command} backup --to FILE                       write a backup of everything, while it serves
       ${command} restore --from FILE [--replace]        restore a backup into an empty database (stop
                 Central first); --replace throws the database's present data away
Every command reads the same settings as the server:
  --data-dir DIR   the data directory (the setting dataDir)
  --port N         the port (the setting port; 0 picks a free one)
  --config FILE    a JSON file of settings (default: $TAVOLIN_CENTRAL_CONFIG, else none)
Settings (file member / environment variable: meaning):
${settingsHelp.map((s) => `  ${s.member} / ${s.variable}: ${s.meaning}`).join('\n')}`;

async function main(): Promise<void> {
  // what Central writes (its database, trial authority, backups) is readable by its own user alone
  process.umask(0o077);
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      'data-dir': { type: 'string' }, port: { type: 'string' }, config: { type: 'string' }, username: { type: 'string' },
      force: { type: 'boolean' }, to: { type: 'string' }, from: { type: 'string' }, replace: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const file = values.config ?? (process.env.TAVOLIN_CENTRAL_CONFIG || undefined);
  const config = loadConfig({ file, dataDir: values['data-dir'], port: values.port, root });
  const version = (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version;
  if (positionals[0] === 'create-admin') {
    if (values.username === undefined) throw new ConfigError('create-admin needs --username NAME');
    fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
    const storage = await openStorage(config.database);
    try {
      const repositories = new Repositories(storage.db);
      if ((await repositories.accounts.hasUsers()) && values.force !== true) {
        throw new ConfigError(`this Central (${storage.engine === 'postgres' ? 'its PostgreSQL database' : config.database}) already has users: add --force to make another administrator anyway`);
      }
      const password = process.env.TAVOLIN_CENTRAL_ADMIN_PASSWORD || (await firstLineOfInput());
      await new Accounts(repositories).createUser('command', values.username, password, 'admin');
    } finally {
      await storage.close();
    }
    console.log(`Administrator ${values.username} made.`);
    return;
  }
  if (positionals[0] === 'backup') {
    if (values.to === undefined) throw new ConfigError('backup needs --to FILE');
    const storage = await openStorage(config.database);
    try {
      const result = await writeBackup({
        storage, dataDir: config.dataDir, centralVersion: version, serving: false,
        settings: { organizationName: config.organizationName, publicUrl: config.publicUrl },
      }, values.to);
      console.log(`Backup written to ${result.file}: ${result.rows} rows, ${(result.bytes / 1048576).toFixed(1)} MB (${storage.engine === 'postgres' ? 'one consistent PostgreSQL transaction' : 'SQLite\'s online backup'}).`);
    } finally {
      await storage.close();
    }
    return;
  }
  if (positionals[0] === 'restore') {
    if (values.from === undefined) throw new ConfigError('restore needs --from FILE');
    const result = await restoreBackup(values.from, { database: config.database, dataDir: config.dataDir, centralVersion: version }, { replace: values.replace === true });
    console.log(`Restored ${result.rows} rows of ${result.tables} tables from the backup of ${result.header.createdAt} (Central ${result.header.centralVersion}, ${result.header.engine}) into ${result.engine === 'postgres' ? 'the PostgreSQL database' : config.database}.`);
    if (result.keptFiles.length > 0) console.log(`Kept this data directory's own ${result.keptFiles.join(', ')} (--replace takes the backup's).`);
    const { organizationName, publicUrl } = result.header.settings;
    if (organizationName !== config.organizationName) console.log(`The backup's Central had organizationName "${organizationName}"; this configuration has "${config.organizationName}".`);
    if (publicUrl !== null && config.publicUrl !== null && publicUrl !== config.publicUrl) console.log(`The backup's Central was reached at ${publicUrl}; this configuration says ${config.publicUrl}.`);
    return;
  }
  if (positionals.length > 0) throw new ConfigError(`unknown command "${positionals[0]}" (see ${command} --help)`);
  if (config.workers > 1 && cluster.isPrimary) {
    await superviseWorkers(config.workers, log);
    return;
  }
  const first = isFirstWorker();
  const started = await startCentral(config, path.join(root, 'static'), log, undefined, { setupLink: first });
  // the banner first: whoever waits for the workers to listen finds the set-up link already written
  if (first) printBanner(started, config.dataDir, config.workers);
  reportListening();
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // whatever holds it up (a query that doesn't end, a backup under way), a stop ends
    setTimeout(() => {
      log(`Stopping took longer than ${STOP_MS / 1000} s: ended with ${started.central.checkIns.pendingCount} check-ins not written`);
      process.exit(1);
    }, STOP_MS).unref();
    started.close().then(() => process.exit(0), (error: unknown) => {
      log(`Stopping failed: ${describeError(error)}`);
      process.exit(1);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function printBanner(started: Started, dataDir: string, workers: number): void {
  const { central } = started;
  // one write, so whoever reads the output never sees the banner without its last lines; each line
  // begins with its time like every other line, since the journal keeps them too
  const at = new Date().toISOString();
  const lines = [
    `Tavolin Central at ${started.url} (${central.storage.engine}, data in ${dataDir}${workers > 1 ? `, ${workers} processes` : ''})`,
    `  launcher endpoint: ${central.addresses.endpoint}`,
    `  pictures:          ${central.addresses.picturesUrl}`,
  ];
  if (started.caFile !== null) lines.push(`  trial authority:   ${started.caFile} (trust it: NODE_EXTRA_CA_CERTS=${started.caFile})`);
  if (started.setupLink !== null) lines.push(`Make the first administrator (the link works once): ${started.setupLink}`);
  console.log(lines.map((line) => `${at} ${line}`).join('\n'));
}

main().catch((error: unknown) => {
  const usageError = error instanceof ConfigError || error instanceof Refusal || error instanceof BackupError;
  console.error(`tavolin-central: ${usageError ? (error as Error).message : describeError(error)}`);
  process.exit(usageError ? 2 : 1);
});
