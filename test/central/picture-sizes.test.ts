/*
 * Checks the size an uploaded picture is stored at for each `use` in the query, and whether its
 * original can be fetched afterwards. Two Centrals run side by side, one with the default settings
 * and one told by its environment to keep originals, and the same upload helper serves both.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import sharp from 'sharp';
import { multipart, removeDir, signedIn, startTestCentral } from './support/central.js';

const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 120, g: 160, b: 90 } } }).jpeg({ quality: 70 }).toBuffer();

test('an upload is stored at the largest size the launcher draws it where it shows; the original is kept only when asked', async (t) => {
  const plain = await startTestCentral();
  const keeping = await startTestCentral({ env: { TAVOLIN_CENTRAL_KEEP_ORIGINAL_PICTURES: 'true' } });
  t.after(async () => { await plain.stop(); await keeping.stop(); removeDir(plain.dataDir); removeDir(keeping.dataDir); });
  const editor = await signedIn(plain, 'editor');
  const big = await photo(4000, 3000);
  // Leaves the query out when no use is given, and returns the first stored picture's entry.
  const upload = async (client: typeof editor, data: Buffer, use: string) =>
    (await client.request('POST', `/api/pictures${use ? `?use=${use}` : ''}`, { raw: multipart([{ filename: 'foto.jpg', type: 'image/jpeg', data }]) })).json.pictures[0];

  // The big photo is 4:3 and stays so: 1920 × 1440 exactly, 773 × 580 to the nearest pixel. The
  // 200 × 100 one is smaller than a tile and is not enlarged.
  const cases: [string, Buffer, [number, number]][] = [
    ['wallpaper', big, [1920, 1440]],
    ['', big, [1920, 1440]],
    ['tile', big, [773, 580]],
    ['banner', big, [461, 346]],
    ['logo', big, [364, 273]],
    ['tile', await photo(200, 100), [200, 100]],
  ];
  for (const [use, data, [width, height]] of cases) {
    const stored = await upload(editor, data, use);
    assert.deepEqual([stored.width, stored.height], [width, height], use || 'no use said');
    // Measures the file as served, so the sizes in the reply are not taken at their word.
    const served = await sharp((await editor.get(`/pictures/${stored.name}`)).body).metadata();
    assert.deepEqual([served.width, served.height], [width, height]);
  }
  assert.equal((await editor.request('POST', '/api/pictures?use=poster', { raw: multipart([{ filename: 'x.jpg', type: 'image/jpeg', data: big }]) })).status, 400);

  const stored = await upload(editor, big, 'tile');
  assert.equal((await editor.get(`/api/pictures/${stored.name}/original`)).status, 404, 'not kept unless asked');
  const keeper = await signedIn(keeping, 'editor');
  const kept = await upload(keeper, big, 'tile');
  const original = await keeper.get(`/api/pictures/${kept.name}/original`);
  assert.equal(original.headers['content-type'], 'image/jpeg');
  // Byte for byte the upload, not a JPEG encoded again.
  assert.deepEqual(original.body, big);
  const small = await upload(keeper, await photo(300, 200), 'tile');
  assert.equal((await keeper.get(`/api/pictures/${small.name}/original`)).status, 404, 'nothing to keep for a picture not scaled');
});
