/**
 * Builds Tavolin Central's web console into build/console: its page, style sheet, fonts and one
 * script bundle. Everything it needs ships in that folder; nothing loads from the web at run time.
 */
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function buildConsole(outDir = path.join(root, 'build', 'console')): Promise<void> {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  fs.cpSync(path.join(root, 'src', 'console', 'static'), outDir, { recursive: true });
  const fonts = path.join(root, 'node_modules', '@fontsource', 'nunito', 'files');
  for (const weight of ['400', '700']) {
    fs.cpSync(path.join(fonts, `nunito-latin-${weight}-normal.woff2`), path.join(outDir, 'fonts', `nunito-${weight}.woff2`));
  }
  await build({
    bundle: true,
    format: 'esm',
    target: ['chrome110', 'safari16', 'firefox115'],
    // no source map: what is served is what runs
    sourcemap: false,
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
    entryPoints: [path.join(root, 'src', 'console', 'main.ts')],
    outfile: path.join(outDir, 'console.js'),
  });
  // The host's stand-in in the preview: a classic script that runs before the launcher page's own.
  const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
  await build({
    bundle: true,
    format: 'iife',
    target: ['chrome110', 'safari16', 'firefox115'],
    legalComments: 'none',
    logLevel: 'warning',
    entryPoints: [path.join(root, 'src', 'console', 'preview', 'launcher-bridge.ts')],
    outfile: path.join(outDir, 'preview-bridge.js'),
    define: { __LAUNCHER_VERSION__: JSON.stringify(version) },
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildConsole().then(() => console.log('Built the console in build/console'), (error) => {
    console.error(error);
    process.exit(1);
  });
}
