/**
 * Command line of the reference content service.
 *
 *   npm run content-service -- [--port 8080] [--documents DIR] [--images DIR] [--feed DIR]
 *                              [--tls | --tls-dir DIR] [faults]
 *
 * Faults: --delay MS, --hang, --drip MS, --status N, --body not-json|null|no-home|empty, --unchecked, --image-delay MS,
 * --image-hang NAMES, --image-cut-off NAMES, --image-status N:NAMES (NAMES: comma-separated, or *).
 */
import path from 'node:path';
import { describeError } from '../../src/common/describe-error.js';
import { dataBodyFaults, type DataBodyFault, type Faults, type NameSet } from './faults.js';
import { startContentService } from './service.js';
import { parseCommandLine } from '../command-line.js';

const usage = `Usage: npm run content-service -- [options]
  --port N            port on 127.0.0.1 (default 8080; 0 picks a free one)
  --host ADDRESS      address to listen on (default 127.0.0.1)
  --documents DIR     <serial>.json per serial number, default.json for the others
                      (without it: the launcher's default content, its pictures served from here)
  --images DIR        pictures served under /images/ (default: the launcher's default images)
  --feed DIR          a static update feed served under /updates/
  --tls               HTTPS with a certificate of a temporary local authority
  --tls-dir DIR       the same, kept in DIR and reused at the next start
Faults:
  --delay MS          answer the data request this late
  --hang              never answer the data request
  --drip MS           send the data answer's body one byte every MS milliseconds
  --status N          answer the data request with status N
  --body KIND         answer 200 with a faulty body: ${dataBodyFaults.join(', ')}
  --unchecked         serve a document the launcher would refuse as it is (else: 500 and the reason)
  --image-delay MS    answer each picture this late
  --image-hang NAMES  never answer these pictures (comma-separated asset names, or *)
  --image-cut-off NAMES  cut these pictures off halfway through their body
  --image-status N:NAMES answer these pictures with status N`;

function names(value: string | undefined): NameSet | undefined {
  if (value === undefined) return undefined;
  return value === '*' ? '*' : value.split(',').map((name) => name.trim()).filter(Boolean);
}

function number(value: string | undefined, flag: string): number | undefined {
  if (value === undefined) return undefined;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${flag} needs a whole number, not ${value}`);
  return parsed;
}

async function main(): Promise<void> {
  const { values } = parseCommandLine(usage, {
    port: { type: 'string' }, host: { type: 'string' },
    documents: { type: 'string' }, images: { type: 'string' }, feed: { type: 'string' },
    tls: { type: 'boolean' }, 'tls-dir': { type: 'string' },
    delay: { type: 'string' }, hang: { type: 'boolean' }, drip: { type: 'string' }, status: { type: 'string' }, body: { type: 'string' }, unchecked: { type: 'boolean' },
    'image-delay': { type: 'string' }, 'image-hang': { type: 'string' }, 'image-cut-off': { type: 'string' },
    'image-status': { type: 'string' },
  });
  if (values.body !== undefined && !dataBodyFaults.includes(values.body as DataBodyFault)) {
    throw new Error(`--body is one of ${dataBodyFaults.join(', ')}`);
  }
  const faults: Faults = {
    delayMs: number(values.delay, '--delay'),
    hang: values.hang,
    dripMs: number(values.drip, '--drip'),
    status: number(values.status, '--status'),
    body: values.body as DataBodyFault | undefined,
    unchecked: values.unchecked,
    imageDelayMs: number(values['image-delay'], '--image-delay'),
    imageHang: names(values['image-hang']),
    imageCutOff: names(values['image-cut-off']),
  };
  if (values['image-status'] !== undefined) {
    const [status, list] = values['image-status'].split(':');
    faults.imageStatus = { status: number(status, '--image-status')!, names: names(list ?? '*')! };
  }
  const resolve = (dir: string | undefined) => (dir === undefined ? undefined : path.resolve(dir));
  const service = await startContentService({
    port: number(values.port, '--port') ?? 8080,
    host: values.host,
    documentsDir: resolve(values.documents),
    imagesDir: resolve(values.images),
    feedDir: resolve(values.feed),
    tls: values['tls-dir'] ? { dir: path.resolve(values['tls-dir']) } : values.tls === true,
    faults,
  });
  const active = Object.entries(faults).filter(([, value]) => value !== undefined && value !== false);
  console.log(`Content service at ${service.url}`);
  console.log(`  data endpoint: ${service.endpoint}`);
  console.log(`  pictures:      ${service.imagesUrl}`);
  if (values.feed) console.log(`  update feed:   ${service.url}/updates/`);
  if (active.length > 0) console.log(`  faults:        ${JSON.stringify(Object.fromEntries(active))}`);
  const ca = service.caFile ? `NODE_EXTRA_CA_CERTS=${service.caFile} ` : '';
  console.log('Run the launcher against it (after npm run build):');
  console.log(`  ${ca}TAVOLIN_CONTENT_ENDPOINT=${service.endpoint} node build/MainProcess/main.js`);
  console.log(`  or save ${service.endpoint} with "Guardar endpoint" in the launcher's Debug view.`);
  if (!service.caFile) console.log('  The launcher fetches pictures over HTTPS only; start the service with --tls for them.');
  let seen = 0;
  const report = setInterval(() => {
    for (; seen < service.requests.length; seen += 1) {
      const request = service.requests[seen]!;
      const query = Object.keys(request.query).length ? ` ${new URLSearchParams(request.query)}` : '';
      console.log(`${new Date(request.at).toISOString()} ${request.method} ${request.path}${query}`);
    }
  }, 200);
  const stop = () => {
    clearInterval(report);
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(describeError(error));
  process.exit(1);
});
