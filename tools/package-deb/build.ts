/**
 * Builds the Debian package of the launcher: `npm run package:deb` (or this file with tsx).
 *
 *   TAVOLIN_CONTENT_ENDPOINT=https://contenido.example.org/api/data \
 *   TAVOLIN_UPDATES_FEED=https://actualizaciones.example.org/tavolin/ \
 *   TAVOLIN_ANALYTICS_ENDPOINT=https://analitica.example.org/collect \
 *   TAVOLIN_MAINTAINER='IT <it@example.org>' npm run package:deb -- [--version 2.1.4] [--out dist]
 *
 * The package installs the launcher under /opt/tavolin with this machine's own Node.js (the one
 * running the build) and the node-gtk binding built for it, the command /usr/bin/tavolin, a menu
 * entry with its icon and the system-wide start-at-login entry. Writes dist/tavolin_<version>_<arch>.deb.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import packageJson from '../../package.json' with { type: 'json' };
import { buildSettingsFrom } from '../../src/host/build-settings.js';
import { parseCommandLine } from '../command-line.js';
import {
  AUTOSTART_ENTRY, autostartEntryText, COMMAND, commandText, CONFFILES, controlText, ICON, INSTALL_DIR, MACHINE_CONFIG, MENU_ENTRY,
  menuEntryText, PACKAGE_NAME, postinstText, postrmText,
} from './package-files.js';
import { missingPrerequisite } from './prerequisites.mjs';
import { copyNodeRuntime, copyTree, packDeb, PackageBuildError, run, sizeKiB, write } from './package-tree.js';
import { runtimeModules } from './runtime-modules.js';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface DebBuildOptions {
  /** The package's version; package.json's by default. */
  version?: string;
  outDir?: string;
  /** Build settings (TAVOLIN_CONTENT_ENDPOINT, TAVOLIN_UPDATES_FEED, TAVOLIN_ANALYTICS_ENDPOINT, TAVOLIN_MAINTAINER). */
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
  /** xz (the default) makes the smallest package; gzip is quicker and lighter on the machine. */
  compression?: 'xz' | 'gzip';
}

/** Returns the package file written. */
export async function buildDebPackage(options: DebBuildOptions = {}): Promise<string> {
  const log = options.log ?? ((line: string) => console.log(line));
  const env = options.env ?? process.env;
  const missing = missingPrerequisite(projectRoot);
  if (missing) throw new PackageBuildError(missing);
  // Loaded once they are known to be there: npm packages and the build, which needs esbuild.
  const { default: semver } = await import('semver');
  const { buildAll } = await import('../build.js');
  const version = options.version ?? packageJson.version;
  if (!semver.valid(version)) throw new PackageBuildError(`${version} is not a version number (x.y.z)`);
  const architecture = run('dpkg', ['--print-architecture']).trim();
  const outDir = path.resolve(options.outDir ?? path.join(projectRoot, 'dist'));

  const stage = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-deb-'));
  try {
    const root = path.join(stage, 'root');
    const install = path.join(root, INSTALL_DIR);
    fs.mkdirSync(install, { recursive: true, mode: 0o755 });
    fs.chmodSync(stage, 0o755);
    await buildAll({ outDir: install, env: { ...env, TAVOLIN_SYSTEM_COMMAND: COMMAND, TAVOLIN_VERSION: version } });
    write(install, 'package.json', `${JSON.stringify({ name: PACKAGE_NAME, version, private: true, type: 'module' }, null, 2)}\n`);

    copyNodeRuntime(install);

    for (const module of runtimeModules(projectRoot)) {
      const from = path.join(projectRoot, module.folder);
      for (const file of module.files ?? ['.']) copyTree(path.join(from, file), path.join(install, module.folder, file));
    }

    write(root, COMMAND, commandText(), 0o755);
    write(root, MACHINE_CONFIG, fs.readFileSync(path.join(projectRoot, 'packaging', 'linux', 'tavolin.conf'), 'utf8'));
    write(root, MENU_ENTRY, menuEntryText());
    write(root, AUTOSTART_ENTRY, autostartEntryText());
    fs.mkdirSync(path.dirname(path.join(root, ICON)), { recursive: true });
    fs.copyFileSync(path.join(projectRoot, 'static', 'icon.png'), path.join(root, ICON));

    const installedSizeKiB = sizeKiB(root);
    const maintainer = env.TAVOLIN_MAINTAINER || 'Tavolin <tavolin@localhost>';
    write(root, 'DEBIAN/control', controlText({ version, architecture, maintainer, installedSizeKiB }));
    write(root, 'DEBIAN/conffiles', `${CONFFILES.join('\n')}\n`);
    write(root, 'DEBIAN/postinst', postinstText(), 0o755);
    write(root, 'DEBIAN/postrm', postrmText(), 0o755);

    return packDeb(root, { outDir, name: PACKAGE_NAME, version, architecture, installedSizeKiB, compression: options.compression, log });
  } finally {
    fs.rmSync(stage, { recursive: true, force: true });
  }
}

