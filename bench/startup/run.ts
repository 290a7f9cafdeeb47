/**
 * Start to page-ready of the launcher against a bare GTK/WebKit window showing the same skeleton as a
 * static page (no host logic, bridge or page script), measured side by side over several starts on one
 * virtual screen, with the resident memory of host and web process. Prints ratios; never fails.
 *
 *   npx tsx tools/build.ts && npx tsx bench/startup/run.ts [starts]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const appRoot = path.join(repo, 'build', 'app');
const starts = Number(process.argv[2] ?? 7);

function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1366x768x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (chunk) => resolve({ display: `:${String(chunk).trim()}`, process: xvfb }));
    xvfb.once('error', reject);
  });
}

function rssKb(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

/** Resident memory of the web content processes started by a given process. */
function webProcessRssKb(parent: number): number {
  let total = 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      if (Number(fields[1]) === parent && /WebKitWebProces/.test(comm)) total += rssKb(Number(entry));
    } catch {
      // the process ended meanwhile
    }
  }
  return total;
}

async function timeStart(command: string[], env: NodeJS.ProcessEnv, marker: RegExp): Promise<{ ms: number; hostKb: number; webKb: number }> {
  const started = process.hrtime.bigint();
  const child = spawn(command[0], command.slice(1), { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const ms = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${marker} within 30 s:\n${output}`)), 30000);
    const onData = (chunk: Buffer) => {
      output += String(chunk);
      if (marker.test(output)) {
        clearTimeout(timer);
        resolve(Number(process.hrtime.bigint() - started) / 1e6);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
  });
  await new Promise((resolve) => setTimeout(resolve, 1500)); // let the page settle before reading memory
  const result = { ms, hostKb: rssKb(child.pid!), webKb: webProcessRssKb(child.pid!) };
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  return result;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(repo, 'build', 'MainProcess', 'main.js'))) throw new Error('run npx tsx tools/build.ts first');
  // The static twin of the skeleton: same markup, styles, fonts and elements, without the page script.
  const skeleton = fs.readFileSync(path.join(appRoot, 'index.html'), 'utf8').replace(/<script[^>]*src="main\.js"[^>]*><\/script>/, '');
  fs.writeFileSync(path.join(appRoot, 'bench-static.html'), skeleton);
  const xvfb = await startXvfb();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-bench-'));
  const env = { ...process.env, DISPLAY: xvfb.display, NO_AT_BRIDGE: '1', XDG_CONFIG_HOME: path.join(scratch, 'xdg') };
  const launcher: Awaited<ReturnType<typeof timeStart>>[] = [];
  const bare: Awaited<ReturnType<typeof timeStart>>[] = [];
  try {
    for (let run = 0; run < starts; run += 1) {
      const userData = path.join(scratch, `launcher-${run}`);
      fs.mkdirSync(userData, { recursive: true });
      fs.writeFileSync(path.join(userData, 'settings.json'), JSON.stringify({ always_offline: true, firstOpen: false }));
      // alternate the order so neither side always runs on a warmer machine
      const pair = [
        () => timeStart([process.execPath, path.join(repo, 'build', 'MainProcess', 'main.js')], { ...env, TAVOLIN_USER_DATA: userData }, /^(NOT )?READY$/m).then((r) => launcher.push(r)),
        () => timeStart([process.execPath, path.join(repo, 'bench', 'startup', 'bare-window.cjs'), appRoot, path.join(scratch, `bare-${run}`)], env, /PAGE READY/).then((r) => bare.push(r)),
      ];
      for (const step of run % 2 === 0 ? pair : pair.reverse()) await step();
    }
  } finally {
    xvfb.process.kill('SIGTERM');
    fs.rmSync(path.join(appRoot, 'bench-static.html'), { force: true });
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  const launcherMs = median(launcher.map((r) => r.ms));
  const bareMs = median(bare.map((r) => r.ms));
  console.log(`starts: ${starts} each, medians`);
  console.log(`launcher, process start to page ready: ${launcherMs.toFixed(0)} ms`);
  console.log(`bare WebKitGTK window, same skeleton as a static page: ${bareMs.toFixed(0)} ms`);
  console.log(`ratio launcher / bare: ${(launcherMs / bareMs).toFixed(2)} (goal <= 1.25)`);
  console.log(`resident memory, launcher host ${(median(launcher.map((r) => r.hostKb)) / 1024).toFixed(0)} MiB, web process ${(median(launcher.map((r) => r.webKb)) / 1024).toFixed(0)} MiB`);
  console.log(`resident memory, bare host ${(median(bare.map((r) => r.hostKb)) / 1024).toFixed(0)} MiB, web process ${(median(bare.map((r) => r.webKb)) / 1024).toFixed(0)} MiB`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
