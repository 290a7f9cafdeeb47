/**
 * `npm run bench`: every benchmark in turn, each in its own process under a time-out (a benchmark
 * that hangs or fails is reported, and the others still run), then every figure again in one
 * summary with its goal and verdict. Benchmarks never fail on a time; the exit code says only
 * whether every benchmark ran to its end.
 *
 *   npx tsx tools/build.ts && npx tsx bench/run.ts [name ...]   (all by default)
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIGURE_MARK } from './support/report.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const BENCHMARKS: { name: string; args: string[]; timeoutMinutes: number }[] = [
  { name: 'startup', args: [], timeoutMinutes: 15 },
  { name: 'idle', args: [], timeoutMinutes: 5 },
  { name: 'assets', args: [], timeoutMinutes: 20 },
  { name: 'pages', args: [], timeoutMinutes: 25 },
  { name: 'analytics-queue', args: [], timeoutMinutes: 5 },
  { name: 'home', args: [], timeoutMinutes: 15 },
  { name: 'central', args: [], timeoutMinutes: 60 },
  { name: 'console', args: [], timeoutMinutes: 15 },
];

function run(name: string, args: string[], timeoutMs: number): Promise<{ figures: string[]; problem: string | null }> {
  return new Promise((resolve) => {
    const figures: string[] = [];
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, name, 'run.ts'), ...args], { stdio: ['ignore', 'pipe', 'inherit'], detached: true });
    let pending = '';
    child.stdout!.on('data', (chunk) => {
      process.stdout.write(chunk);
      pending += String(chunk);
      const lines = pending.split('\n');
      pending = lines.pop()!;
      for (const line of lines) if (line.startsWith(FIGURE_MARK)) figures.push(line.slice(FIGURE_MARK.length));
    });
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // ended meanwhile
      }
      resolve({ figures, problem: `stopped after ${timeoutMs / 60000} minutes` });
    }, timeoutMs);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      resolve({ figures, problem: code === 0 ? null : `ended with ${code ?? signal}` });
    });
  });
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const chosen = wanted.length === 0 ? BENCHMARKS : BENCHMARKS.filter((bench) => wanted.includes(bench.name));
  const summary: string[] = [];
  let failed = false;
  for (const bench of chosen) {
    console.log(`\n=== bench/${bench.name} ===`);
    const { figures, problem } = await run(bench.name, bench.args, bench.timeoutMinutes * 60000);
    for (const figure of figures) summary.push(`${bench.name}: ${figure}`);
    if (problem) {
      failed = true;
      summary.push(`${bench.name}: FAILED, ${problem}`);
    }
  }
  console.log('\n=== every figure, with its goal and verdict ===');
  for (const line of summary) console.log(line);
  const notMet = summary.filter((line) => / NOT met$|FAILED/.test(line)).length;
  console.log(`\n${summary.length} lines, ${notMet} not met or failed`);
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