const usage = `Usage: npm run package:deb -- [--version X.Y.Z] [--out DIR]

Builds dist/tavolin_<version>_<arch>.deb: the launcher under /opt/tavolin with this machine's Node.js,
the command /usr/bin/tavolin, its menu and start-at-login entries, /etc/tavolin/tavolin.conf.

  --version X.Y.Z   the package's version (default package.json's)
  --out DIR         where the package goes (default dist)
  -h, --help        this text

The organisation's addresses come from the environment and are built in:
  TAVOLIN_CONTENT_ENDPOINT     the content service's data endpoint (https://…/api/data)
  TAVOLIN_UPDATES_FEED         the update feed directory's address
  TAVOLIN_ANALYTICS_ENDPOINT   a Universal Analytics collector other than Google's
  TAVOLIN_MATOMO_ENDPOINT, TAVOLIN_MATOMO_SITE_ID   a Matomo of the organisation's own
  TAVOLIN_MAINTAINER           the package's Maintainer field
A machine's /etc/tavolin/tavolin.conf overrides the content endpoint and Matomo's address and site id.`;

/** The addresses a build with these settings carries, one line each, saying which were left unset. */
export function builtInAddresses(env: NodeJS.ProcessEnv): string[] {
  const settings = buildSettingsFrom(env);
  const line = (label: string, variable: string, value: string | undefined, unset: string) =>
    `  ${label.padEnd(20)} ${env[variable] ? value : `${unset} (${variable} not set)`}`;
  const matomo = settings.matomoEndpoint && settings.matomoSiteId ? `${settings.matomoEndpoint}, site ${settings.matomoSiteId}` : undefined;
  return [
    'Addresses built in:',
    line('content endpoint', 'TAVOLIN_CONTENT_ENDPOINT', settings.contentEndpoint, `${settings.contentEndpoint}, which never resolves: machines show their default content`),
    line('update feed', 'TAVOLIN_UPDATES_FEED', settings.updatesFeed, `${settings.updatesFeed}, which never resolves: machines find no update`),
    line('analytics collector', 'TAVOLIN_ANALYTICS_ENDPOINT', settings.analyticsEndpoint, settings.analyticsEndpoint),
    `  ${'Matomo'.padEnd(20)} ${matomo ?? 'none (TAVOLIN_MATOMO_ENDPOINT and TAVOLIN_MATOMO_SITE_ID not both set)'}`,
  ];
}

async function main(): Promise<void> {
  const { values } = parseCommandLine(usage, { version: { type: 'string' }, out: { type: 'string' } });
  const file = await buildDebPackage({ version: values.version, outDir: values.out });
  const relative = path.relative(process.cwd(), file);
  console.log(`Built ${relative.startsWith('..') ? file : relative}`);
  for (const line of builtInAddresses(process.env)) console.log(line);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error: Error) => {
    console.error(error instanceof PackageBuildError ? `Cannot build the package: ${error.message}` : error.stack ?? error.message);
    process.exitCode = 1;
  });
}
