/**
 * A load generator of our own (no wrk on the machine): worker threads, each keeping its share of
 * keep-alive HTTPS connections busy, one request after another per connection, until a time or a
 * number of requests is reached. The same client measures every server, side by side.
 */
import https from 'node:https';
import os from 'node:os';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

export interface LoadJob {
  base: string;
  /** the path; "{n}" is replaced by the request's number (distinct serials) */
  path: string;
  ca: string;
  connections: number;
  durationMs?: number;
  requests?: number;
}

export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
  firstError: string | null;
}

interface WorkerJob extends LoadJob { counter: SharedArrayBuffer }

async function work(job: WorkerJob): Promise<{ latencies: number[]; errors: number; firstError: string | null }> {
  const agent = new https.Agent({ keepAlive: true, maxSockets: job.connections, ca: job.ca });
  const counter = new Int32Array(job.counter);
  const end = job.durationMs === undefined ? Infinity : Date.now() + job.durationMs;
  const latencies: number[] = [];
  let errors = 0;
  let firstError: string | null = null;
  const one = (n: number) => new Promise<void>((resolve) => {
    const started = performance.now();
    const request = https.get(`${job.base}${job.path.replace('{n}', String(n))}`, { agent }, (response) => {
      response.on('data', () => {});
      response.on('end', () => {
        if (response.statusCode === 200 || response.statusCode === 304) latencies.push(performance.now() - started);
        else { errors += 1; firstError ??= `status ${response.statusCode}`; }
        resolve();
      });
    });
    request.on('error', (error) => { errors += 1; firstError ??= error.message; resolve(); });
  });
  const connection = async () => {
    for (;;) {
      if (Date.now() >= end) return;
      const n = Atomics.add(counter, 0, 1);
      if (job.requests !== undefined && n >= job.requests) return;
      await one(n);
    }
  };
  await Promise.all(Array.from({ length: job.connections }, connection));
  agent.destroy();
  return { latencies, errors, firstError };
}

if (!isMainThread) {
  void work(workerData as WorkerJob).then((result) => parentPort!.postMessage(result));
}

export async function load(job: LoadJob): Promise<LoadResult> {
  const threads = Math.min(4, Math.max(1, Math.floor(os.cpus().length / 2)), job.connections);
  const counter = new SharedArrayBuffer(4);
  const started = performance.now();
  const results = await Promise.all(Array.from({ length: threads }, (_, i) => new Promise<{ latencies: number[]; errors: number; firstError: string | null }>((resolve, reject) => {
    const share = Math.floor(job.connections / threads) + (i < job.connections % threads ? 1 : 0);
    const worker = new Worker(new URL(import.meta.url), { workerData: { ...job, connections: share, counter }, execArgv: ['--import', 'tsx'] });
    worker.once('message', resolve);
    worker.once('error', reject);
  })));
  const seconds = (performance.now() - started) / 1000;
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const at = (p: number) => latencies[Math.max(Math.ceil(p * latencies.length) - 1, 0)] ?? Number.NaN;
  return {
    requests: latencies.length, errors: results.reduce((sum, r) => sum + r.errors, 0), seconds,
    perSecond: latencies.length / seconds, p50: at(0.5), p99: at(0.99),
    firstError: results.find((r) => r.firstError !== null)?.firstError ?? null,
  };
}
