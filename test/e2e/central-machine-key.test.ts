/**
 * The real launcher keeps the machine key Central issues and sends it back: its check-ins are
 * recorded, a stranger's under its serial is served and changes nothing, and the key lives in the
 * user-data directory closed to other accounts.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { removeDir, signedIn, startTestCentral } from '../central/support/central.js';
import { startLauncher } from '../support/launcher.js';

test('the real launcher keeps Central\'s machine key and sends it back; a stranger without it changes nothing', { timeout: 120000 }, async (t) => {
  const central = await startTestCentral();
  t.after(async () => { await central.stop(); removeDir(central.dataDir); });
  const admin = await signedIn(central, 'admin');

  const app = await startLauncher({ settings: { endpoint: central.started.central.addresses.endpoint }, env: { NODE_EXTRA_CA_CERTS: central.started.caFile! } });
  t.after(() => app.stop());
  await app.waitForLog(/^ONLINE$/m, 30000);
  const keyFile = path.join(app.userDataDir, 'machine-key');
  assert.match(fs.readFileSync(keyFile, 'utf8').trim(), /^[A-Za-z0-9_-]{43}$/);
  assert.equal(fs.statSync(keyFile).mode & 0o077, 0, 'closed to other accounts');

  // the next page load sends it back
  const logBefore = app.hostLog().length;
  await app.driver.executeScript('location.reload()');
  await app.waitForLog(/^ONLINE$/m, 30000, logBefore);
  await central.started.central.checkIns.flush(true);
  const before = (await admin.get('/api/machines/test')).json;
  assert.equal(before.keyConfirmed, true);

  const spoof = await central.client().get('/api/data?serialnumber=test&version=9.9.9-spoof');
  assert.equal(spoof.status, 200);
  await central.started.central.checkIns.flush(true);
  const after = (await admin.get('/api/machines/test')).json;
  assert.equal(after.launcherVersion, before.launcherVersion);
  assert.equal(after.unverified, 1);
});
