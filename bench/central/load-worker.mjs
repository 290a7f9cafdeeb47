// One thread of the load generator (bench/central/load.ts): its share of keep-alive HTTPS
// connections, one request after another on each. Plain JavaScript: worker threads start without
// the TypeScript loader.
import https from 'node:https';
import { parentPort, workerData } from 'node:worker_threads';

const job = workerData;
// one TLS version and cipher for every server measured, when the job names them
const agent = new https.Agent({ keepAlive: true, maxSockets: job.connections, ca: job.ca, ...(job.tls ?? {}) });
const counter = new Int32Array(job.counter);
const end = job.durationMs === undefined ? Infinity : Date.now() + job.durationMs;
const latencies = [];
let errors = 0;
let firstError = null;

// A known fleet going round (`cycle`): this thread asks for its own share of the machines, each
// with the machine key Central gave it the first time, as a launcher keeps it.
const KEY_HEADER = 'x-tavolin-machine-key';
const keys = new Map(job.keys ?? []);
const mine = job.cycle === undefined ? 0 : Math.max(1, Math.floor(job.cycle / job.threads));
let asked = 0;

const one = (n) => new Promise((resolve) => {
  const started = performance.now();
  // as the launcher's fetch asks
  const headers = { 'accept-encoding': 'gzip, deflate, br' };
  const key = keys.get(n);
  if (key !== undefined) headers[KEY_HEADER] = key;
  const request = https.get(`${job.base}${job.path.replace('{n}', String(n))}`, { agent, headers }, (response) => {
    const given = response.headers[KEY_HEADER];
    if (job.cycle !== undefined && typeof given === 'string') keys.set(n, given);
    response.on('data', () => {});
    response.on('end', () => {
      if (response.statusCode === 200 || response.statusCode === 304) latencies.push(performance.now() - started);
      else { errors += 1; firstError ??= `status ${response.statusCode}`; }
      resolve();
    });
  });
  request.on('error', (error) => { errors += 1; firstError ??= error.message; resolve(); });
});

async function connection() {
  for (;;) {
    if (Date.now() >= end) return;
    const n = Atomics.add(counter, 0, 1);
    if (job.requests !== undefined && n >= job.requests) return;
    if (job.cycle === undefined) await one(n);
    else await one(job.thread + job.threads * (asked++ % mine));
  }
}

await Promise.all(Array.from({ length: job.connections }, connection));
agent.destroy();
parentPort.postMessage({ latencies, errors, firstError, keys });
