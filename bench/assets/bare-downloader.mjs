// The picture phase's floor: plain Node, nothing of the launcher. Fetches the same pictures over
// the same HTTPS service with the same 16 in flight and the same 10 s time-out each, then writes
// each one through a temporary file and a rename, in order, as the asset cache does. Prints
// "Downloading" and "Downloaded" around the phase, so the benchmark reads it as it reads the host.
//   node bare-downloader.mjs <list.json: [{ "name", "url" }]> <cache directory>
import fs from 'node:fs';
import path from 'node:path';

const [listFile, cacheDir] = process.argv.slice(2);
const entries = JSON.parse(fs.readFileSync(listFile, 'utf8'));
const IN_FLIGHT = 16;
const TIMEOUT_MS = 10000;

// one exchange first, as the host has had its content request over the same service before its phase
await fetch(entries[0].url, { signal: AbortSignal.timeout(TIMEOUT_MS) }).then((response) => response.arrayBuffer()).catch(() => undefined);
console.log('Downloading');
const results = new Array(entries.length);
let next = 0;
async function worker() {
  while (next < entries.length) {
    const index = next;
    next += 1;
    try {
      const response = await fetch(entries[index].url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
      results[index] = response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
    } catch {
      results[index] = null;
    }
  }
}
await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, entries.length) }, worker));
entries.forEach((entry, index) => {
  if (results[index] === null) return;
  const file = path.join(cacheDir, entry.name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, results[index]);
  fs.renameSync(temporary, file);
});
console.log('Downloaded');
// the benchmark reads this process's CPU time and memory after the line above, then ends it
setInterval(() => undefined, 1000);
