/**
 * Debian's Chromium driven through playwright-core, as the console's tests use it: found on PATH,
 * headless, a fresh profile per launch, nothing fetched in the background. Playwright's own
 * browser download can't work here, so it is never asked for.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

export function chromiumOnPath(): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      try {
        fs.accessSync(file, fs.constants.X_OK);
        return file;
      } catch {
        // not in this directory
      }
    }
  }
  throw new Error('Chromium is not installed: run tools/setup.sh (it installs Debian\'s chromium package)');
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumOnPath(),
    headless: true,
    // Playwright gives each launch a new profile directory and passes --no-sandbox itself when it runs as root.
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    timeout: 60_000,
  });
}

/** A browser context at a screen size; Central's trial authority is not in Chromium's store, so its certificate is accepted here. */
export async function consoleContext(browser: Browser, width = 1280, height = 800): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width, height }, ignoreHTTPSErrors: true, locale: 'es-ES', timezoneId: 'Europe/Madrid' });
}
