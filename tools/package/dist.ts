/**
 * Builds the launcher and its installers with electron-builder (electron-builder.yml):
 *
 *   npm run dist:win   on Windows → dist/Tavolin-Setup-<version>.exe, per user, no administrator rights
 *   npm run dist:mac   on macOS   → dist/Tavolin-<version>-<arch>.dmg and dist/Tavolin-<version>-<arch>-mac.zip
 *
 * It needs network access: electron-builder fetches Electron's own build for the target and its
 * installer tools. The build settings (TAVOLIN_CONTENT_ENDPOINT, TAVOLIN_UPDATES_FEED,
 * TAVOLIN_ANALYTICS_ENDPOINT) apply as for `npm run build`. Publish the result into a feed with
 * `npm run publish-feed`.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAll } from '../build.js';

const targets = { win: '--win', mac: '--mac' } as const;

async function main(): Promise<void> {
  const target = process.argv[2] as keyof typeof targets;
  if (!(target in targets)) throw new Error(`usage: dist.ts win|mac (not ${process.argv[2] ?? 'nothing'})`);
  // the updater's app-update.yml names the build's default feed; the launcher reads its own settings first
  process.env.TAVOLIN_UPDATES_FEED ||= 'https://actualizaciones.tavolin.invalid/';
  await buildAll();
  const { build } = await import('electron-builder');
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
  const files = await build({ projectDir: root, publish: 'never', [target]: [] });
  for (const file of files) console.log(`Built ${path.relative(root, file)}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
