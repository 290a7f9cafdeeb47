/**
 * Run in a child process that trusts the test's certificate authority (NODE_EXTRA_CA_CERTS is read
 * only at start): fetches each address of argv[2] (a JSON list of [kind, url]) the way the host
 * does and prints one JSON line of outcomes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { downloadImage } from '../../../../src/host/assets/image-download.js';
import { getServiceRequest } from '../../../../src/host/content/service-request.js';
import { SettingsStore } from '../../../../src/host/settings-store.js';

const cases = JSON.parse(process.argv[2]!) as [kind: 'content' | 'picture', url: string][];
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-redirect-probe-'));
const settings = SettingsStore.open(path.join(dir, 'settings.json'));
console.log = () => undefined;
const outcomes: string[] = [];
for (const [kind, url] of cases) {
  try {
    if (kind === 'content') {
      settings.set('endpoint', url);
      const body = await getServiceRequest({ settings, serialNumber: async () => 'SERIE-1', version: '2.1.3', timeoutMs: 5000 });
      outcomes.push(`ok ${JSON.stringify(body)}`);
    } else {
      outcomes.push(`ok ${Buffer.from(await downloadImage(url)).toString()}`);
    }
  } catch (error) {
    outcomes.push(`error ${(error as Error).name}: ${(error as Error).message}`);
  }
}
fs.rmSync(dir, { recursive: true, force: true });
process.stdout.write(`${JSON.stringify(outcomes)}\n`);
