/**
 * A fleet's running launchers checking back: 1,000,000 machines every 300 s is 3,333 checks a
 * second, nearly all answered 304. Central on PostgreSQL with 4 processes takes that rate for
 * 120 s from distinct serials of a 1,000,000-machine fleet (bench/central/fleet.ts makes it); the
 * figures are p50/p99, Central's CPU per check, and afterwards that every machine asked has its
 * lastSeen moved (none lost). Then nginx, with the same 4 processes and the same TLS, answers the
 * same rate of 304s for the same document, and the CPU per 304 is compared. Out of CI; every step
 * has a time-out.
 *
 *   npx tsx bench/central/checks.ts [--machines 1000000] [--seconds 120] [--rate 3333]   (--help says more)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { openStorage } from '../../src/central/storage/database.js';
import { Client } from '../../test/central/support/client.js';
import { startPostgres } from '../../test/central/support/postgres.js';
import { failedFigure, figure, withTimeout } from '../support/report.js';
import { startCentral } from './central-process.js';
import { makeFleet } from './fleet.js';
import { NGINX, startNginx } from './nginx.js';

/**
 * Central's worker count and nginx's alike, so the CPU per answer of the two is compared on equal
 * terms.
 */
const PROCESSES = 4;
/**
 * Each client thread sends rate / THREADS checks a second, 833.25 of the default 3333, and is
 * given every fourth serial.
 */
const THREADS = 4;
/** sockets per client thread: enough for the rate at a few tens of milliseconds each */
const CONNECTIONS_PER_THREAD = 512;
/**
 * The client threads warm up for this long, and main's timers wait the same time before they note
 * the starting CPU, so the two must stay equal.
 */
const WARM_MS = 5000;

const USAGE = `Usage: npx tsx bench/central/checks.ts [--machines N] [--seconds S] [--rate R]
  --machines N  the fleet made on PostgreSQL first (default 1000000)
  --seconds S   how long the checks go on, after ${WARM_MS / 1000} s of warm-up (default 120)
  --rate R      checks a second, from distinct serials of the fleet (default 3333)
Central runs on PostgreSQL with ${PROCESSES} processes, then nginx answers the same checks. Out of CI.`;

const { values } = parseArgs({ options: { machines: { type: 'string' }, seconds: { type: 'string' }, rate: { type: 'string' }, help: { type: 'boolean', short: 'h' } } });
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
const MACHINES = Number(values.machines ?? 1_000_000);
const SECONDS = Number(values.seconds ?? 120);
const RATE = Number(values.rate ?? 3333);

/**
 * `requests` counts the answers with a latency, `skipped` the checks not sent because the client
 * was at its socket limit; `seconds` runs from the end of the warm-up.
 */
interface Paced { requests: number; p50: number; p99: number; statuses: Record<string, number>; errors: number; firstError: string | null; skipped: number; seconds: number }

/** `rate` checks a second for `ms`, spread over the client's threads, serial n of the list for the n-th request. */
async function paced(base: string, pathPrefix: string, ca: string, etag: string, rate: number, ms: number, serialsFile: string | null, warm: { ms: number; from: number }): Promise<Paced> {
  // Set again when the warm-up ends, so that `seconds` leaves the warm-up out.
  let started = performance.now();
  setTimeout(() => { started = performance.now(); }, warm.ms);
  // The threads share the serials without overlap: thread 1 of 4 gets first 1 and stride 4, so 1,
  // 5, 9 and so on. The warm-up does the same from `warm.from`.
  const results = await Promise.all(Array.from({ length: THREADS }, (_, i) => new Promise<{ latencies: number[]; statuses: Record<string, number>; errors: number; firstError: string | null; skipped: number }>((resolve, reject) => {
    const worker = new Worker(new URL('./paced-worker.mjs', import.meta.url), {
      workerData: { base, path: pathPrefix, ca, etag, perSecond: rate / THREADS, durationMs: ms, connections: CONNECTIONS_PER_THREAD, serialsFile, first: i, stride: THREADS, warmMs: warm.ms, warmFirst: warm.from + i },
    });
    // A thread reports once, with its whole result in a single message; an error in any thread
    // fails the whole run.
    worker.once('message', resolve);
    worker.once('error', reject);
  })));
  // The percentiles index into this list, so the threads' latencies must be merged and sorted as
  // numbers first.
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  // Nearest rank: of 1000 latencies p99 is index 990 - 1 = 989, the 990th smallest. With no
  // latencies it is NaN, which meets no `<=` goal.
  const at = (p: number) => latencies[Math.max(Math.ceil(p * latencies.length) - 1, 0)] ?? Number.NaN;
  const statuses: Record<string, number> = {};
  for (const r of results) for (const [code, n] of Object.entries(r.statuses)) statuses[code] = (statuses[code] ?? 0) + n;
  return {
    requests: latencies.length, p50: at(0.5), p99: at(0.99), statuses, seconds: (performance.now() - started) / 1000,
    errors: results.reduce((s, r) => s + r.errors, 0), skipped: results.reduce((s, r) => s + r.skipped, 0),
    firstError: results.find((r) => r.firstError !== null)?.firstError ?? null,
  };
}

