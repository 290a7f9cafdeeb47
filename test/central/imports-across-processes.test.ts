/*
 * Runs two Central processes on one database and checks that an import's progress belongs to the
 * database, not to the process that does the work. Files go in through process a, and the follow
 * helper polls process b until the state is no longer "running". Three imports run in order: one
 * that fails on a bad line, one that succeeds, and one whose process is stopped midway. The order
 * matters, because the second import's counts also show what the first left behind.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { type Client, engines } from './support/central.js';
import { signedInTo, twoProcesses } from './support/two-processes.js';

/** A file over a megabyte, which is imported in the background; `wrongAt`: a line naming no group. */
const lines = (count: number, wrongAt = -1) => Buffer.from(['serial;label;group',
  ...Array.from({ length: count }, (_, i) => `BIG-${String(i).padStart(6, '0')};Aula ${i % 40};${i === wrongAt ? 'Nadie' : 'default'}`)].join('\r\n'));

/** Asks `client` until the import is no longer running: every answer's state, and the last one. */
async function follow(client: Client, id: string) {
  const seen: string[] = [];
  // 600 polls 50 ms apart give an import at least 30 seconds before the test gives up.
  for (let i = 0; i < 600; i += 1) {
    const reply = await client.get(`/api/machines/imports/${id}`);
    assert.equal(reply.status, 200, reply.body.toString());
    // Repeats are collapsed, so the list holds the changes of state and not one entry per poll.
    if (seen.at(-1) !== reply.json.state) seen.push(reply.json.state);
    if (reply.json.state !== 'running') return { state: reply.json, seen };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the import never ended');
}

for (const engine of engines) {
  test(`a background import started through one process is followed to its end through another (${engine})`, async (t) => {
    const { a, b, admin: viaA } = await twoProcesses(t, engine);
    const viaB = await signedInTo(b);
    const send = (data: Buffer) => viaA.request('POST', '/api/machines/import', { raw: { type: 'text/csv', data } });

    const wrong = await send(lines(60_000, 45_000));
    assert.equal(wrong.status, 202, wrong.body.toString());
    const failed = await follow(viaB, wrong.json.id);
    assert.equal(failed.state.state, 'failed');
    assert.equal(failed.state.error.code, 'bad-request');
    assert.deepEqual(failed.state.error.problems.map((p: { line: number; code: string }) => [p.line, p.code]), [[45_002, 'csv-unknown-group']]);
    assert.deepEqual(failed.state, (await viaA.get(`/api/machines/imports/${wrong.json.id}`)).json, 'both processes answer the same');

    const started = await send(lines(60_000));
    assert.equal(started.status, 202);
    const { state, seen } = await follow(viaB, started.json.id);
    // "running" has to be seen at least once, so the file must be large enough for the first poll
    // through b to arrive before the import ends.
    assert.deepEqual(seen, ['running', 'done']);
    // This file repeats the serials of the failed one, yet 60,000 are created and none updated:
    // the failed import stored no machines.
    assert.deepEqual([state.id, state.startedAt, state.created, state.updated, state.written, state.total, state.lines, state.error],
      [started.json.id, started.json.startedAt, 60_000, 0, 60_000, 60_000, 60_000, null]);
    assert.deepEqual(state, (await viaA.get(`/api/machines/imports/${started.json.id}`)).json, 'both processes answer the same');
    assert.equal((await viaB.get('/api/machines/imports/unknown')).status, 404);

    // the process running an import stops: the other says it failed, not that it still runs
    const cut = await send(lines(200_000));
    assert.equal(cut.status, 202);
    // Process a has to stop while the import is still going, hence the larger file of 200,000
    // rows.
    assert.equal(await a.stop(), 0);
    const ended = await follow(viaB, cut.json.id);
    assert.deepEqual([ended.state.state, ended.state.error.code], ['failed', 'internal'], JSON.stringify(ended.state));
  });
}
