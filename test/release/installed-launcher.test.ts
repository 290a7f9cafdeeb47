/**
 * The launcher as its installer put it on a Windows or macOS machine, driven with Playwright's
 * Electron client: the release workflow installs what it built (silently on Windows), names the
 * installed program in TAVOLIN_INSTALLED_LAUNCHER and runs this file; pictures go to
 * TAVOLIN_RELEASE_SCREENSHOTS, which the workflow keeps as the run's artifacts. For the update,
 * TAVOLIN_UPDATE_FEED_DIR is a feed of a second build (version TAVOLIN_UPDATE_VERSION), served here
 * on loopback. Without an installed launcher (this Linux machine, no Electron binary) each test
 * says what it skipped; the checks of the workflow's wiring run everywhere.
 *
 * Playwright's firstWindow() has been reported to wait for ever when the page's inspector is turned
 * off, as it is in the packaged launcher. Each start says in first-window.txt beside the pictures
 * (and in the run's summary) whether it answered, or needed the workaround: a second start in
 * development mode, which allows the inspector.
 */
import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test, { type TestContext } from 'node:test';
import { _electron, errors, type ElectronApplication, type Page } from 'playwright-core';
import { parse } from 'yaml';
import { repoRoot } from '../support/launcher.js';
import { serveDirectory } from '../host/updates/static-server.js';
import { PENDING_INSTALL_KEY, type PendingInstall } from '../../src/host/updates/index.js';
import { FIRST_WINDOW_MS, HOME_MS, INSTALLED_TEST_MS, LAUNCH_MS, UPDATE, UPDATE_TEST_MS, VERSION_MS } from './budget.js';

const installed = process.env.TAVOLIN_INSTALLED_LAUNCHER;
const feedDir = process.env.TAVOLIN_UPDATE_FEED_DIR;
const updateVersion = process.env.TAVOLIN_UPDATE_VERSION;
const screenshots = process.env.TAVOLIN_RELEASE_SCREENSHOTS ?? path.join(os.tmpdir(), 'tavolin-release-screenshots');
const NEEDS_INSTALL = 'needs the installed launcher (TAVOLIN_INSTALLED_LAUNCHER): the release workflow runs this on Windows and macOS';
const needsInstall = { skip: !installed && NEEDS_INSTALL, timeout: INSTALLED_TEST_MS };
const needsFeed = { skip: (!installed && NEEDS_INSTALL) || ((!feedDir || !updateVersion) && 'needs a second build\'s feed (TAVOLIN_UPDATE_FEED_DIR, TAVOLIN_UPDATE_VERSION)'), timeout: UPDATE_TEST_MS };

/** Every test of the installed launcher, with its timeout: the workflow's step must allow their sum. */
const budgets: [string, number][] = [];
function releaseTest(name: string, options: { skip: string | false; timeout: number }, fn: (t: TestContext) => Promise<void>): void {
  budgets.push([name, options.timeout]);
  test(name, options, fn);
}

/** A profile of the test's own (TAVOLIN_USER_DATA) with the given settings; always offline unless told. */
function profileDir(t: TestContext, settings: Record<string, unknown> = {}): { dir: string; env: NodeJS.ProcessEnv } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-release-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  fs.writeFileSync(path.join(dir, 'settings.json'), JSON.stringify({ always_offline: true, ...settings }));
  return { dir, env: { ...process.env, TAVOLIN_USER_DATA: dir } };
}

const profile = (t: TestContext, settings: Record<string, unknown> = {}) => profileDir(t, settings).env;

interface Running { app: ElectronApplication; page: Page; lines: string[] }

async function start(t: TestContext, env: NodeJS.ProcessEnv): Promise<Omit<Running, 'page'>> {
  const app = await _electron.launch({ executablePath: installed!, args: [], env: env as Record<string, string>, timeout: LAUNCH_MS });
  const lines: string[] = [];
  app.process().stdout?.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split(/\r?\n/).filter(Boolean)));
  t.after(() => app.close().catch(() => undefined));
  return { app, lines };
}

