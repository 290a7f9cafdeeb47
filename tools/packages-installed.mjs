// Whether node_modules holds what package-lock.json lists (exit 0) or npm ci is needed (exit 1).
// It compares npm's own record of what it installed (node_modules/.package-lock.json) with the
// lock by content: a checkout or pull that leaves the lock as it was, only newer, installs nothing.
// Plain Node and no packages: it runs before any are installed.
import fs from 'node:fs';

function packagesOf(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')).packages ?? null;
  } catch {
    return null;
  }
}

const root = process.argv[2] ?? '.';
const wanted = packagesOf(`${root}/package-lock.json`);
const installed = packagesOf(`${root}/node_modules/.package-lock.json`);
const same = (a, b) => a.version === b.version && (a.integrity ?? a.resolved ?? null) === (b.integrity ?? b.resolved ?? null);
const complete = wanted !== null && installed !== null
  // everything installed is what the lock says
  && Object.entries(installed).every(([at, entry]) => wanted[at] !== undefined && same(entry, wanted[at]))
  // and nothing the lock needs is missing (optional ones for other systems never come)
  && Object.entries(wanted).every(([at, entry]) => !at.startsWith('node_modules/') || entry.optional === true || installed[at] !== undefined);
process.exit(complete ? 0 : 1);
