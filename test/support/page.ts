/** Helpers for real-window tests: script in the launcher page, and application roots with test content. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { WebDriver } from 'selenium-webdriver';
import { repoRoot } from './launcher.js';

/** Runs `body` as an async function in the page (its arguments are `args`) and returns its value. */
export async function inPage<T>(driver: WebDriver, body: string, ...args: unknown[]): Promise<T> {
  const result = (await driver.executeAsyncScript(
    `const done = arguments[arguments.length - 1];
     const args = Array.prototype.slice.call(arguments, 0, -1);
     (async (...args) => { ${body} })(...args).then(
       (value) => done({ value: value === undefined ? null : value }),
       (error) => done({ error: String(error) + ' ' + (error && error.stack || '') }));`,
    ...args,
  )) as { value?: T; error?: string };
  if (result.error !== undefined) throw new Error(`in page: ${result.error}`);
  return result.value as T;
}

/**
 * A temporary copy of the built application root (`npm run build` first), with `content` as its
 * default content when given and extra default pictures; point TAVOLIN_APP_ROOT at it.
 */
/**
 * Width and height of `cache://<name>` as the page's own elements get it (the very URL they use,
 * so whatever the web view keeps of it counts too), or null when it doesn't load.
 */
export async function pictureSize(app: { driver: WebDriver }, name: string): Promise<[number, number] | null> {
  return (await app.driver.executeAsyncScript(
    `const done = arguments[arguments.length - 1];
     const picture = new Image();
     picture.onload = () => done([picture.naturalWidth, picture.naturalHeight]);
     picture.onerror = () => done(null);
     picture.src = 'cache://' + arguments[0];`,
    name,
  )) as [number, number] | null;
}

export function appRootCopy(options: { prefix?: string; content?: unknown; pictures?: Record<string, Uint8Array> } = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), options.prefix ?? 'tavolin-app-'));
  fs.cpSync(path.join(repoRoot, 'build', 'app'), dir, { recursive: true });
  if (options.content !== undefined) fs.writeFileSync(path.join(dir, 'default.json'), JSON.stringify(options.content));
  for (const [name, bytes] of Object.entries(options.pictures ?? {})) fs.writeFileSync(path.join(dir, 'default-assets', name), bytes);
  return dir;
}

/**
 * Waits until the page of this load has built its home screen and its loading screen is gone. A test
 * that reloads sets `window.__previousLoad` first, so the old page cannot pass for the new one.
 */
export async function homeShown(driver: WebDriver): Promise<void> {
  await driver.wait(async () => {
    try {
      return await driver.executeScript(
        'return window.__previousLoad === undefined && document.body.classList.contains("ready") && !document.getElementById("loading-page")');
    } catch {
      return false;
    }
  }, 15000, 'the home screen never showed');
}
