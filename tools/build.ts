/**
 * Builds the application root (build/app) and the host bundle (build/MainProcess).
 * The application root's names are an external interface: content addresses them through app://.
 */
import { build, type BuildOptions as EsbuildOptions } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildConsole } from './build-console.js';
import { parseCommandLine } from './command-line.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const modules = path.join(root, 'node_modules');

function copy(from: string, to: string): void {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.cpSync(from, to, { recursive: true });
}

/** A script the shell injects into the page: one self-contained text, carried inside the host bundle. */
async function injectedScript(entry: string): Promise<string> {
  const result = await build({ entryPoints: [entry], bundle: true, format: 'iife', target: 'safari16', write: false, legalComments: 'none', logLevel: 'warning' });
  return result.outputFiles[0].text;
}

/** The defines that give the GTK shell its injected page scripts; bundles that hold the GTK shell need them. */
export async function gtkPageScriptDefines(): Promise<Record<string, string>> {
  const [bridge, media, frameWindows] = await Promise.all(
    ['bridge.ts', 'media-fallback.ts', 'frame-windows.ts'].map((name) => injectedScript(path.join(root, 'src/shell/gtk/page', name))),
  );
  return {
    __GTK_BRIDGE_SCRIPT__: JSON.stringify(bridge),
    __GTK_MEDIA_SCRIPT__: JSON.stringify(media),
    __GTK_FRAME_WINDOWS_SCRIPT__: JSON.stringify(frameWindows),
  };
}

/** Electron's sandboxed preload: a classic script whose only import is Electron's renderer module. */
export function electronPreloadBuild(outfile: string): EsbuildOptions {
  return {
    bundle: true,
    platform: 'browser',
    format: 'cjs',
    target: 'chrome130',
    logLevel: 'warning',
    entryPoints: [path.join(root, 'src/shell/electron/preload.ts')],
    outfile,
    external: ['electron'],
  };
}

/** The build settings that fix an organisation's addresses and the installed command (see src/host/build-settings.ts). */
export const ORGANISATION_SETTINGS = [
  'TAVOLIN_CONTENT_ENDPOINT', 'TAVOLIN_UPDATES_FEED', 'TAVOLIN_ANALYTICS_ENDPOINT',
  'TAVOLIN_MATOMO_ENDPOINT', 'TAVOLIN_MATOMO_SITE_ID', 'TAVOLIN_SYSTEM_COMMAND',
] as const;

export interface BuildOptions {
  /** Where app/ and MainProcess/ go; build/ by default. */
  outDir?: string;
  /** The build settings (TAVOLIN_CONTENT_ENDPOINT, ...); this process's environment by default. */
  env?: NodeJS.ProcessEnv;
}

export async function buildAll(options: BuildOptions = {}): Promise<void> {
  const started = Date.now();
  const out = options.outDir ?? path.join(root, 'build');
  const appRoot = path.join(out, 'app');
  const env = options.env ?? process.env;
  fs.rmSync(appRoot, { recursive: true, force: true });
  copy(path.join(root, 'static'), appRoot);

  // The four Nunito files the face declarations name; latin-ext also covers the vietnamese range's fallbacks.
  const fontSource = path.join(modules, '@fontsource', 'nunito', 'files');
  const fonts: Record<string, string> = {
    'font-light-latin.woff2': 'nunito-latin-300-normal.woff2',
    'font-regular-latin.woff2': 'nunito-latin-400-normal.woff2',
    'font-light.woff2': 'nunito-latin-ext-300-normal.woff2',
    'font-regular.woff2': 'nunito-latin-ext-400-normal.woff2',
  };
  for (const [name, source] of Object.entries(fonts)) {
    copy(path.join(fontSource, source), path.join(appRoot, 'fonts', 'Nunito', name));
  }
  copy(path.join(modules, 'modern-normalize', 'modern-normalize.css'), path.join(appRoot, 'styles', 'modern-normalize.css'));

  const page = { bundle: true, format: 'esm' as const, target: 'safari16', sourcemap: true, legalComments: 'none' as const, logLevel: 'warning' as const };
  const gtkScripts = await gtkPageScriptDefines();
  await Promise.all([
    build({ ...page, entryPoints: [path.join(root, 'src/page/main.ts')], outfile: path.join(appRoot, 'main.js') }),
    build({ ...page, entryPoints: [path.join(root, 'src/elements/index.ts')], outfile: path.join(appRoot, 'elements', 'index.js') }),
    build({
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      sourcemap: true,
      logLevel: 'warning',
      entryPoints: [path.join(root, 'src/host/main.ts')],
      outfile: path.join(out, 'MainProcess', 'main.js'),
      // native and platform-specific modules load at run time from node_modules
      external: ['node-gtk', 'systeminformation', 'electron', 'electron-updater'],
      define: {
        ...Object.fromEntries([...ORGANISATION_SETTINGS, 'TAVOLIN_VERSION'].map((name) => [`__${name}__`, JSON.stringify(env[name] ?? '')])),
        ...gtkScripts,
      },
      banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
    }),
    build(electronPreloadBuild(path.join(out, 'MainProcess', 'preload.cjs'))),
    buildConsole(path.join(out, 'console')),
  ]);
  console.log(`Built the application root in ${appRoot.startsWith(root + path.sep) ? path.relative(root, appRoot) : appRoot} (${Date.now() - started} ms)`);
}

const usage = `Usage: npm run build

Builds the application root into build/app and the host into build/MainProcess. These variables,
when set, fix the organisation's addresses in the build:
  TAVOLIN_CONTENT_ENDPOINT     the content service's data endpoint (https://…/api/data)
  TAVOLIN_UPDATES_FEED         the update feed directory's address
  TAVOLIN_ANALYTICS_ENDPOINT   a Universal Analytics collector other than Google's
  TAVOLIN_MATOMO_ENDPOINT, TAVOLIN_MATOMO_SITE_ID   a Matomo of the organisation's own`;

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  parseCommandLine(usage, {});
  buildAll().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
