import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { Repositories } from '../../src/central/repositories/index.js';
import { Accounts } from '../../src/central/services/accounts/accounts.js';
import { openStorage } from '../../src/central/storage/database.js';
import { Client, engines, postgresDatabase, removeDir } from './support/central.js';
import { spawnCentral } from './support/process.js';

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-central-process-'));

async function signIn(client: Client, username: string): Promise<Client> {
  const reply = await client.post('/api/auth/sign-in', { username, password: 'a long enough password' });
  assert.equal(reply.status, 200, reply.body.toString());
  client.csrf = reply.json.csrfToken;
  return client;
}

async function addEditor(database: string, username: string): Promise<void> {
  const storage = await openStorage(database);
  try { await new Accounts(new Repositories(storage.db)).createUser('command', username, 'a long enough password', 'editor'); } finally { await storage.close(); }
}

test('two processes on one PostgreSQL: a publish through one is served by the other within 2 s, and both keep their check-ins', async (t) => {
  const database = await postgresDatabase();
  const [dirA, dirB] = [tempDir(), tempDir()];
  const env = { TAVOLIN_CENTRAL_DATABASE: database };
  const a = await spawnCentral(dirA, env);
  const b = await spawnCentral(dirB, env);
  t.after(async () => { await a.stop(); await b.stop(); removeDir(dirA); removeDir(dirB); });
  await addEditor(database, 'ana');
  const editor = await signIn(a.client(), 'ana');
  const [clientA, clientB] = [a.client(), b.client()];
  const name = async (client: Client) => (await client.get('/api/data?serialnumber=any')).json.categories[0].name;
  const before = await name(clientB);

  const id = (await editor.get('/api/contents')).json.contents[0].id;
  const doc = (await editor.get(`/api/contents/${id}/draft`)).json.document;
  doc.categories[0].name = 'Publicado en A';
  await editor.put(`/api/contents/${id}/draft`, { revision: 1, document: doc });
  assert.equal((await editor.post(`/api/contents/${id}/publish`, { revision: 2 })).status, 201);
  const published = Date.now();
  assert.equal(await name(clientA), 'Publicado en A');
  let seen = before;
  while (seen !== 'Publicado en A' && Date.now() - published < 2000) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    seen = await name(clientB);
  }
  assert.equal(seen, 'Publicado en A', 'process B serves the publish within 2 s');

  await Promise.all([
    ...Array.from({ length: 150 }, (_, i) => clientA.get(`/api/data?serialnumber=a-${i}`)),
    ...Array.from({ length: 150 }, (_, i) => clientB.get(`/api/data?serialnumber=b-${i}`)),
  ]);
  assert.equal(await a.stop(), 0);
  assert.equal(await b.stop(), 0);
  const storage = await openStorage(database);
  const count = await storage.db.selectFrom('machines').select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.or([eb('serial_key', 'like', 'a-%'), eb('serial_key', 'like', 'b-%')])).executeTakeFirstOrThrow();
  await storage.close();
  assert.equal(Number(count.n), 300);
});

for (const engine of engines) {
  test(`killed outright during publishes and check-ins, it restarts with the earlier state whole (${engine})`, async (t) => {
    const dir = tempDir();
    const database = engine === 'postgres' ? await postgresDatabase() : path.join(dir, 'central.sqlite');
    // one public address across restarts, so what is answered is byte for byte what was published
    const env = { TAVOLIN_CENTRAL_DATABASE: database, TAVOLIN_CENTRAL_PUBLIC_URL: 'https://central.example.org' };
    let central = await spawnCentral(dir, env);
    t.after(async () => { await central.stop(); removeDir(dir); });
    await addEditor(database, 'ana');
    const editor = await signIn(central.client(), 'ana');
    const id = (await editor.get('/api/contents')).json.contents[0].id;
    const doc = (await editor.get(`/api/contents/${id}/draft`)).json.document;
    // a large document, so that a publish takes long enough to be caught in the middle
    doc.categories = Array.from({ length: 40 }, (_, i) => ({ ...structuredClone(doc.categories[0]), id: 1000 + i, name: `Categoría ${i}` }));
    await editor.put(`/api/contents/${id}/draft`, { revision: 1, document: doc });

    for (const delay of [0, 5, 20, 60]) {
      const editorNow = await signIn(central.client(), 'ana');
      const client = central.client();
      const publish = editorNow.post(`/api/contents/${id}/publish`, { revision: 2 }).catch(() => null);
      const checkIns = Promise.all(Array.from({ length: 200 }, (_, i) => client.get(`/api/data?serialnumber=k${delay}-${i}`).catch(() => null)));
      await new Promise((resolve) => setTimeout(resolve, delay));
      await central.kill();
      await Promise.all([publish, checkIns]);
      if (engine === 'sqlite') {
        const file = new Database(database, { readonly: true });
        assert.equal(file.pragma('integrity_check', { simple: true }), 'ok');
        file.close();
      }
      central = await spawnCentral(dir, env);
      const answer = await central.client().get('/api/data?serialnumber=after');
      assert.equal(answer.status, 200);
      const versions = (await (await signIn(central.client(), 'ana')).get(`/api/contents/${id}/versions`)).json.versions;
      const current = versions[0];
      assert.equal(answer.headers.etag, current.etag, `delay ${delay}: the newest version is the one served, whole`);
      assert.equal(Buffer.byteLength(answer.body), current.bytes);
      assert.deepEqual(versions.map((v: any) => v.number), Array.from({ length: versions.length }, (_, i) => versions.length - i));
    }
  });
}

test('several worker processes share one port; a stop writes every worker\'s check-ins', async (t) => {
  const dir = tempDir();
  const database = path.join(dir, 'central.sqlite');
  const central = await spawnCentral(dir, { TAVOLIN_CENTRAL_WORKERS: '3' });
  t.after(async () => { await central.stop(); removeDir(dir); });
  assert.match(central.output(), /3 processes/);
  assert.equal((central.output().match(/Make the first administrator/g) ?? []).length, 1);
  const client = central.client();
  await Promise.all(Array.from({ length: 300 }, (_, i) => client.request('GET', `/api/data?serialnumber=w-${i}`, { headers: { connection: 'close' } })));
  assert.equal(await central.stop(), 0);
  const storage = await openStorage(database);
  const count = await storage.db.selectFrom('machines').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  await storage.close();
  assert.equal(Number(count.n), 300);
});
