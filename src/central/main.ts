/**
 * Command line of Tavolin Central.
 *
 *   npm run central -- [--data-dir DIR] [--port N] [--config FILE]
 *   npm run central -- create-admin --username NAME [--data-dir DIR] [--config FILE]
 */
import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { describeError } from '../common/describe-error.js';
import { ConfigError, loadConfig } from './config.js';
import { createUser } from './auth/create-user.js';
import { HttpError } from './routes/http-error.js';
import { startCentral, type Started } from './server/start.js';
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

const usage = `Usage: npm run central -- [options]
  --data-dir DIR   where the database, the trial authority and the rest are kept (default .central)
  --port N         port to listen on (default 8443; 0 picks a free one)
  --config FILE    a JSON configuration file (default: $TAVOLIN_CENTRAL_CONFIG, else none)
create-admin --username NAME
                 makes an administrator and ends; the password is read from standard input
                 (or TAVOLIN_CENTRAL_ADMIN_PASSWORD)
Settings (file member / environment variable): host / TAVOLIN_CENTRAL_HOST (default 127.0.0.1),
publicUrl / TAVOLIN_CENTRAL_PUBLIC_URL, database / TAVOLIN_CENTRAL_DATABASE (an SQLite file or
postgres://…), tls / TAVOLIN_CENTRAL_TLS (trial, files, off), tlsCert, tlsKey, trustProxy,
consoleDir, organizationName, dataDir, port.`;

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      'data-dir': { type: 'string' }, port: { type: 'string' }, config: { type: 'string' }, username: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const file = values.config ?? (process.env.TAVOLIN_CENTRAL_CONFIG || undefined);
  const config = loadConfig({ file, dataDir: values['data-dir'], port: values.port, root });
  if (positionals[0] === 'create-admin') {
    if (values.username === undefined) throw new ConfigError('create-admin needs --username NAME');
    const password = process.env.TAVOLIN_CENTRAL_ADMIN_PASSWORD || (await firstLineOfInput());
    fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
    const storage = await openStorage(config.database);
    try {
      await createUser(storage.db, values.username, password, 'admin');
    } finally {
      await storage.close();
    }
    console.log(`Administrator ${values.username} made.`);
    return;
  }
  if (positionals.length > 0) throw new ConfigError(`unknown command "${positionals[0]}" (see --help)`);
  if (config.workers > 1 && cluster.isPrimary) {
    await superviseWorkers(config.workers, console.error);
    return;
  }
  const first = isFirstWorker();
  const started = await startCentral(config, path.join(root, 'static'), console.error, undefined, { setupLink: first });
  reportListening();
  if (first) printBanner(started, config.dataDir, config.workers);
  const stop = () => {
    started.close().then(() => process.exit(0), (error: unknown) => {
      console.error(`Stopping failed: ${describeError(error)}`);
      process.exit(1);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function printBanner(started: Started, dataDir: string, workers: number): void {
  const { central } = started;
  console.log(`Tavolin Central at ${started.url} (${central.storage.engine}, data in ${dataDir}${workers > 1 ? `, ${workers} processes` : ''})`);
  console.log(`  launcher endpoint: ${central.endpoint}`);
  console.log(`  pictures:          ${central.picturesUrl}`);
  if (started.caFile !== null) console.log(`  trial authority:   ${started.caFile} (trust it: NODE_EXTRA_CA_CERTS=${started.caFile})`);
  if (started.setupLink !== null) console.log(`Make the first administrator (the link works once): ${started.setupLink}`);
}

main().catch((error: unknown) => {
  const usageError = error instanceof ConfigError || error instanceof HttpError;
  console.error(`tavolin-central: ${usageError ? (error as Error).message : describeError(error)}`);
  process.exit(usageError ? 2 : 1);
});