/** The processes whose parent is `pid`. */
function childrenOf(pid: number): number[] {
  // Direct children only, found by reading every numeric entry of /proc; a grandchild is not seen.
  return fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name)).map(Number).filter((p) => {
    try {
      // The command name in parentheses may itself hold spaces or parentheses, so everything up to
      // the last ") " is cut first. "42 (node) S 7 …" leaves "S 7 …", where index 1 is the
      // parent's pid.
      return Number(fs.readFileSync(`/proc/${p}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[1]) === pid;
    } catch {
      // The process ended between the listing and the read.
      return false;
    }
  });
}

/** CPU seconds used so far by a process and its children (Central's workers, nginx's). */
function cpuSeconds(pid: number): number {
  // Linux reports these times in clock ticks of 1/100 s.
  const tick = 100;
  const ofPid = (p: number): number => {
    try {
      // With pid and command cut off, indexes 11 and 12 are utime and stime, fields 14 and 15 of
      // the stat line: 250 and 50 ticks make 3 s.
      const fields = fs.readFileSync(`/proc/${p}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ');
      return (Number(fields[11]) + Number(fields[12])) / tick;
    } catch {
      // An ended process counts as 0, its earlier time included, so the difference of two readings
      // holds only while the same processes live.
      return 0;
    }
  };
  return ofPid(pid) + childrenOf(pid).reduce((sum, child) => sum + ofPid(child), 0);
}

/** Waits until a process tree has gone quiet (its workers started), at most `ms`. */
async function settled(pid: number, ms = 30_000): Promise<void> {
  // Reaching the deadline is no error: the function then returns as it does for a quiet tree.
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const before = cpuSeconds(pid);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Quiet means under 0.2 CPU seconds used in about one second, for the process and its children
    // together.
    if (cpuSeconds(pid) - before < 0.2) return;
  }
}

async function main(): Promise<void> {
  // Holds the serials file, Central's data directory and nginx's files, and is removed at the very
  // end, once all the servers that use it are stopped.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-bench-checks-'));
  const postgres = await withTimeout(startPostgres(), 60_000, 'starting PostgreSQL');
  try {
    const database = await postgres.newDatabase();
    console.log(`Making a fleet of ${MACHINES.toLocaleString('en')} machines on PostgreSQL…`);
    const made = await withTimeout(makeFleet({ machines: MACHINES, database, log: (line) => console.log(`  ${line}`) }), 30 * 60_000, 'making the fleet');
    console.log(`  ${made.machines.toLocaleString('en')} machines in ${made.groups} groups, ${made.seconds.toFixed(0)} s`);
    const serialsFile = path.join(work, 'serials.txt');
    const storage = await openStorage(database);
    try {
      // the default group's machines answer 304 to its tag; a shuffled order spreads them over the table
      const rows = await storage.db.selectFrom('machines').select('serial').orderBy(({ fn }) => fn('md5', ['serial'])).execute();
      // One serial a line with no newline at the end, so a line's index is the serial's place in
      // the list; the client threads and the count of warm-up serials below both rely on it.
      fs.writeFileSync(serialsFile, rows.map((row) => row.serial).join('\n'));
    } finally {
      await storage.close();
    }

    const dataDir = path.join(work, 'central');
    const central = await startCentral(dataDir, database, PROCESSES, {
      nodeArgs: process.env.CHECKS_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.CHECKS_PROFILE}`] : [],
      env: { TAVOLIN_CENTRAL_LAUNCHER_CHECK_SECONDS: '300', TAVOLIN_CENTRAL_BACKUP_KEEP: '0' },
      stopWithinMs: 60_000,
    });
    // Keeps the `finally` below from stopping Central a second time; it is set after a forced end
    // too.
    let stopped = false;
    try {
      // Otherwise the CPU the workers use in starting could run into the measured time.
      await settled(central.child.pid!);
      const client = new Client(central.url, central.ca);
      const first = await withTimeout(client.get('/api/data?serialnumber=warm', { headers: { 'accept-encoding': 'gzip, deflate, br' } }), 10_000, 'first answer');
      // Every check carries this tag, and the same answer's body is what nginx serves later.
      const etag = String(first.headers.etag);
      const checkPath = '/api/data?version=2.1.3&serialnumber=';
      // warmed (connections opened) on the fleet's last serials, which the measured run doesn't reach
      const warm = { ms: WARM_MS, from: Math.max(0, MACHINES - Math.ceil((RATE * WARM_MS) / 1000) - THREADS) };
      console.log(`Central: ${WARM_MS / 1000} s of warm-up, then ${RATE} checks a second for ${SECONDS} s from distinct serials of the fleet…`);
      // An ISO time in UTC, the form the fleet's last_seen values have, so comparing the text
      // compares the times.
      let since = '';
      let cpuBefore = 0;
      // Started just before `paced`, whose own warm-up timer has the same length, so the CPU
      // reading and `since` fall at the start of the measured part.
      const atMeasure = setTimeout(() => { since = new Date().toISOString(); cpuBefore = cpuSeconds(central.child.pid!); }, WARM_MS);
      // The 90 s over the measured time cover the warm-up, the threads' start and the last
      // answers.
      const ours = await withTimeout(paced(central.url, checkPath, central.ca, etag, RATE, SECONDS * 1000, serialsFile, warm), (SECONDS + 90) * 1000, 'the checks');
      clearTimeout(atMeasure);
      // Read before Central is stopped, as its processes' times leave /proc with them.
      const cpu = cpuSeconds(central.child.pid!) - cpuBefore;
      console.log(`  ${ours.requests} answered in ${ours.seconds.toFixed(1)} s (${(ours.requests / SECONDS).toFixed(0)}/s), statuses ${JSON.stringify(ours.statuses)}, ${ours.errors} failed${ours.firstError ? ` (${ours.firstError})` : ''}, ${ours.skipped} not sent (client at its socket limit)`);
      const reached = ours.requests / SECONDS;
      // A shortfall of 2% is allowed, so 3333 asked needs at least 3266.34 a second; a single
      // unsent check fails the figure, since the client then was the limit.
      figure(`checks a second sustained for ${SECONDS} s (PostgreSQL, ${PROCESSES} processes)`, reached.toFixed(0), `${RATE}`, reached >= RATE * 0.98 && ours.skipped === 0);
      figure('check p50 / p99', `${ours.p50.toFixed(1)} ms / ${ours.p99.toFixed(1)} ms`, 'p99 ≤ 50 ms', ours.p99 <= 50);
      const share304 = (ours.statuses['304'] ?? 0) / Math.max(1, ours.requests);
      figure('checks answered 304', `${(share304 * 100).toFixed(1)}%`, 'most', share304 >= 0.5);
      // CPU seconds to milliseconds per check: 40 CPU s over 400,000 answers is 0.1 ms. The lower
      // bound of 1 avoids a division by zero.
      const perCheck = (cpu * 1000) / Math.max(1, ours.requests);
      figure('Central CPU per check (all its processes)', `${perCheck.toFixed(3)} ms (${cpu.toFixed(1)} CPU s)`, 'no goal alone: against nginx below', null);
      // stopping writes the last batches; one that doesn't end is said, its processes ended, and what was written counted
      const stopping = performance.now();
      try {
        await central.stop();
        const seconds = (performance.now() - stopping) / 1000;
        figure('Central\'s stop (the last check-ins written, every process ended)', `${seconds.toFixed(1)} s`, '≤ 25 s', seconds <= 25);
      } catch (error) {
        console.log(`  Central did not stop: ${String(error)}; its processes are ended`);
        failedFigure('Central\'s stop (the last check-ins written, every process ended)', '≤ 25 s', 'it did not end within 60 s');
        // The workers go before their parent: once it is dead they have another parent and
        // `childrenOf` would no longer find them.
        for (const pid of childrenOf(central.child.pid!)) process.kill(pid, 'SIGKILL');
        central.child.kill('SIGKILL');
      }
      stopped = true;

      // Counted only after the stop, which writes the check-ins still held in memory.
      const after = await openStorage(database);
      let moved = 0;
      try {
        const count = async (serials?: string[]) => {
          let query = after.db.selectFrom('machines').where('last_seen', '>=', since);
          if (serials !== undefined) query = query.where('serial', 'in', serials);
          // PostgreSQL's driver may give a count as text, hence the conversion.
          return Number((await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
        };
        moved = await count();
        // a warm-up check still under way when the measured run began is no measured one
        const warmSerials = fs.readFileSync(serialsFile, 'utf8').split('\n').slice(warm.from);
        // By default the warm-up's tail starts at 1,000,000 - 16,665 - 4 = 983,331 and holds
        // 16,669 serials, taken off in 17 queries; slices of 1000 bound the values in one
        // statement.
        for (let at = 0; at < warmSerials.length; at += 1000) moved -= await count(warmSerials.slice(at, at + 1000));
      } finally {
        await after.close();
      }
      // Equality needs distinct serials: one asked twice gives two answers but only one moved row.
      figure('machines answered whose lastSeen moved', `${moved} of ${ours.requests}`, 'all: 0 lost', moved === ours.requests);
      figure('checks that failed (the client saw no answer)', `${ours.errors}${ours.firstError ? `, the first: ${ours.firstError}` : ''}`, '0', ours.errors === 0);
      // The measured checks plus 5 s of warm-up: 3333 × 125 = 416,625 by default, well within
      // 1,000,000.
      if (RATE * SECONDS + RATE * 5 > MACHINES) console.log('  (the run asks more machines than the fleet has: some serials were asked twice)');

      if (!fs.existsSync(NGINX)) {
        failedFigure('CPU per 304 against nginx\'s', '≤ 2×', 'nginx is not installed (apt-get install nginx-light)');
        // The `finally` blocks still run, so PostgreSQL is stopped and the work directory removed.
        return;
      }
      // Central has stopped by now, but its certificate directory is still on disk, and nginx uses
      // it; that is why `central.ca` serves for these requests too.
      const nginx = await startNginx(path.join(work, 'nginx'), first.body, path.join(dataDir, 'trial-authority'), { workers: PROCESSES, headers: { 'X-Tavolin-Check-After': '300' } });
      try {
        // nginx makes its own tag for the document, and Central's would not bring a 304 here.
        const tag = String((await new Client(nginx.url, central.ca).get('/api/data?serialnumber=x')).headers.etag);
        // The comparison is CPU per answer, which a shorter run gives as well, so 30 s is the
        // most.
        const nginxSeconds = Math.min(SECONDS, 30);
        let nginxBefore = 0;
        const nginxAt = setTimeout(() => { nginxBefore = cpuSeconds(nginx.pid); }, WARM_MS);
        const theirs = await withTimeout(paced(nginx.url, checkPath, central.ca, tag, RATE, nginxSeconds * 1000, serialsFile, warm), (nginxSeconds + 90) * 1000, 'nginx');
        clearTimeout(nginxAt);
        const nginxCpu = cpuSeconds(nginx.pid) - nginxBefore;
        const theirPer = (nginxCpu * 1000) / Math.max(1, theirs.requests);
        console.log(`  nginx: ${theirs.requests} answered, statuses ${JSON.stringify(theirs.statuses)}, p50 ${theirs.p50.toFixed(1)} ms, p99 ${theirs.p99.toFixed(1)} ms, ${nginxCpu.toFixed(1)} CPU s`);
        // Both sides are milliseconds per answer: 0.12 against 0.08 is 1.5×, within the goal.
        const ratio = perCheck / theirPer;
        figure('CPU per 304 check against nginx\'s per 304 (same processes, same TLS)', `${ratio.toFixed(1)}× (${perCheck.toFixed(3)} ms against ${theirPer.toFixed(3)} ms)`, '≤ 2×', ratio <= 2);
      } finally {
        await nginx.stop();
      }
    } finally {
      // Reached with Central still running only when something above threw before the stop.
      if (!stopped) await central.stop();
    }
  } finally {
    await postgres.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

// Setting `exitCode` rather than calling `process.exit` lets output still being written finish.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exitCode = 1;
});
