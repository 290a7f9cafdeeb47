// One thread of the paced check load (bench/central/checks.ts): requests at a fixed rate, whatever
// the server's answer time (an open loop, as a fleet is), each for the next serial of the list,
// with the headers a running launcher sends. Plain JavaScript: worker threads start without the
// TypeScript loader.
import fs from 'node:fs';
import https from 'node:https';
import { parentPort, workerData } from 'node:worker_threads';

const job = workerData;
const serials = job.serialsFile ? fs.readFileSync(job.serialsFile, 'utf8').split('\n') : null;
const agent = new https.Agent({ keepAlive: true, maxSockets: job.connections, ca: job.ca });
let latencies = [];
let statuses = {};
let errors = 0;
let firstError = null;
let inFlight = 0;
let skipped = 0;

const one = (n) => new Promise((resolve) => {
  const serial = serials ? serials[n % serials.length] : `s${n}`;
  const started = performance.now();
  inFlight += 1;
  const request = https.get(`${job.base}${job.path}${encodeURIComponent(serial)}`, {
    agent, headers: { 'accept-encoding': 'gzip, deflate, br', 'if-none-match': job.etag, 'x-tavolin-reason': 'check' },
  }, (response) => {
    response.on('data', () => {});
    response.on('end', () => {
      inFlight -= 1;
      statuses[response.statusCode] = (statuses[response.statusCode] ?? 0) + 1;
      if (response.statusCode === 200 || response.statusCode === 304) latencies.push(performance.now() - started);
      else { errors += 1; firstError ??= `status ${response.statusCode}`; }
      resolve();
    });
  });
  request.on('error', (error) => { inFlight -= 1; errors += 1; firstError ??= error.message; resolve(); });
});

/** `durationMs` at the rate, the n-th request for serial `first + n * stride`. */
async function phase(durationMs, first) {
  const begun = performance.now();
  const pending = [];
  let issued = 0;
  await new Promise((resolve) => {
    const tick = () => {
      const elapsed = performance.now() - begun;
      if (elapsed >= durationMs) { resolve(); return; }
      const due = Math.floor((elapsed / 1000) * job.perSecond);
      while (issued < due) {
        // a client that can't keep up says so instead of piling up sockets
        if (inFlight >= job.connections) { skipped += due - issued; issued = due; break; }
        pending.push(one(first + issued * job.stride));
        issued += 1;
      }
      setTimeout(tick, 2);
    };
    tick();
  });
  await Promise.all(pending);
  return issued;
}

// The warm-up opens the connections (their TLS handshakes) and warms the server; only what follows is measured.
if (job.warmMs > 0) {
  await phase(job.warmMs, job.warmFirst);
  latencies = [];
  statuses = {};
  errors = 0;
  firstError = null;
  skipped = 0;
}
const issued = await phase(job.durationMs, job.first);
agent.destroy();
parentPort.postMessage({ latencies, statuses, errors, firstError, issued, skipped });
