/*
 * Follows pictures through Central's API on each engine: uploading, naming, searching, refusing
 * and deleting. The fixtures are made with sharp and carry EXIF data, so that its removal can be
 * seen. Uploads go in as multipart bodies, and the results are checked both in the JSON replies
 * and in the files served. Each test has a Central of its own, so counts and searches see only its
 * pictures and those Central starts with.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import sharp from 'sharp';
import { multipart, removeDir, signedIn, startTestCentral, engines } from './support/central.js';

/**
 * `format` picks the sharp method that encodes the picture. 64 × 48 is small enough to be stored
 * without scaling.
 */
const picture = (format: 'png' | 'jpeg' | 'webp', colour: string) =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: colour } })
    .withMetadata({ exif: { IFD0: { Artist: 'Someone private', Copyright: 'secret' } } })[format]().toBuffer();

for (const engine of engines) {
  test(`uploads become WebP without metadata, named by their hash, stored once however often uploaded (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const editor = await signedIn(central, 'editor');
    const [png, jpeg, webp] = await Promise.all([picture('png', '#ff0000'), picture('jpeg', '#00ff00'), picture('webp', '#0000ff')]);
    // Guards the check further down: had the fixture no EXIF, finding none in the stored file
    // would mean nothing.
    assert.ok((await sharp(jpeg).metadata()).exif !== undefined, 'the fixture carries metadata');

    const upload = await editor.post('/api/pictures', undefined, {
      raw: multipart([
        { filename: 'rojo.png', type: 'image/png', data: png },
        { filename: 'verde.jpg', type: 'image/jpeg', data: jpeg },
        { filename: 'azul.webp', type: 'image/webp', data: webp },
      ]),
    });
    assert.equal(upload.status, 201, upload.body.toString());
    const stored = upload.json.pictures as { name: string; url: string; width: number; created: boolean }[];
    assert.deepEqual(stored.map((p) => p.created), [true, true, true]);
    for (const entry of stored) {
      assert.match(entry.name, /^[A-Za-z0-9]{40}\.webp$/);
      // The entry gives a full address; only its path is asked for, through the signed-in client.
      const served = await editor.get(new URL(entry.url).pathname);
      const meta = await sharp(served.body).metadata();
      assert.equal(meta.format, 'webp');
      assert.equal(meta.exif, undefined);
      assert.equal(meta.width, 64);
    }

    // The same bytes under another file name lead to the same stored name. `created` is false, and
    // the new file name joins the first as a label.
    const again = await editor.post('/api/pictures', undefined, { raw: multipart([{ filename: 'otra vez.png', type: 'image/png', data: png }]) });
    assert.equal(again.json.pictures[0].name, stored[0]!.name);
    assert.equal(again.json.pictures[0].created, false);
    assert.deepEqual(again.json.pictures[0].labels, ['otra vez.png', 'rojo.png']);

    // Search looks at the labels and ignores case: VERDE finds verde.jpg.
    const found = await editor.get('/api/pictures?search=VERDE');
    assert.deepEqual(found.json.pictures.map((p: { name: string }) => p.name), [stored[1]!.name]);
    assert.equal(found.json.total, 1);

    // a name of one's own takes the place of the uploaded files' names, and is found by search
    const renamed = await editor.patch(`/api/pictures/${stored[0]!.name}`, { label: '  Cartel\u0007 de\u202e fiestas ' });
    assert.equal(renamed.status, 200, renamed.body.toString());
    // The control character, the text direction override and the outer spaces are gone, while the
    // spaces between the words stay.
    assert.deepEqual(renamed.json.labels, ['Cartel de fiestas']);
    assert.deepEqual((await editor.get('/api/pictures?search=fiestas')).json.pictures.map((p: { name: string }) => p.name), [stored[0]!.name]);
    // The new label replaced both file names, so the old one finds nothing.
    assert.equal((await editor.get('/api/pictures?search=rojo')).json.total, 0);
    // A label of nothing but spaces and control characters counts as empty: 400. Forty Zs have the
    // form of a name but no picture has it: 404. `../x` is encoded so that its slash stays inside
    // the name and does not split the path.
    for (const [name, body, status] of [
      [stored[0]!.name, { label: ' \u0007 ' }, 400], [stored[0]!.name, { label: '' }, 400], [`${'Z'.repeat(40)}.webp`, { label: 'x' }, 404], ['../x', { label: 'x' }, 404],
    ] as const) assert.equal((await editor.patch(`/api/pictures/${encodeURIComponent(name)}`, body)).status, status, `${name} ${JSON.stringify(body)}`);
    const reader = await signedIn(central, 'reader');
    assert.equal((await reader.patch(`/api/pictures/${stored[0]!.name}`, { label: 'x' })).status, 403);
  });

  test(`what is not a PNG, JPEG or WebP picture, too large or too many is refused with the reason, and nothing of the upload is kept (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const editor = await signedIn(central, 'editor');
    const png = await picture('png', '#123456');
    const count = async () => (await editor.get('/api/pictures')).json.total as number;
    const before = await count();
    // Declares a neutral type for each file, so what is refused below is judged by its bytes: the
    // SVG is named as the culprit, not the PNG sent with it under the same type.
    const file = (filename: string, data: Buffer) => ({ filename, type: 'application/octet-stream', data });
    // In the first case a good PNG goes ahead of the SVG, so keeping part of an upload would show
    // in the count. The first 40 bytes still hold the PNG signature, hence "looks like PNG". The
    // large file is a whole PNG followed by 10 MiB of zeros, so size is all that is wrong with it.
    const cases: [string, ReturnType<typeof file>[], number, RegExp][] = [
      ['svg', [file('ok.png', png), file('logo.svg', Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"></svg>'))], 415, /logo\.svg is an SVG/],
      ['text', [file('notes.txt', Buffer.from('hola'))], 415, /notes\.txt is not a PNG, JPEG or WebP/],
      ['cut off', [file('cut.png', png.subarray(0, 40))], 400, /cut\.png looks like PNG but does not decode/],
      ['too large', [file('big.png', Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]))], 413, /big\.png is larger than/],
      ['too many', Array.from({ length: 21 }, (_, i) => file(`p${i}.png`, png)), 413, /limit|too many/i],
      ['none', [], 400, /no picture/],
    ];
    for (const [what, files, status, message] of cases) {
      const reply = await editor.post('/api/pictures', undefined, { raw: multipart(files) });
      assert.equal(reply.status, status, what);
      assert.match(reply.json.message, message, what);
    }
    assert.equal((await editor.post('/api/pictures', { file: 'x' })).status, 400);
    // Compared once after all the refusals: a picture kept by any one of them would raise the
    // total.
    assert.equal(await count(), before);
    const reader = await signedIn(central, 'reader');
    assert.equal((await reader.post('/api/pictures', undefined, { raw: multipart([file('ok.png', png)]) })).status, 403);
  });

  test(`a picture in use says where and can't be deleted; an unused one can (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const editor = await signedIn(central, 'editor');
    // The wallpaper served to launchers belongs to the content Central starts with, so it is used
    // by both a draft and version 1.
    const used = (await editor.get('/api/data?serialnumber=x')).json.wallpaper_landscape as string;
    const usage = await editor.get(`/api/pictures/${used}/usage`);
    assert.deepEqual(usage.json.drafts.map((d: { name: string }) => d.name), ['Contenido predeterminado']);
    assert.deepEqual(usage.json.versions.map((v: { number: number }) => v.number), [1]);
    assert.equal((await editor.delete(`/api/pictures/${used}`)).status, 409);

    const upload = await editor.post('/api/pictures', undefined, { raw: multipart([{ filename: 'suelta.png', type: 'image/png', data: await picture('png', '#abcdef') }]) });
    const name = upload.json.pictures[0].name as string;
    // After the deletion both the file and the entry are gone: the picture's address and its usage
    // answer 404.
    assert.equal((await editor.delete(`/api/pictures/${name}`)).status, 204);
    assert.equal((await editor.get(`/pictures/${name}`)).status, 404);
    assert.equal((await editor.get(`/api/pictures/${name}/usage`)).status, 404);
  });
}
