/**
 * The host's entry point. `--help` and `--version` are answered here, before anything graphical
 * loads; otherwise the launcher starts (launch.ts picks the shell adapter for this platform).
 */
import { fileURLToPath } from 'node:url';
import { commandLineAnswer, programArguments } from './command-line.js';
import { version } from './system/system-facts.js';

const entryFile = fileURLToPath(import.meta.url);
// Electron marks a run from the tree (`electron .`) as its default app; a packaged launcher is not.
const electron = process.versions.electron ? { packaged: !process.defaultApp } : undefined;
const args = programArguments(process.argv, entryFile, electron);
const answer = commandLineAnswer(args, version);
if (answer !== undefined) {
  // Ended here: under Electron the process would otherwise keep running without a window.
  process.stdout.write(answer, () => process.exit(0));
} else {
  const { launch } = await import('./launch.js');
  // Awaited at the top, so Electron's ready event comes only after start-up has registered its schemes.
  await launch(entryFile, args);
}
