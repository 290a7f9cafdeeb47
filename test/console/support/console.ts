/**
 * A real Central serving the built console, and Debian's Chromium showing it: what every console
 * test starts from. The first administrator is made through the console's own set-up form.
 */
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { removeDir, repoRoot, startTestCentral, type TestCentral } from '../../central/support/central.js';
import { consoleContext, launchChromium } from './browser.js';

export const ADMIN = { username: 'ana.admin', password: 'una-clave-larga-1' };

export interface ConsoleRig {
  central: TestCentral;
  browser: Browser;
  /** A new browser window (its own cookies) at a screen size. */
  open(width?: number, height?: number): Promise<{ context: BrowserContext; page: Page }>;
  /** Makes the first administrator through the set-up link and leaves that page signed in. */
  setUpAdmin(page: Page): Promise<void>;
  signIn(page: Page, username: string, password: string): Promise<void>;
  stop(): Promise<void>;
}

export async function startConsole(): Promise<ConsoleRig> {
  const central = await startTestCentral({ env: { TAVOLIN_CENTRAL_CONSOLE_DIR: path.join(repoRoot, 'build', 'console') } });
  const browser = await launchChromium();
  return {
    central,
    browser,
    async open(width = 1280, height = 800) {
      const context = await consoleContext(browser, width, height);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`console page error: ${error.message}`));
      return { context, page };
    },
    async setUpAdmin(page) {
      await page.goto(central.started.setupLink!);
      await page.getByLabel('Nombre de usuario').fill(ADMIN.username);
      await page.getByLabel('Contraseña', { exact: true }).fill(ADMIN.password);
      await page.getByLabel('Repita la contraseña').fill(ADMIN.password);
      await page.getByRole('button', { name: 'Crear la cuenta' }).click();
      await page.getByRole('navigation', { name: 'Pantallas' }).waitFor();
    },
    async signIn(page, username, password) {
      await page.goto(central.url + '/');
      await page.getByLabel('Nombre de usuario').fill(username);
      await page.getByLabel('Contraseña').fill(password);
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.getByRole('navigation', { name: 'Pantallas' }).waitFor();
    },
    async stop() {
      await browser.close();
      await central.stop();
      removeDir(central.dataDir);
    },
  };
}
