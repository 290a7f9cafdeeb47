/**
 * Builds the launcher and its installers with electron-builder (electron-builder.yml):
 *
 *   npm run dist:win   on Windows → dist/Tavolin-Setup-<version>.exe (+ .blockmap), per user, no administrator rights
 *   npm run dist:mac   on macOS   → dist/Tavolin-<version>-<arch>.dmg and dist/Tavolin-<version>-<arch>-mac.zip
 *                                   (+ .blockmap) for x64 and arm64, signed and notarized
 *   npm run dist:win -- --unsigned, npm run dist:mac -- --unsigned
 *                      a trial build for this machine only, never to be published
 *
 * It needs network access: electron-builder fetches Electron's own build for the target and its
 * installer tools. The build settings (TAVOLIN_CONTENT_ENDPOINT, TAVOLIN_UPDATES_FEED,
 * TAVOLIN_ANALYTICS_ENDPOINT) apply as for `npm run build`; signing reads the settings that
 * tools/package/signing.ts lists. A Windows build without its signing, or a macOS build without a
 * certificate or notarization credentials, stops before anything is built. Publish the result into a feed with `npm run publish-feed`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAll } from '../build.js';
import { parseCommandLine } from '../command-line.js';
import { builderOverrides } from './builder-overrides.js';
import { signingRefusal, type Target } from './signing.js';

const targets = { win: '--win', mac: '--mac' } as const;

const usage = `Usage: npm run dist:win [-- --unsigned]   (on Windows)
       npm run dist:mac [-- --unsigned]   (on macOS)

Builds the launcher and its installer with electron-builder into dist/. The organisation's
addresses come from TAVOLIN_CONTENT_ENDPOINT, TAVOLIN_UPDATES_FEED and TAVOLIN_ANALYTICS_ENDPOINT,
as for npm run build; signing from the settings tools/package/signing.ts lists.

  --unsigned   a trial build for this machine only, never to be published
  -h, --help   this text`;

async function main(): Promise<void> {
  const { values, positionals } = parseCommandLine(usage, { unsigned: { type: 'boolean' } }, { allowPositionals: true });
  const target = positionals[0] as Target;
  const unsigned = values.unsigned === true;
  if (positionals.length !== 1 || !(target in targets)) {
    process.stderr.write(`The target is win or mac, not ${positionals.join(' ') || 'nothing'}\n\n${usage}\n`);
    process.exit(2);
  }
  const refusal = signingRefusal(target, process.env, unsigned);
  if (refusal) throw new Error(refusal);
  if (unsigned) console.warn('Warning: an unsigned trial build: never publish it');
  // the updater's app-update.yml names the build's default feed; the launcher reads its own settings first
  process.env.TAVOLIN_UPDATES_FEED ||= 'https://actualizaciones.tavolin.invalid/';
  await buildAll();
  const { build } = await import('electron-builder');
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  const files = await build({
    projectDir: root,
    publish: 'never',
    [target]: [],
    config: builderOverrides(target, lock, process.env, { unsigned }) as never,
  });
  for (const file of files) console.log(`Built ${path.relative(root, file)}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