/** What each start needed to get its window, for the run's artifacts and summary. */
function recordFirstWindow(t: TestContext, line: string): void {
  const text = `${process.platform}, ${t.name}: ${line}\n`;
  t.diagnostic(text.trim());
  fs.mkdirSync(screenshots, { recursive: true });
  fs.appendFileSync(path.join(screenshots, 'first-window.txt'), text);
  if (process.env.GITHUB_STEP_SUMMARY) fs.appendFileSync(process.env.GITHUB_STEP_SUMMARY, `- ${text}`);
}

async function launch(t: TestContext, env: NodeJS.ProcessEnv): Promise<Running> {
  // the second start begins from the same settings: the first one may have changed them (an update remembered, firstOpen)
  const settingsFile = path.join(env.TAVOLIN_USER_DATA!, 'settings.json');
  const settings = fs.readFileSync(settingsFile);
  const first = await start(t, env);
  const began = Date.now();
  try {
    const page = await first.app.firstWindow({ timeout: FIRST_WINDOW_MS });
    recordFirstWindow(t, `firstWindow() answered in ${Date.now() - began} ms, the inspector off as packaged: no workaround`);
    return { ...first, page };
  } catch (error) {
    if (!(error instanceof errors.TimeoutError)) throw error;
  }
  const windows = await first.app.evaluate(({ BrowserWindow }) => BrowserWindow.getAllWindows().map((window) => window.webContents.getURL()).join(', '))
    .catch((error: unknown) => `not readable: ${String(error)}`);
  await first.app.close().catch(() => undefined);
  fs.writeFileSync(settingsFile, settings);
  const again = await start(t, { ...env, TAVOLIN_DEV: '1' });
  const page = await again.app.firstWindow({ timeout: FIRST_WINDOW_MS });
  recordFirstWindow(t, `firstWindow() gave nothing in ${FIRST_WINDOW_MS} ms with the inspector off (windows: ${windows || 'none'}); WORKAROUND: started again with TAVOLIN_DEV=1 (inspector on, framed window), and it answered`);
  return { ...again, page };
}

