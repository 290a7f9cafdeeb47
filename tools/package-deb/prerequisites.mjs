// What building the Debian package needs of this tree and this machine. Plain JavaScript with
// Node's own modules only, so it can speak before `npm ci` has brought anything else.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The first thing missing, as one line, or undefined when the build can go ahead. */
export function missingPrerequisite(root = projectRoot) {
  if (process.platform !== 'linux') return 'the Debian package is built on Linux';
  const wanted = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).engines?.node ?? '';
  const major = /^>=\s*(\d+)/.exec(wanted)?.[1];
  if (major && Number(process.versions.node.split('.')[0]) < Number(major)) {
    return `the package carries the Node.js that builds it, and ${process.version} is not ${wanted}: build with the project's Node.js`;
  }
  // Only the node executable goes into the package: a Node built around a shared libnode (as a
  // distribution's may be) would be missing its library on the machines.
  const linked = spawnSync('ldd', [process.execPath], { encoding: 'utf8' });
  if (!linked.error && /\blibnode\.so/.test(linked.stdout ?? '')) {
    return `${process.execPath} needs a shared libnode, which the package does not carry: build with a self-contained Node.js (the official build)`;
  }
  const modules = path.join(root, 'node_modules');
  if (!fs.existsSync(path.join(modules, '.package-lock.json'))) return 'node_modules is missing: run npm ci first';
  for (const name of ['tsx', 'esbuild', 'semver']) {
    if (!fs.existsSync(path.join(modules, name, 'package.json'))) return `node_modules lacks ${name}: run npm ci first`;
  }
  const binding = path.join(modules, 'node-gtk', 'lib', 'binding', `node-v${process.versions.modules}-${process.platform}-${process.arch}`, 'node_gtk.node');
  if (!fs.existsSync(binding)) return `the node-gtk binding for this Node.js (${process.version}) is not built: run npm ci first`;
  for (const tool of ['dpkg', 'dpkg-deb']) {
    if (spawnSync(tool, ['--version'], { stdio: 'ignore' }).error) return `${tool} is not installed: install the Debian package dpkg`;
  }
  return undefined;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const missing = missingPrerequisite();
  if (missing) {
    console.error(`Cannot build the package: ${missing}`);
    process.exitCode = 1;
  }
}
