/*
 * Two Centrals on different database engines exchange one exported content, and the tests compare
 * what leaves the first with what the second holds afterwards. An editor adds a picture to a
 * draft, exports it, and imports the same file twice into the other Central to see what is stored
 * and what is reused. The exported file is then altered, first to carry a picture under a false
 * name and then to be refused outright. The steps build on each other: the picture counts and the
 * taken name depend on the imports made before.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import sharp from 'sharp';
import { multipart, removeDir, signedIn, startTestCentral } from './support/central.js';

/**
 * The red value alone tells two pictures apart: another red gives other bytes, and so another
 * hash.
 */
const png = (red: number) => sharp({ create: { width: 40, height: 30, channels: 3, background: { r: red, g: 90, b: 30 } } }).png().toBuffer();

test('a content leaves as one file with its pictures and comes into another Central as a new content, nothing stored twice', async (t) => {
  const from = await startTestCentral({ engine: 'sqlite' });
  const into = await startTestCentral({ engine: 'postgres' });
  t.after(async () => { await from.stop(); await into.stop(); removeDir(from.dataDir); removeDir(into.dataDir); });
  const editor = await signedIn(from, 'editor');
  const uploaded = await editor.request('POST', '/api/pictures', { raw: multipart([{ filename: 'huerto.png', type: 'image/png', data: await png(200) }]) });
  const picture = uploaded.json.pictures[0].name as string;
  const draft = (await editor.get('/api/contents/1/draft')).json;
  draft.document.categories[0].icon_name = picture;
  await editor.put('/api/contents/1/draft', { revision: draft.revision, document: draft.document });

  const exported = await editor.get('/api/contents/1/file');
  assert.equal(exported.status, 200);
  assert.match(String(exported.headers['content-disposition']), /attachment; filename="contenido-predeterminado\.tavolin-content\.json"/);
  const file = exported.json;
  // The draft was saved once above, which took it to revision 2, and the file records that as its
  // source. An export of a published version carries the version number instead, as checked below.
  assert.deepEqual([file.format, file.formatVersion, file.source], ['tavolin-content', 1, { draft: 2 }]);
  assert.deepEqual(file.document, draft.document);
  const names = file.pictures.map((p: { name: string }) => p.name);
  assert.ok(names.includes(picture) && names.length > 1, 'its own picture and the default ones');
  assert.equal((await editor.get('/api/contents/1/file?version=1')).json.source.version, 1);
  assert.equal((await editor.get('/api/contents/1/file?version=9')).status, 404);

  const other = await signedIn(into, 'editor');
  // Counted before any import, so that the total after two imports can be held to exactly one
  // more.
  const picturesBefore = (await other.get('/api/pictures')).json.total;
  const imported = await other.post('/api/contents/import', file);
  assert.equal(imported.status, 201, imported.body.toString());
  assert.equal(imported.json.name, 'Contenido predeterminado (importado)', 'the name was taken there');
  // Only the uploaded picture is new to this Central. With five pictures in the file, say, the
  // answer would be 1 stored and 4 known.
  assert.deepEqual(imported.json.pictures, { stored: 1, known: names.length - 1 }, 'the default pictures were there already');
  assert.deepEqual((await other.get(`/api/contents/${imported.json.id}/draft`)).json.document, draft.document);
  assert.deepEqual((await other.get(`/pictures/${picture}`)).body, (await editor.get(`/pictures/${picture}`)).body);
  // A name in the query replaces the one in the file. All the pictures are known by now, so this
  // second content stores none.
  const again = await other.post('/api/contents/import?name=Huerto', file);
  assert.deepEqual([again.json.name, again.json.pictures.stored], ['Huerto', 0]);
  assert.equal((await other.get('/api/pictures')).json.total, picturesBefore + 1);

  // A picture under a name that is not its hash goes in by its hash, and the document follows it.
  const odd = structuredClone(file);
  // Encoding the picture again at another quality gives new bytes, so this Central can't already
  // hold them. The name of forty "a" has the shape of a stored name but doesn't match those bytes.
  const bytes = Buffer.from(odd.pictures.find((p: { name: string }) => p.name === picture).data, 'base64');
  const other40 = 'a'.repeat(40) + '.webp';
  odd.pictures = [{ name: other40, label: 'otro', data: (await sharp(bytes).webp({ quality: 50 }).toBuffer()).toString('base64') }];
  odd.document.categories[0].icon_name = other40;
  const renamed = await other.post('/api/contents/import', odd);
  const stored = (await other.get(`/api/contents/${renamed.json.id}/draft`)).json.document.categories[0].icon_name;
  // A stored name is the first 40 hex digits of the SHA-256 of the WebP bytes, plus the extension.
  // The draft must point to that name, or its icon would lead to the 404 checked next.
  assert.equal(stored, `${createHash('sha256').update(Buffer.from(odd.pictures[0].data, 'base64')).digest('hex').slice(0, 40)}.webp`);
  assert.equal((await other.get(`/pictures/${other40}`)).status, 404);

  const cases: [string, unknown, RegExp][] = [
    ['newer', { ...file, formatVersion: 2, centralVersion: '9.9.9' }, /made by Tavolin Central 9\.9\.9, newer than this one/],
    ['not a content file', { format: 'something-else' }, /not a Tavolin content file/],
    ['a picture that is not WebP', { ...file, pictures: [{ name: picture, label: '', data: (await png(10)).toString('base64') }] }, /not a WebP picture/],
  ];
  for (const [name, body, message] of cases) {
    const refused = await other.post('/api/contents/import', body);
    assert.equal(refused.status, 400, name);
    assert.match(refused.json.message, message, name);
  }
  // The file is the one an editor imported above, so the 403 comes from the reader's role and not
  // from the contents.
  assert.equal((await (await signedIn(into, 'reader')).post('/api/contents/import', file)).status, 403);
});
