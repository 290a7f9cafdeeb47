/**
 * The static twins that the start-up benchmark shows in a bare window and in Chromium: the
 * launcher's finished home screen as static markup (taken once from the real launcher), and the
 * page skeleton alone, which shows the loading screen.
 */
import fs from 'node:fs';
import path from 'node:path';
import { closedPorts, startLauncher } from '../../test/support/launcher.js';
import { homeShown } from '../../test/support/page.js';
import { withTimeout } from '../support/report.js';

const MAIN_SCRIPT = /<script[^>]*src="main\.js"[^>]*><\/script>/;

/**
 * The home screen of the default content as the launcher drew it, with its elements left to draw
 * themselves from their reflected attributes and no page script: written into the application root.
 */
export async function writeStaticHome(appRoot: string, file: string): Promise<void> {
  const app = await withTimeout(startLauncher({ settings: { always_offline: true, firstOpen: false }, env: closedPorts }), 30000, 'the launcher for the static home screen');
  try {
    await withTimeout(homeShown(app.driver), 20000, 'the home screen');
    const markup = await withTimeout(app.driver.executeScript<string>('return document.documentElement.outerHTML;'), 10000, 'the home screen markup');
    fs.writeFileSync(path.join(appRoot, file), `<!DOCTYPE html>\n${markup.replace(MAIN_SCRIPT, '')}`);
  } finally {
    await app.stop();
  }
}

/** The skeleton without its page script (the loading screen stays up), for a file:// address. */
export function writeStaticSkeleton(appRoot: string, file: string): string {
  const skeleton = fs.readFileSync(path.join(appRoot, 'index.html'), 'utf8')
    .replace(MAIN_SCRIPT, '')
    .replace('<base href="app://./">', '');
  const target = path.join(appRoot, file);
  fs.writeFileSync(target, skeleton);
  return target;
}
