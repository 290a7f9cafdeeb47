/*
 * CSV is followed here from raw bytes to machines in the database and back out again. The first
 * test works on the parser alone: bytes are decoded to text, the separator is found in that text,
 * and the rows are parsed with it. The others go through the HTTP API, where a small file is
 * answered at once and a very large one becomes a background import that is polled until it ends.
 * In both, a single wrong line must keep the whole file from being written.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CsvError, decodeCsv, detectSeparator, parseCsv } from '../../src/central/services/csv.js';
import { removeDir, signedIn, startTestCentral } from './support/central.js';

const latin1 = (text: string) => Buffer.from(text, 'latin1');

test('CSV as any spreadsheet saves it: the separator from the header line, BOM, CRLF, quoted separators and line breaks', () => {
  const cases: [string, Buffer, [number, string[]][]][] = [
    ['commas', Buffer.from('serial,label,group\nS-1,Rosa,Centro\n'), [[1, ['serial', 'label', 'group']], [2, ['S-1', 'Rosa', 'Centro']]]],
    ['semicolons, BOM, CRLF', Buffer.from('\ufeffserial;label;group\r\nS-1;"Rosa; la del 2º";Centro\r\n'), [[1, ['serial', 'label', 'group']], [2, ['S-1', 'Rosa; la del 2º', 'Centro']]]],
    ['tabs', Buffer.from('serial\tlabel\r\nS-1\tcon, coma\r\n'), [[1, ['serial', 'label']], [2, ['S-1', 'con, coma']]]],
    ['UTF-16 (Unicode text)', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('serial\tlabel\r\nS-1\tSeñora\r\n', 'utf16le')]), [[1, ['serial', 'label']], [2, ['S-1', 'Señora']]]],
    ['Windows-1252', latin1('serial;label\r\nS-1;Señora Peña\r\nS-2;Ángel\r\n'), [[1, ['serial', 'label']], [2, ['S-1', 'Señora Peña']], [3, ['S-2', 'Ángel']]]],
    // the bytes 0x80–0x9F are Windows-1252's own (autocorrect's dashes and quotes, €), not Latin-1's controls
    ['Windows-1252 with its own 0x80–0x9F', Buffer.from([...latin1('serial;label\r\nS-1;'), 0x96, 0x20, 0x80, 0x20, 0x93, 0x44, 0x92, 0x41, 0x94, 0x85, 0x0d, 0x0a]), [[1, ['serial', 'label']], [2, ['S-1', '– € “D’A”…']]]],
    ['blank lines and a cell over two lines', Buffer.from('serial;label\r\n\r\nS-1;"dos\r\nlíneas"\r\nS-2;x\r\n'), [[1, ['serial', 'label']], [3, ['S-1', 'dos\r\nlíneas']], [5, ['S-2', 'x']]]],
  ];
  for (const [name, bytes, rows] of cases) {
    // The separator is looked for in the decoded text, never in the bytes, since in UTF-16 a tab
    // takes two of them.
    const { text } = decodeCsv(bytes);
    assert.deepEqual(parseCsv(text, detectSeparator(text)).map((row) => [row.line, row.fields]), rows, name);
  }
  // The header has two semicolons within quotes and one comma outside, so counting every character
  // would choose the semicolon.
  assert.equal(detectSeparator('"a;b;c",serial\n'), ',', 'separators inside quotes do not count');
  // 0x81 can't follow an "S" in UTF-8, and Windows-1252 gives it no character, so neither reading
  // fits and the file is refused instead of guessed at.
  assert.throws(() => decodeCsv(Buffer.from([0x53, 0x81, 0x0a])), (error: CsvError) => error.code === 'csv-encoding');
  // The line reported is the one where the quote opens, which is where a person has to look.
  assert.throws(() => parseCsv('serial\n"S-1\n'), (error: CsvError) => error.code === 'csv-unclosed-quote' && error.line === 2);
});

test('a Spanish spreadsheet\'s file imports; each wrong line comes back with a code the console words; the export offers ";"', async (t) => {
  const central = await startTestCentral();
  t.after(async () => { await central.stop(); removeDir(central.dataDir); });
  const editor = await signedIn(central, 'editor');
  // The group must exist before a file names it: an unknown group is a problem of its own, as
  // "Nadie" shows below.
  await editor.post('/api/groups', { name: 'Señoras del centro', content: 1 });
  const send = (data: Buffer) => editor.request('POST', '/api/machines/import', { raw: { type: 'text/csv', data } });

  const wrong = await send(latin1('serie;etiqueta;grupo\r\nS-1;Señora Peña;Señoras del centro\r\n;sin serie;\r\nS-3;Tres;Nadie\r\nS-1;otra vez;\r\n'));
  assert.equal(wrong.status, 400);
  assert.deepEqual(wrong.json.problems.map((p: { line: number; code: string; value?: string }) => [p.line, p.code, p.value ?? '']),
    [[3, 'csv-no-serial', ''], [4, 'csv-unknown-group', 'Nadie'], [5, 'csv-duplicate-serial', 'S-1']]);
  const header = await send(Buffer.from('número;nombre\nS-1;x\n'));
  assert.equal(header.json.problems[0].code, 'csv-no-serial-column');

  // Two created and none updated also shows that the refused file left nothing behind, since its
  // line for S-1 was a good one.
  const done = await send(latin1('serial;label;group\r\nS-1;Señora Peña;Señoras del centro\r\nS-2;"Ángel; el de arriba";\r\n'));
  assert.deepEqual(done.json, { created: 2, updated: 0 });
  // S-1 asks: its booleans have values
  assert.equal((await central.client().get('/api/data?serialnumber=S-1&version=2.1.3')).status, 200);
  // Check-ins are written in batches after the launcher has its answer. Without this flush the
  // export could still show S-1 as never seen, with its yes-or-no cells empty.
  await central.started.central.checkIns.flush();
  const exported = await editor.get('/api/machines.csv?separator=semicolon&sort=serial');
  const text = exported.body.toString('utf8');
  assert.ok(text.startsWith('\ufeffserial;label;group;'), text.slice(0, 40));
  assert.match(text, /\r\nS-1;Señora Peña;Señoras del centro;/);
  assert.match(text, /\r\nS-2;"Ángel; el de arriba";default;/);
  // a Spanish spreadsheet reads «sí» and «no»; the "," file keeps true and false for programs
  const s1 = text.split('\r\n').find((line) => line.startsWith('S-1;'))!.split(';');
  // Splitting on every semicolon is enough for S-1, because none of its cells contains one. S-2's
  // label does, and its columns would shift.
  assert.deepEqual([s1[7], s1[8]], ['sí', 'sí'], s1.join(';'));
  assert.doesNotMatch(text, /(^|;)(true|false)(;|$)/m);
  const comma = (await editor.get('/api/machines.csv?sort=serial')).body.toString('utf8').split('\r\n').find((line) => line.startsWith('S-1,'))!.split(',');
  assert.deepEqual([comma[7], comma[8]], ['true', 'true'], comma.join(','));
  // and reads back as it was
  assert.deepEqual((await send(exported.body)).json, { created: 0, updated: 2 });
});

test('a big import runs in the background with its progress while launchers are answered; a wrong line in it imports nothing', async (t) => {
  const central = await startTestCentral();
  t.after(async () => { await central.stop(); removeDir(central.dataDir); });
  const editor = await signedIn(central, 'editor');
  // Row i is on line i + 2, after the header and counting from 1. With the default of -1 no row is
  // wrong.
  const lines = (count: number, wrongAt = -1) => Buffer.from(['serial;label;group',
    ...Array.from({ length: count }, (_, i) => `BIG-${String(i).padStart(6, '0')};Aula ${i % 40};${i === wrongAt ? 'Nadie' : 'default'}`)].join('\r\n'));
  const send = (data: Buffer) => editor.request('POST', '/api/machines/import', { raw: { type: 'text/csv', data } });
  // Polls every 50 ms, up to 600 times, which allows at least 30 seconds. Each round also asks as
  // a launcher, so an import that blocked the server would show up here as a slow or failed
  // answer.
  const follow = async (id: string) => {
    const seen = new Set<string>();
    for (let i = 0; i < 600; i += 1) {
      const state = (await editor.get(`/api/machines/imports/${id}`)).json;
      seen.add(`${state.state}/${state.stage}`);
      assert.equal((await editor.get('/api/data?serialnumber=LAUNCHER-1')).status, 200, 'launchers are answered meanwhile');
      if (state.state !== 'running') return { state, seen };
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error('the import never ended');
  };

  const wrong = await send(lines(60_000, 45_000));
  assert.equal(wrong.status, 202);
  const failed = await follow(wrong.json.id);
  assert.equal(failed.state.state, 'failed');
  assert.deepEqual(failed.state.error.problems.map((p: { line: number; code: string }) => [p.line, p.code]), [[45_002, 'csv-unknown-group']]);
  assert.equal((await editor.get('/api/machines?search=BIG-')).json.total, 0, 'nothing was written');

  const started = await send(lines(60_000));
  assert.equal(started.status, 202);
  const { state, seen } = await follow(started.json.id);
  assert.deepEqual([state.state, state.created, state.updated, state.written, state.total], ['done', 60_000, 0, 60_000, 60_000]);
  // A poll can miss a short stage, so having seen either of the two is enough.
  assert.ok(seen.has('running/checking') || seen.has('running/writing'), [...seen].join(', '));
  // Serials are padded to six digits, so "BIG-0599" matches BIG-059900 to BIG-059999, exactly 100.
  assert.equal((await editor.get('/api/machines?search=BIG-0599')).json.total, 100);
  assert.equal((await editor.get('/api/machines/imports/unknown')).status, 404);
});
