import assert from 'node:assert/strict';
import test from 'node:test';
import { HostReload } from '../../../src/host/content/host-reload.js';
import { FLOW_MOVES, PageLoad, type FlowMove, type FlowPhase } from '../../../src/host/content/page-load.js';

/** How a load reaches each phase: where it starts and the moves after that. */
const paths: Record<FlowPhase, { start: 'connecting' | 'waiting-for-reload'; moves: FlowMove[] }> = {
  connecting: { start: 'connecting', moves: [] },
  processing: { start: 'connecting', moves: ['processing-begun'] },
  'showing-default': { start: 'connecting', moves: ['default-shown'] },
  'showing-stored': { start: 'connecting', moves: ['stored-shown'] },
  online: { start: 'connecting', moves: ['service-shown'] },
  'waiting-for-reload': { start: 'waiting-for-reload', moves: [] },
};

function loadIn(phase: FlowPhase): PageLoad {
  const load = new PageLoad(paths[phase].start);
  for (const move of paths[phase].moves) assert.ok(load.move(move), `${phase} reached by ${move}`);
  assert.equal(load.phase, phase);
  return load;
}

test('every move from every phase: where it leads, or refused and logged with the phase unchanged', (t) => {
  const errors = t.mock.method(console, 'error', () => undefined);
  // the phase a move leads to, or null where the table refuses it
  const moves: Record<FlowPhase, Record<FlowMove, FlowPhase | null>> = {
    connecting: { 'processing-begun': 'processing', 'default-shown': 'showing-default', 'stored-shown': 'showing-stored', 'service-shown': 'online' },
    processing: { 'processing-begun': null, 'default-shown': 'showing-default', 'stored-shown': 'showing-stored', 'service-shown': 'online' },
    'showing-default': { 'processing-begun': null, 'default-shown': null, 'stored-shown': null, 'service-shown': null },
    'showing-stored': { 'processing-begun': null, 'default-shown': null, 'stored-shown': null, 'service-shown': null },
    online: { 'processing-begun': null, 'default-shown': null, 'stored-shown': null, 'service-shown': null },
    'waiting-for-reload': { 'processing-begun': null, 'default-shown': null, 'stored-shown': null, 'service-shown': 'online' },
  };
  for (const [phase, row] of Object.entries(moves) as Array<[FlowPhase, Record<FlowMove, FlowPhase | null>]>) {
    assert.deepEqual(Object.keys(row).sort(), Object.keys(FLOW_MOVES).sort(), `${phase}: every move has a case`);
    for (const [move, to] of Object.entries(row) as Array<[FlowMove, FlowPhase | null]>) {
      const load = loadIn(phase);
      const before = errors.mock.callCount();
      assert.equal(load.move(move), to !== null, `${phase} + ${move}`);
      assert.equal(load.phase, to ?? phase, `${phase} + ${move}`);
      assert.equal(errors.mock.callCount() - before, to === null ? 1 : 0, `${phase} + ${move}: logged when refused`);
    }
  }
});

test('each phase reads as the flags the rest of the host and the cache scheme go by', () => {
  const flags: Record<FlowPhase, [isOnline: boolean, displays: boolean, onlineSent: boolean, stored: boolean]> = {
    connecting: [false, false, false, false],
    processing: [false, false, false, false],
    'showing-default': [false, true, false, false],
    'showing-stored': [false, true, false, true],
    online: [true, true, true, false],
    'waiting-for-reload': [true, false, false, false],
  };
  for (const [phase, expected] of Object.entries(flags) as Array<[FlowPhase, boolean[]]>) {
    const load = loadIn(phase);
    assert.deepEqual([load.isOnline, load.displaysContent, load.onlineContentSent, load.showingStoredContent], expected, phase);
  }
});

test("the host's reload is recognised only in the window it reloaded, each arrival once, in either order", () => {
  const reloaded = {};
  const other = {};
  type Arrival = ['dom' | 'ready', object | null, boolean];
  const cases: Array<{ what: string; arrivals: Arrival[] }> = [
    { what: 'ready first', arrivals: [['ready', reloaded, true], ['dom', reloaded, true], ['ready', reloaded, false], ['dom', reloaded, false]] },
    { what: 'document-ready first', arrivals: [['dom', reloaded, true], ['ready', reloaded, true], ['dom', reloaded, false]] },
    { what: "another window's ready", arrivals: [['ready', other, false], ['ready', reloaded, true]] },
    { what: "another window's document-ready drops the mark", arrivals: [['dom', other, false], ['ready', reloaded, false], ['dom', reloaded, false]] },
    { what: 'no window any more', arrivals: [['ready', null, false], ['dom', null, false], ['ready', reloaded, false]] },
    { what: 'a second document-ready is a load of the user', arrivals: [['dom', reloaded, true], ['dom', reloaded, false], ['ready', reloaded, false]] },
  ];
  for (const { what, arrivals } of cases) {
    const reload = new HostReload();
    reload.begin(reloaded);
    arrivals.forEach(([kind, window, expected], i) => {
      const taken = kind === 'dom' ? reload.takeDocumentReady(window) : reload.takeReady(window);
      assert.equal(taken, expected, `${what}: arrival ${i + 1} (${kind})`);
    });
  }
});