async function waitForLine(lines: string[], pattern: RegExp, ms: number): Promise<string> {
  const end = Date.now() + ms;
  for (;;) {
    const found = lines.find((line) => pattern.test(line));
    if (found) return found;
    if (Date.now() > end) throw new Error(`no line ${pattern} in ${ms} ms; the log:\n${lines.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(screenshots, { recursive: true });
  await page.screenshot({ path: path.join(screenshots, `${process.platform}-${name}.png`) });
}

const homeTiles = (page: Page) => page.locator('#home-content zel-tile');

function installedVersion(env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve) => {
    execFile(installed!, ['--version'], { env, timeout: VERSION_MS }, (_error, stdout) => resolve(/Tavolin (\S+)/.exec(String(stdout))?.[1] ?? ''));
  });
}

/** Windows: the ids of the processes running `file` (PowerShell reads the path from the environment, unquoted). */
function processesOf(file: string): Promise<number[]> {
  const script = 'Get-CimInstance Win32_Process | Where-Object { $_.ExecutablePath -eq $env:TAVOLIN_PROCESS_PATH } | ForEach-Object { $_.ProcessId }';
  return new Promise((resolve, reject) => {
    execFile('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', script], { env: { ...process.env, TAVOLIN_PROCESS_PATH: file }, timeout: UPDATE.processesMs }, (error, stdout) => {
      if (error) reject(error);
      else resolve(String(stdout).split(/\s+/).filter(Boolean).map(Number));
    });
  });
}

/** Windows: ends the processes of the installed program that the installer started (never this runner's others). */
function stopInstalled(): Promise<void> {
  const script = 'Get-CimInstance Win32_Process | Where-Object { $_.ExecutablePath -eq $env:TAVOLIN_PROCESS_PATH } | ForEach-Object { Stop-Process -Id $_.ProcessId -Force -ErrorAction SilentlyContinue }';
  return new Promise((resolve) => {
    execFile('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', script], { env: { ...process.env, TAVOLIN_PROCESS_PATH: installed! }, timeout: UPDATE.processesMs }, () => resolve());
  });
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function until(what: string, ms: number, done: () => boolean | Promise<boolean>): Promise<void> {
  const end = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

function exitCode(child: ChildProcess, ms: number): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`the start did not end within ${ms} ms`));
    }, ms);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

releaseTest('the installed launcher draws its home with the default content and opens a category', needsInstall, async (t) => {
  const { page } = await launch(t, profile(t));
  await homeTiles(page).first().waitFor({ state: 'visible', timeout: HOME_MS });
  assert.ok(await homeTiles(page).count() > 0);
  await page.waitForTimeout(1000);
  await shot(page, 'home');
  await homeTiles(page).first().click();
  await page.waitForFunction(() => getComputedStyle(document.getElementById('app-content')!).getPropertyValue('--page').trim() === '1', null, { timeout: 10_000 });
  await page.waitForTimeout(1000);
  await shot(page, 'category');
});

releaseTest('a second start only brings the first one to the front, and ends', needsInstall, async (t) => {
  const env = profile(t);
  const { lines } = await launch(t, env);
  const second = spawn(installed!, [], { env, stdio: 'ignore' });
  const code = await new Promise<number | null>((resolve) => second.once('exit', resolve));
  assert.equal(code, 0);
  await waitForLine(lines, /Another start: the window comes to the front/, 10_000);
});

releaseTest('the first start registers start at login for the installed program', needsInstall, async (t) => {
  const { app, page } = await launch(t, profile(t));
  await homeTiles(page).first().waitFor({ state: 'visible', timeout: HOME_MS });
  const settings = await app.evaluate(({ app: electronApp }, exe) => process.platform === 'win32'
    ? electronApp.getLoginItemSettings({ path: exe, args: [] })
    : electronApp.getLoginItemSettings(), installed!);
  if (process.platform === 'win32') {
    assert.equal(settings.executableWillLaunchAtLogin, true, JSON.stringify(settings));
    const run = await new Promise<string>((resolve) => execFile('reg', ['query', 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run', '/v', 'Tavolin'], (_e, out) => resolve(String(out))));
    assert.ok(run.toLowerCase().includes(installed!.toLowerCase()), run);
  } else {
    assert.equal(settings.openAtLogin, true, JSON.stringify(settings));
  }
});

releaseTest('http:// media inside the secure app: page is served by the launcher, not upgraded to https, and seeks', needsInstall, async (t) => {
  const { page } = await launch(t, profile(t));
  await homeTiles(page).first().waitFor({ state: 'visible', timeout: HOME_MS });
  const result = await page.evaluate(async () => {
    const play = (src: string) => new Promise<string>((resolve) => {
      const video = document.createElement('video');
      video.muted = true;
      video.addEventListener('loadedmetadata', () => {
        video.addEventListener('seeked', () => resolve(`seeked to ${Math.round(video.currentTime)} of ${Math.round(video.duration)} from ${video.currentSrc}`), { once: true });
        video.currentTime = video.duration / 2;
      }, { once: true });
      video.addEventListener('error', () => resolve(`error ${video.error?.code} ${video.error?.message}`), { once: true });
      video.src = src;
      document.body.append(video);
      setTimeout(() => resolve('no answer in 20 s'), 20_000);
    });
    return { http: await play('http://introduction.mp4'), app: await play('app://introduction.mp4') };
  });
  await shot(page, 'media');
  // from app: after asking http:, the shell's fallback moved it: Chromium upgraded the mixed content
  t.diagnostic(`http: ${result.http}; app: ${result.app}`);
  assert.match(result.app, /^seeked to/, JSON.stringify(result));
  assert.match(result.http, /^seeked to/, JSON.stringify(result));
});

releaseTest('an update from a feed served here: on Windows kept through the quit and installed once by the next start, on macOS installed on quit', needsFeed, async (t) => {
  const feed = await serveDirectory(path.resolve(feedDir!));
  t.after(() => feed.close());
  const { dir, env } = profileDir(t, { updates_server: feed.base, firstOpen: false });
  const before = await installedVersion(env);
  assert.ok(before !== '' && before !== updateVersion, `the installed launcher is ${before || 'silent'}, to be updated to ${updateVersion}`);
  const first = await launch(t, env);
  await waitForLine(first.lines, /\[AUTO-UPDATER\] Update downloaded/, UPDATE.downloadMs);
  if (process.platform !== 'win32') {
    // macOS installs on quit, which the system sends at log-out and shutdown as well
    await first.app.close();
    let now = before;
    await until(`the update to ${updateVersion} (still ${now})`, UPDATE.installMs, async () => (now = await installedVersion(env)) === updateVersion);
    return;
  }
  await waitForLine(first.lines, /installs at the next start/, UPDATE.rememberMs);
  const pending = JSON.parse(fs.readFileSync(path.join(dir, 'settings.json'), 'utf8'))[PENDING_INSTALL_KEY] as PendingInstall;
  assert.equal(pending?.version, updateVersion, JSON.stringify(pending));
  t.after(stopInstalled);

  // the quit installs nothing: no installer runs, the download stays, the launcher is the old one
  await Promise.race([first.app.close(), new Promise((_, reject) => setTimeout(() => reject(new Error('the quit took too long')), UPDATE.quitMs))]);
  assert.deepEqual(await processesOf(pending.file), [], 'an installer runs after the quit');
  assert.ok(fs.statSync(pending.file, { throwIfNoEntry: false })?.isFile(), `the download ${pending.file} is gone after the quit`);
  assert.equal(await installedVersion(env), before, 'the quit installed the update');

  // the next start runs the installer once and ends by itself
  const next = spawn(installed!, [], { env, stdio: ['ignore', 'pipe', 'ignore'] });
  const lines: string[] = [];
  next.stdout!.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split(/\r?\n/).filter(Boolean)));
  const code = await exitCode(next, UPDATE.nextStartMs);
  const installing = lines.filter((line) => line.includes('[AUTO-UPDATER] Installing Tavolin'));
  assert.equal(installing.length, 1, `one installer started; the log:\n${lines.join('\n')}`);
  const installer = Number(/installer process (\d+)/.exec(installing[0]!)?.[1]);
  assert.ok(installer > 0, installing[0]);
  assert.equal(code, 0, 'the start ended by itself (not ended by the installer\'s check for a running launcher)');
  const running = await processesOf(pending.file);
  assert.ok(running.every((pid) => pid === installer), `the installer ${installer} alone; running: ${running.join(', ')}`);
  await until(`the installer ${installer} ending`, UPDATE.installMs, () => !isRunning(installer));
  assert.equal(await installedVersion(env), updateVersion);
});

test("the release workflow installs what it built, runs this file on its Windows and macOS machines and keeps the pictures", () => {
  const workflow = parse(fs.readFileSync(path.join(repoRoot, '.github/workflows/release.yml'), 'utf8'));
  const steps: { name?: string; run?: string; env?: Record<string, string>; uses?: string; with?: Record<string, string>; if?: string; 'timeout-minutes'?: number }[] = workflow.jobs.installers.steps;
  const run = steps.find((step) => step.run?.includes('test/release/installed-launcher.test.ts'));
  assert.ok(run, 'a step runs this file');
  for (const name of ['TAVOLIN_INSTALLED_LAUNCHER', 'TAVOLIN_UPDATE_FEED_DIR', 'TAVOLIN_UPDATE_VERSION', 'TAVOLIN_RELEASE_SCREENSHOTS']) {
    assert.ok(run.env?.[name], `the step sets ${name}`);
  }
  // the step allows what this file's tests may take, and a minute more for starting them
  const total = budgets.reduce((sum, [, ms]) => sum + ms, 0);
  assert.ok(Number(run['timeout-minutes']) * 60_000 >= total + 60_000, `the step allows ${run['timeout-minutes']} min; the tests ${Math.ceil(total / 60_000)} min`);
  const silent = steps.find((step) => step.name === 'Install silently');
  assert.match(silent?.run ?? '', /\/S/, 'the Windows installer runs silently');
  const pictures = steps.find((step) => step.uses?.startsWith('actions/upload-artifact') && step.with?.path === run.env!.TAVOLIN_RELEASE_SCREENSHOTS);
  assert.ok(pictures, 'the pictures are kept');
  assert.equal(pictures.if, '${{ !cancelled() }}', 'also when a check failed');
});
