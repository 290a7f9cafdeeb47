/**
 * Command line of Tavolin Central.
 *
 *   npm run central -- [--data-dir DIR] [--port N] [--config FILE]
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { describeError } from '../common/describe-error.js';
import { ConfigError, loadConfig } from './config.js';
import { startCentral } from './server/start.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const usage = `Usage: npm run central -- [options]
  --data-dir DIR   where the database, the trial authority and the rest are kept (default .central)
  --port N         port to listen on (default 8443; 0 picks a free one)
  --config FILE    a JSON configuration file (default: $TAVOLIN_CENTRAL_CONFIG, else none)
Settings (file member / environment variable): host / TAVOLIN_CENTRAL_HOST (default 127.0.0.1),
publicUrl / TAVOLIN_CENTRAL_PUBLIC_URL, database / TAVOLIN_CENTRAL_DATABASE (an SQLite file or
postgres://…), tls / TAVOLIN_CENTRAL_TLS (trial, files, off), tlsCert, tlsKey, trustProxy,
consoleDir, organizationName, dataDir, port.`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'data-dir': { type: 'string' }, port: { type: 'string' }, config: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const file = values.config ?? (process.env.TAVOLIN_CENTRAL_CONFIG || undefined);
  const config = loadConfig({ file, dataDir: values['data-dir'], port: values.port, root });
  const started = await startCentral(config, path.join(root, 'static'));
  const { central } = started;
  console.log(`Tavolin Central at ${started.url} (${central.storage.engine}, data in ${config.dataDir})`);
  console.log(`  launcher endpoint: ${central.endpoint}`);
  console.log(`  pictures:          ${central.picturesUrl}`);
  if (started.caFile !== null) console.log(`  trial authority:   ${started.caFile} (trust it: NODE_EXTRA_CA_CERTS=${started.caFile})`);
  if (started.setupLink !== null) console.log(`Make the first administrator (the link works once): ${started.setupLink}`);
  const stop = () => {
    started.close().then(() => process.exit(0), (error: unknown) => {
      console.error(`Stopping failed: ${describeError(error)}`);
      process.exit(1);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `tavolin-central: ${error.message}` : `tavolin-central: ${describeError(error)}`);
  process.exit(error instanceof ConfigError ? 2 : 1);
});
