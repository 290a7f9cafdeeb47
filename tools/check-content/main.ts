/**
 * npm run check-content -- FILE|URL [--serial S] [--version V] [--json] [--no-pictures] [--images DIR] [--service URL]
 *
 * What the launcher would make of a content document: refuse it, ignore or misread members, miss
 * pictures. Exit status 0: would show as written; 1: warnings; 2: refused; 3: could not check.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { describeError } from '../../src/common/describe-error.js';
import { checkSource } from './check.js';
import { formatJson, formatText } from './report.js';
import { fetchServiceSource, isServiceUrl, readFileSource, REFERENCE_SERVICE } from './source.js';

const usage = `Usage: npm run check-content -- FILE|URL [options]

  FILE                 a content document on disk
  URL                  a content service's data endpoint, asked as a launcher asks it
  --serial S           the serial number to ask for (default "test", as in development mode)
  --version V          the launcher version to ask for (default this tree's)
  --json               the report as JSON
  --no-pictures        don't fetch the pictures
  --timeout MS         each picture's time-out (default 10000, as the launcher's)
  --images DIR         look a file's pictures up in DIR instead of fetching them
  --service URL        what "{{service}}" in a file stands for (default ${REFERENCE_SERVICE},
                       the reference content service started with --tls-dir)

Exit status: 0 would show as written, 1 warnings, 2 refused, 3 could not check.
`;

const ownVersion = (): string => {
  const file = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../package.json');
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string }).version;
};

async function main(): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        serial: { type: 'string', default: 'test' },
        version: { type: 'string' },
        json: { type: 'boolean', default: false },
        'no-pictures': { type: 'boolean', default: false },
        timeout: { type: 'string' },
        images: { type: 'string' },
        service: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (error) {
    process.stderr.write(`${describeError(error)}\n\n${usage}`);
    return 3;
  }
  const { values, positionals } = parsed;
  if (values.help) {
    process.stdout.write(usage);
    return 0;
  }
  if (positionals.length !== 1) {
    process.stderr.write(usage);
    return 3;
  }
  const input = positionals[0]!;
  const timeoutMs = values.timeout === undefined ? undefined : Number(values.timeout);
  if (timeoutMs !== undefined && !(timeoutMs > 0)) {
    process.stderr.write(`--timeout ${values.timeout} is not a number of milliseconds\n`);
    return 3;
  }
  const source = isServiceUrl(input)
    ? await fetchServiceSource(input, { serial: values.serial, version: values.version ?? ownVersion() })
    : readFileSource(input, values.service);
  if ('unreadable' in source) {
    process.stderr.write(`${source.unreadable}\n`);
    return 3;
  }
  if (values.images !== undefined && !fs.existsSync(values.images)) {
    process.stderr.write(`--images ${values.images}: no such folder\n`);
    return 3;
  }
  const report = await checkSource(source, { pictures: !values['no-pictures'], timeoutMs, imagesDir: values.images, progress: progressLine() });
  process.stdout.write(values.json ? formatJson(report) : formatText(report));
  return report.exitCode;
}

/** One line on the error output that counts the downloads: rewritten in place on a terminal. */
function progressLine(): (done: number, total: number) => void {
  const terminal = process.stderr.isTTY;
  return (done, total) => {
    if (total === 0) return;
    if (terminal) {
      process.stderr.write(`\rChecking pictures: ${done} of ${total}${done === total ? '\n' : ''}`);
    } else if (done === 0 || done === total) {
      process.stderr.write(done === 0 ? `Checking ${total} pictures...\n` : `Checked ${total} pictures\n`);
    }
  };
}

main().then((code) => {
  process.exitCode = code;
}, (error: unknown) => {
  process.stderr.write(`The check failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exitCode = 3;
});
