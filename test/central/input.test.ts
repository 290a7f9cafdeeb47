/*
 * Sends text and numbers that Central must not store through its entry points and expects a 400
 * each time, then checks the stored rows and the log for traces. Serials and versions follow a
 * stricter rule than names and labels, which may hold a zero-width joiner. Machine check-ins wait
 * in memory, so tests that need the rows flush them first. The last test skips the endpoint's rule
 * and hands a bad row straight to the check-in queue, to see how the database's own refusal is
 * handled.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { escapeForLog, nestsDeeperThan } from '../../src/common/text-rules.js';
import { removeDir, signedIn, startTestCentral, engines } from './support/central.js';

// what can't be told apart on a screen: controls (C0, DEL, C1), NUL, direction controls, zero-width ones
const unseen: [string, string][] = [
  ['NUL', '\u0000'], ['SOH', '\u0001'], ['ESC', '\u001b'], ['newline', '\n'], ['DEL', '\u007f'], ['NEL (C1)', '\u0085'],
  ['right-to-left override', '\u202e'], ['left-to-right isolate', '\u2066'], ['right-to-left mark', '\u200f'],
  ['zero-width space', '\u200b'], ['zero-width joiner', '\u200d'], ['byte-order mark', '\ufeff'],
];
// eslint-disable-next-line no-control-regex -- what the log must never show
const anyUnseen = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/u;

for (const engine of engines) {
  test(`serials and versions with unseen characters are refused at every entry and never stored; serials are NFC (${engine})`, async (t) => {
    const lines: string[] = [];
    // The log is collected in memory so that the test can search it for raw characters at the end.
    const central = await startTestCentral({ engine, log: (line) => lines.push(line) });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const editor = await signedIn(central, 'editor');
    const groupId = (await editor.get('/api/groups')).json.groups[0].id;
    const csv = (text: string) => editor.request('POST', '/api/machines/import', { raw: { type: 'text/csv', data: text } });

    for (const [name, character] of unseen) {
      // Percent-encoding is needed to get the raw character through a URL; the JSON bodies below
      // carry it through their own escapes.
      const serial = encodeURIComponent(`PC${character}1`);
      const bySerial = await editor.get(`/api/data?serialnumber=${serial}&version=2.1.3`);
      assert.equal(bySerial.status, 400, `launcher serial with ${name}`);
      assert.equal((await editor.get(`/api/data?serialnumber=PC-2&version=${encodeURIComponent(`2.1${character}`)}`)).status, 400, `version with ${name}`);
      assert.equal((await editor.patch(`/api/machines/${serial}`, { label: 'x' })).status, 400, `PATCH with ${name}`);
      // One good serial travels with the bad one: the whole batch must be refused, and the row
      // check at the end shows that ok-1 wasn't stored either.
      assert.equal((await editor.post('/api/machines/assign', { serials: ['ok-1', `PC${character}1`], group: groupId })).status, 400, `assign with ${name}`);
      // The quotes keep the newline case inside one field; without them it would just start
      // another row.
      const imported = await csv(`serial,label\r\nok-2,fine\r\n"PC${character}1",x\r\n`);
      assert.equal(imported.status, 400, `CSV with ${name}`);
    }
    // the same letters composed or not are one machine, kept composed
    assert.equal((await editor.get(`/api/data?serialnumber=${encodeURIComponent('Jose\u0301-1')}`)).status, 200);
    // This spelling also differs in case, yet it finds the same machine, and the row keeps the
    // spelling that came first.
    assert.equal((await editor.get(`/api/data?serialnumber=${encodeURIComponent('JOS\u00c9-1')}`)).status, 200);
    // Check-ins are queued in memory, so the table is complete only after a flush.
    await central.started.central.checkIns.flush(true);
    const rows = await central.started.central.db.selectFrom('machines').select(['serial', 'launcher_version']).execute();
    // A single row proves two things: the composed and decomposed spellings met in one key, and
    // nothing from the refused requests above was stored.
    assert.deepEqual(rows.map((row) => row.serial), ['Jos\u00e9-1']);
    assert.ok(!lines.some((line) => anyUnseen.test(line)), 'the log shows every such character escaped');
  });

  test(`a NUL in any text, a number beyond its column and JSON nested too deep are 400s, not failures (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const admin = await signedIn(central, 'admin');
    // The requests start as the list is built and run side by side; the loop below just awaits
    // them in order.
    const refused: [string, Promise<{ status: number }>][] = [
      ['sign-in name', central.client().post('/api/auth/sign-in', { username: 'a\u0000b', password: 'whatever it is' })],
      ['machine search', admin.get('/api/machines?search=a%00b')],
      ['audit filter', admin.get('/api/audit?user=a%00b')],
      ['machine label', admin.patch('/api/machines/pc-1', { label: 'a\u0000b' })],
      ['content name', admin.post('/api/contents', { name: 'a\u0000b' })],
      ['CSV label', admin.request('POST', '/api/machines/import', { raw: { type: 'text/csv', data: 'serial,label\r\npc-3,a\u0000b\r\n' } })],
      ['group beyond an integer column', admin.post('/api/machines/assign', { serials: ['pc-2'], group: 2 ** 31 })],
      ['deep JSON', admin.request('POST', '/api/check', { raw: { type: 'application/json', data: `{"document":${'['.repeat(10_000)}${']'.repeat(10_000)}}` } })],
    ];
    for (const [what, reply] of refused) {
      const { status } = await reply;
      // 2 ** 31 is one more than a PostgreSQL integer can hold. SQLite's integers go up to 64
      // bits, so there the number is merely a group that doesn't exist, and a 404 is right too.
      assert.ok(status === 400 || (status === 404 && what.includes('beyond') && engine === 'sqlite'), `${what}: ${status}`);
    }
    assert.equal((await admin.get('/api/machines?search=ok')).status, 200, 'the same requests without it still work');
  });
}

test('names and labels people give refuse control and direction characters at every entry, and keep accents and emoji', async (t) => {
  const central = await startTestCentral();
  t.after(async () => { await central.stop(); removeDir(central.dataDir); });
  const admin = await signedIn(central, 'admin');
  await admin.get('/api/data?serialnumber=PC-1');
  // The machine must be in the table before its label can be patched.
  await central.started.central.checkIns.flush(true);
  const content = (await admin.get('/api/contents')).json.contents[0].id;
  const group = (await admin.get('/api/groups')).json.groups[0].id;
  // Closures rather than promises, because each entry is sent again with every character and every
  // accepted name.
  const entries: [string, (text: string) => Promise<{ status: number }>][] = [
    ['machine label', (text) => admin.patch('/api/machines/PC-1', { label: text })],
    ['CSV label', (text) => admin.request('POST', '/api/machines/import', { raw: { type: 'text/csv', data: `serial;label\r\nPC-1;${text}\r\n` } })],
    ['new group', (text) => admin.post('/api/groups', { name: text, content })],
    ['group renamed', (text) => admin.patch(`/api/groups/${group}`, { name: text })],
    ['new content', (text) => admin.post('/api/contents', { name: text })],
    ['content renamed', (text) => admin.patch(`/api/contents/${content}`, { name: text })],
    ['API key name', (text) => admin.post('/api/tokens', { name: text, role: 'reader' })],
  ];
  // a right-to-left override turns what follows around in the console, the audit log and an export
  for (const [name, character] of [['BEL', '\u0007'], ['NEL (C1)', '\u0085'], ['right-to-left override', '\u202e'], ['right-to-left isolate', '\u2067'], ['line separator', '\u2028']]) {
    // The character sits in the middle of the name, where trimming the ends couldn't remove it.
    for (const [entry, send] of entries) assert.equal((await send(`Sala${character} B`)).status, 400, `${entry} with ${name}`);
  }
  // The family emoji is joined by U+200D, the same joiner that serials refuse: without it the one
  // picture would fall apart into three.
  const fine = ['Señora Peña', 'Familia 👨\u200d👩\u200d👧', 'مركز'];
  for (const [i, text] of fine.entries()) {
    // The suffix keeps names apart within a kind: for the first text a new group ends in "09" and
    // a renamed one in "013", so no two groups or contents get the same name.
    for (const [entry, send] of entries) assert.ok((await send(`${text} ${i}${entry.length}`)).status < 300, `${entry}: ${text}`);
  }
});

test('nesting is measured without parsing, strings aside; log lines escape what would hide or forge a line', () => {
  // The object counts as one level and the two arrays as two more, so the depth is 3, which isn't
  // deeper than 3. One more array on the next line is.
  assert.equal(nestsDeeperThan('{"a":[[1]]}', 3), false);
  assert.equal(nestsDeeperThan('{"a":[[[1]]]}', 3), true);
  // The escaped quote must not end the string, or the three brackets after it would be counted.
  assert.equal(nestsDeeperThan('{"a":"[[[[[\\"[[["}', 1), false);
  // Both the escape that starts a terminal colour and the newline that would begin a forged line
  // come out as visible text, while printable characters stay as they are.
  assert.equal(escapeForLog('PC\u001b[31m\nRefused\u202e'), 'PC\\u{1b}[31m\\nRefused\\u{202e}');
});

test('a batch of check-ins the database refuses for one row writes the others and drops that one, logged (postgres)', async (t) => {
  const lines: string[] = [];
  const central = await startTestCentral({ engine: 'postgres', log: (line) => lines.push(line) });
  t.after(async () => { await central.stop(); removeDir(central.dataDir); });
  const { checkIns, db } = central.started.central;
  const at = new Date().toISOString();
  // past the endpoint's own rule, as a row the database can't store
  for (let i = 0; i < 50; i += 1) {
    // Row 17 has a NUL between "2.1" and "3", which PostgreSQL can't store in text. The other 49
    // rows are valid and share the batch with it.
    checkIns.record({ key: `pc-${i}`, serial: `pc-${i}`, version: i === 17 ? '2.1\u00003' : '2.1.3', address: '127.0.0.1', at, contentId: null, servedVersion: null });
  }
  await checkIns.flush(true);
  // A refused row left in the queue would make each later flush fail on it again.
  assert.equal(checkIns.pendingCount, 0, 'nothing is kept to fail again');
  const rows = await db.selectFrom('machines').select('serial').execute();
  assert.equal(rows.length, 49);
  assert.ok(!rows.some((row) => row.serial === 'pc-17'));
  // Exactly one line: the loss must be reported, but not once per attempt.
  assert.equal(lines.filter((line) => /check-in of machine "pc-17" was refused by the database and dropped/.test(line)).length, 1, lines.join('\n'));
});
