/**
 * Builds the Debian package of Tavolin Central: `npm run package:central-deb` (or this file with tsx).
 *
 *   TAVOLIN_MAINTAINER='IT <it@example.org>' npm run package:central-deb -- [--version 2.1.4] [--out dist]
 *
 * The package installs Central under /opt/tavolin-central with this machine's own Node.js, the
 * server bundled into one file beside the native modules it loads, the console and the launcher's
 * default content; a systemd unit that runs it as its own user, data under /var/lib/tavolin-central
 * and the configuration /etc/tavolin-central/central.json. Writes dist/tavolin-central_<version>_<arch>.deb.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import packageJson from '../../package.json' with { type: 'json' };
import { parseCommandLine } from '../command-line.js';
import {
  CENTRAL_COMMAND, CENTRAL_CONFIG, CENTRAL_DIR, CENTRAL_PACKAGE, CENTRAL_UNIT, centralCommandText, centralConfigText,
  centralControlText, centralPostinstText, centralPostrmText, centralPrermText, centralUnitText, centralTemplatesText, centralConfigScriptText,
} from './central-files.js';
import { copyNodeRuntime, copyTree, packDeb, PackageBuildError, run, sizeKiB, write } from './package-tree.js';
import { runtimeModules } from './runtime-modules.js';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** What the bundle leaves to be loaded from node_modules: native code, and what is loaded beside it. */
export const CENTRAL_NATIVE_PACKAGES = ['better-sqlite3', 'sharp', '@node-rs/argon2'];

/**
 * Central's server as the package runs it: one ES module, native code and what loads beside it left
 * to node_modules (the benchmarks measure this file too).
 */
export async function bundleCentral(outfile: string): Promise<void> {
  const { build } = await import('esbuild');
  await build({
    bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'warning', legalComments: 'none',
    entryPoints: [path.join(projectRoot, 'src', 'central', 'main.ts')],
    outfile,
    external: [...CENTRAL_NATIVE_PACKAGES, 'pg-native'],
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  });
}

export interface CentralDebOptions {
  version?: string;
  outDir?: string;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
  compression?: 'xz' | 'gzip';
}

export async function buildCentralDebPackage(options: CentralDebOptions = {}): Promise<string> {
  const log = options.log ?? ((line: string) => console.log(line));
  const env = options.env ?? process.env;
  const { buildAll } = await import('../build.js');
  const version = options.version ?? packageJson.version;
  if (!/^\d+\.\d+\.\d+$/.test(version)) throw new PackageBuildError(`${version} is not a version number (x.y.z)`);
  const architecture = run('dpkg', ['--print-architecture']).trim();
  const outDir = path.resolve(options.outDir ?? path.join(projectRoot, 'dist'));
  const stage = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-central-deb-'));
  try {
    const root = path.join(stage, 'root');
    const install = path.join(root, CENTRAL_DIR);
    fs.mkdirSync(install, { recursive: true, mode: 0o755 });
    fs.chmodSync(stage, 0o755);

    // The launcher's page (for the console's preview) and the console, as the repository builds them.
    const built = path.join(stage, 'build');
    await buildAll({ outDir: built, env: { ...env, TAVOLIN_VERSION: version } });
    fs.cpSync(path.join(built, 'app'), path.join(install, 'build', 'app'), { recursive: true });
    fs.cpSync(path.join(built, 'console'), path.join(install, 'build', 'console'), { recursive: true });
    for (const file of ['default.json', 'default-assets']) {
      fs.cpSync(path.join(projectRoot, 'static', file), path.join(install, 'static', file), { recursive: true });
    }
    await bundleCentral(path.join(install, 'central.mjs'));
    write(install, 'package.json', `${JSON.stringify({ name: CENTRAL_PACKAGE, version, private: true, type: 'module' }, null, 2)}\n`);
    copyNodeRuntime(install);
    for (const module of runtimeModules(projectRoot, CENTRAL_NATIVE_PACKAGES)) {
      copyTree(path.join(projectRoot, module.folder), path.join(install, module.folder));
    }

    write(root, CENTRAL_COMMAND, centralCommandText(), 0o755);
    write(root, CENTRAL_CONFIG, centralConfigText(), 0o640);
    write(root, CENTRAL_UNIT, centralUnitText());
    const installedSizeKiB = sizeKiB(root);
    const maintainer = env.TAVOLIN_MAINTAINER || 'Tavolin <tavolin@localhost>';
    write(root, 'DEBIAN/control', centralControlText({ version, architecture, maintainer, installedSizeKiB }));
    write(root, 'DEBIAN/conffiles', `${CENTRAL_CONFIG}\n`);
    write(root, 'DEBIAN/postinst', centralPostinstText(), 0o755);
    write(root, 'DEBIAN/prerm', centralPrermText(), 0o755);
    write(root, 'DEBIAN/postrm', centralPostrmText(), 0o755);
    write(root, 'DEBIAN/templates', centralTemplatesText());
    write(root, 'DEBIAN/config', centralConfigScriptText(), 0o755);

    return packDeb(root, { outDir, name: CENTRAL_PACKAGE, version, architecture, installedSizeKiB, compression: options.compression, log });
  } finally {
    fs.rmSync(stage, { recursive: true, force: true });
  }
}

const usage = `Usage: npm run package:central-deb -- [--version X.Y.Z] [--out DIR]

Builds dist/tavolin-central_<version>_<arch>.deb: Tavolin Central under /opt/tavolin-central with
this machine's Node.js, a systemd unit running it as the user tavolin-central, its data in
/var/lib/tavolin-central and its configuration in /etc/tavolin-central/central.json.

  --version X.Y.Z   the package's version (default package.json's)
  --out DIR         where the package goes (default dist)
  -h, --help        this text
TAVOLIN_MAINTAINER sets the package's Maintainer field.`;

async function main(): Promise<void> {
  const { values } = parseCommandLine(usage, { version: { type: 'string' }, out: { type: 'string' } });
  const file = await buildCentralDebPackage({ version: values.version, outDir: values.out });
  console.log(`Built ${path.relative(process.cwd(), file)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error: Error) => {
    console.error(error instanceof PackageBuildError ? `Cannot build the package: ${error.message}` : error.stack ?? error.message);
    process.exitCode = 1;
  });
}
