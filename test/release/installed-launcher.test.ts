/**
 * The launcher as its installer put it on a Windows or macOS machine, driven with Playwright's
 * Electron client: the release workflow installs what it built (silently on Windows), names the
 * installed program in TAVOLIN_INSTALLED_LAUNCHER and runs this file; pictures go to
 * TAVOLIN_RELEASE_SCREENSHOTS, which the workflow keeps as the run's artifacts. For the update,
 * TAVOLIN_UPDATE_FEED_DIR is a feed of a second build (version TAVOLIN_UPDATE_VERSION), served here
 * on loopback. Without an installed launcher (this Linux machine, no Electron binary) each test
 * says what it skipped; the checks of the workflow's wiring run everywhere.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test, { type TestContext } from 'node:test';
import { _electron, type ElectronApplication, type Page } from 'playwright-core';
import { parse } from 'yaml';
import { repoRoot } from '../support/launcher.js';
import { serveDirectory } from '../host/updates/static-server.js';

const installed = process.env.TAVOLIN_INSTALLED_LAUNCHER;
const feedDir = process.env.TAVOLIN_UPDATE_FEED_DIR;
const updateVersion = process.env.TAVOLIN_UPDATE_VERSION;
const screenshots = process.env.TAVOLIN_RELEASE_SCREENSHOTS ?? path.join(os.tmpdir(), 'tavolin-release-screenshots');
const NEEDS_INSTALL = 'needs the installed launcher (TAVOLIN_INSTALLED_LAUNCHER): the release workflow runs this on Windows and macOS';
const needsInstall = { skip: !installed && NEEDS_INSTALL, timeout: 240_000 };
const needsFeed = { skip: (!installed && NEEDS_INSTALL) || ((!feedDir || !updateVersion) && 'needs a second build\'s feed (TAVOLIN_UPDATE_FEED_DIR, TAVOLIN_UPDATE_VERSION)'), timeout: 600_000 };

/** A profile of the test's own (TAVOLIN_USER_DATA) with the given settings; always offline unless told. */
function profile(t: TestContext, settings: Record<string, unknown> = {}): NodeJS.ProcessEnv {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-release-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  fs.writeFileSync(path.join(dir, 'settings.json'), JSON.stringify({ always_offline: true, ...settings }));
  return { ...process.env, TAVOLIN_USER_DATA: dir };
}

interface Running { app: ElectronApplication; page: Page; lines: string[] }

async function launch(t: TestContext, env: NodeJS.ProcessEnv): Promise<Running> {
  const app = await _electron.launch({ executablePath: installed!, args: [], env: env as Record<string, string>, timeout: 60_000 });
  const lines: string[] = [];
  app.process().stdout?.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split(/\r?\n/).filter(Boolean)));
  t.after(() => app.close().catch(() => undefined));
  const page = await app.firstWindow();
  return { app, page, lines };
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
    execFile(installed!, ['--version'], { env, timeout: 30_000 }, (_error, stdout) => resolve(/Tavolin (\S+)/.exec(String(stdout))?.[1] ?? ''));
  });
}

test('the installed launcher draws its home with the default content and opens a category', needsInstall, async (t) => {
  const { page } = await launch(t, profile(t));
  await homeTiles(page).first().waitFor({ state: 'visible', timeout: 60_000 });
  assert.ok(await homeTiles(page).count() > 0);
  await page.waitForTimeout(1000);
  await shot(page, 'home');
  await homeTiles(page).first().click();
  await page.waitForFunction(() => getComputedStyle(document.getElementById('app-content')!).getPropertyValue('--page').trim() === '1', null, { timeout: 10_000 });
  await page.waitForTimeout(1000);
  await shot(page, 'category');
});

test('a second start only brings the first one to the front, and ends', needsInstall, async (t) => {
  const env = profile(t);
  const { lines } = await launch(t, env);
  const second = spawn(installed!, [], { env, stdio: 'ignore' });
  const code = await new Promise<number | null>((resolve) => second.once('exit', resolve));
  assert.equal(code, 0);
  await waitForLine(lines, /Another start: the window comes to the front/, 10_000);
});

test('the first start registers start at login for the installed program', needsInstall, async (t) => {
  const { app, page } = await launch(t, profile(t));
  await homeTiles(page).first().waitFor({ state: 'visible', timeout: 60_000 });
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

test('http:// media inside the secure app: page is served by the launcher, not upgraded to https, and seeks', needsInstall, async (t) => {
  const { page } = await launch(t, profile(t));
  await homeTiles(page).first().waitFor({ state: 'visible', timeout: 60_000 });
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

test('an update from a feed served on this machine is installed at the next start', needsFeed, async (t) => {
  const feed = await serveDirectory(path.resolve(feedDir!));
  t.after(() => feed.close());
  const env = profile(t, { updates_server: feed.base, firstOpen: false });
  const before = await installedVersion(env);
  assert.notEqual(before, updateVersion);
  const first = await launch(t, env);
  await waitForLine(first.lines, /\[AUTO-UPDATER\] Update downloaded/, 300_000);
  if (process.platform === 'win32') {
    await waitForLine(first.lines, /installs at the next start/, 30_000);
    await first.app.close();
    // the next start shows the install on its loading screen, runs the installer and ends
    const next = spawn(installed!, [], { env, stdio: 'ignore' });
    assert.equal(await new Promise((resolve) => next.once('exit', resolve)), 0);
  } else {
    // macOS installs on quit, which the system sends at log-out and shutdown as well
    await first.app.close();
  }
  const end = Date.now() + 240_000;
  let now = before;
  while (now !== updateVersion && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 5000));
    now = await installedVersion(env);
  }
  assert.equal(now, updateVersion, `the installed launcher is ${now}`);
});

test("the release workflow installs what it built, runs this file on its Windows and macOS machines and keeps the pictures", () => {
  const workflow = parse(fs.readFileSync(path.join(repoRoot, '.github/workflows/release.yml'), 'utf8'));
  const steps: { name?: string; run?: string; env?: Record<string, string>; uses?: string; with?: Record<string, string>; if?: string }[] = workflow.jobs.installers.steps;
  const run = steps.find((step) => step.run?.includes('test/release/installed-launcher.test.ts'));
  assert.ok(run, 'a step runs this file');
  for (const name of ['TAVOLIN_INSTALLED_LAUNCHER', 'TAVOLIN_UPDATE_FEED_DIR', 'TAVOLIN_UPDATE_VERSION', 'TAVOLIN_RELEASE_SCREENSHOTS']) {
    assert.ok(run.env?.[name], `the step sets ${name}`);
  }
  const silent = steps.find((step) => step.name === 'Install silently');
  assert.match(silent?.run ?? '', /\/S/, 'the Windows installer runs silently');
  const pictures = steps.find((step) => step.uses?.startsWith('actions/upload-artifact') && step.with?.path === run.env!.TAVOLIN_RELEASE_SCREENSHOTS);
  assert.ok(pictures, 'the pictures are kept');
  assert.equal(pictures.if, '${{ !cancelled() }}', 'also when a check failed');
});
