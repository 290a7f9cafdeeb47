/**
 * The host's entry point. `--help` and `--version` are answered here, before anything graphical
 * loads; otherwise the launcher starts (launch.ts picks the shell adapter for this platform).
 * Development mode: running from the source tree (TypeScript through tsx) or TAVOLIN_DEV=1.
 */
import { fileURLToPath } from 'node:url';
import { commandLineAnswer } from './command-line.js';
import { version } from './system/system-facts.js';

const answer = commandLineAnswer(process.argv.slice(2), version);
if (answer !== undefined) {
  process.stdout.write(answer);
} else {
  const { launch } = await import('./launch.js');
  await launch(fileURLToPath(import.meta.url));
}
