/**
 * Prints the release whose block maps a new release's feed keeps (previous-release.ts), read from
 * the list of release tags on the input, one a line:
 *
 *   gh release list --exclude-drafts --json tagName --jq '.[].tagName' | npx tsx tools/update-feed/print-previous-release.ts 2.1.4
 *
 * Prints nothing when there is no earlier release; status 2 when the version is no version number.
 */
import fs from 'node:fs';
import { previousRelease } from './previous-release.js';

const version = (process.argv[2] ?? '').replace(/^v/, '');
try {
  const previous = previousRelease(fs.readFileSync(0, 'utf8').split(/\r?\n/).filter(Boolean), version);
  if (previous) console.log(previous);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(2);
}
