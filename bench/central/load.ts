/**
 * A load generator of our own (no wrk on the machine): worker threads, each keeping its share of
 * keep-alive HTTPS connections busy, one request after another per connection, until a time or a
 * number of requests is reached. The same client measures every server, side by side.
 */
import os from 'node:os';
import { Worker } from 'node:worker_threads';

export interface LoadJob {
  base: string;
  /** the path; "{n}" is replaced by the request's number (distinct serials) */
  path: string;
  ca: string;
  connections: number;
  durationMs?: number;
  requests?: number;
  /** "{n}" goes round the machines below this (the same machines asking again, each with its machine key) */
  cycle?: number;
  /** the known fleet's machine keys by machine number, kept from one load to the next (filled in as Central issues them) */
  keys?: Map<number, string>;
  /** threads of the client (default: half the cores, at most 4) */
  threads?: number;
  /** the TLS version and cipher to offer, alone */
  tls?: { minVersion: 'TLSv1.2' | 'TLSv1.3'; maxVersion: 'TLSv1.2' | 'TLSv1.3'; ciphers: string };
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

export async function load(job: LoadJob): Promise<LoadResult> {
  const threads = Math.min(job.threads ?? Math.min(4, Math.max(1, Math.floor(os.cpus().length / 2))), job.connections);
  const counter = new SharedArrayBuffer(4);
  const started = performance.now();
  const results = await Promise.all(Array.from({ length: threads }, (_, i) => new Promise<{ latencies: number[]; errors: number; firstError: string | null; keys: Map<number, string> }>((resolve, reject) => {
    const share = Math.floor(job.connections / threads) + (i < job.connections % threads ? 1 : 0);
    const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), { workerData: { ...job, connections: share, counter, thread: i, threads } });
    worker.once('message', resolve);
    worker.once('error', reject);
  })));
  const seconds = (performance.now() - started) / 1000;
  for (const result of results) for (const [n, key] of result.keys) job.keys?.set(n, key);
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const at = (p: number) => latencies[Math.max(Math.ceil(p * latencies.length) - 1, 0)] ?? Number.NaN;
  return {
    requests: latencies.length, errors: results.reduce((sum, r) => sum + r.errors, 0), seconds,
    perSecond: latencies.length / seconds, p50: at(0.5), p99: at(0.99),
    firstError: results.find((r) => r.firstError !== null)?.firstError ?? null,
  };
}
