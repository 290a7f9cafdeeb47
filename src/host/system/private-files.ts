import fs from 'node:fs';
import path from 'node:path';
import { describeError } from '../../common/describe-error.js';

/** The user's data is the user's alone: its stored document, analytics identity and queue. */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

const openToOthers = (mode: number) => (mode & 0o077) !== 0;

/**
 * Creates the user-data directory closed to other accounts of the machine, or closes one that an
 * earlier version left open (0755, its files 0644), with what lies directly in it. Windows keeps
 * each user's profile to that user already, and its modes mean nothing: nothing is done there.
 */
export function closeUserData(dir: string, platform: NodeJS.Platform = process.platform): void {
  if (platform === 'win32') return;
  try {
    fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
    const tightened: string[] = [];
    const close = (entry: string, stat: fs.Stats) => {
      if (!openToOthers(stat.mode)) return;
      // only the others' bits go: what the owner may do (run a script of theirs) stays
      fs.chmodSync(entry, stat.mode & 0o700);
      tightened.push(path.basename(entry));
    };
    close(dir, fs.statSync(dir));
    for (const name of fs.readdirSync(dir)) {
      const entry = path.join(dir, name);
      const stat = fs.lstatSync(entry);
      // a link is not followed: what it points at is not ours to change
      if (stat.isFile() || stat.isDirectory()) close(entry, stat);
    }
    if (tightened.length > 0) console.log(`Closed the user data to other accounts: ${tightened.join(', ')}`);
  } catch (error) {
    console.error(`Could not close the user-data directory ${dir} to other accounts: ${describeError(error)}`);
  }
}
