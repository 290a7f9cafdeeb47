import fs from 'node:fs';
import path from 'node:path';
import { describeError } from '../../common/describe-error.js';
import { writeFileAtomic } from '../system/atomic-write.js';

/** The header a content service issues a machine key in, and the launcher sends it back in. */
export const MACHINE_KEY_HEADER = 'x-tavolin-machine-key';

const FILE_NAME = 'machine-key';
const keyPattern = /^[A-Za-z0-9_-]{16,200}$/;

/**
 * The key the content service issued to this machine, kept in the user-data directory (closed to
 * other accounts, like the rest there) and sent back on every request, so a stranger asking under
 * this machine's serial changes nothing the service records of it. A service that issues none
 * never sees the header.
 */
export class MachineKeyStore {
  private key: string | null | undefined;

  constructor(userDataDir: string) {
    this.file = path.join(userDataDir, FILE_NAME);
  }

  private readonly file: string;

  current(): string | null {
    if (this.key !== undefined) return this.key;
    try {
      const stored = fs.readFileSync(this.file, 'utf8').trim();
      this.key = keyPattern.test(stored) ? stored : null;
      if (this.key === null) console.error(`The machine key file ${this.file} holds no key; the next answer brings one`);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.error(`Could not read the machine key file ${this.file}: ${describeError(error)}`);
      this.key = null;
    }
    return this.key;
  }

  /** Keeps a key the service issued (a new one replaces the old: it was reset). */
  remember(issued: string | null): void {
    if (issued === null || !keyPattern.test(issued) || issued === this.current()) return;
    this.key = issued;
    try {
      writeFileAtomic(this.file, `${issued}\n`);
    } catch (error) {
      console.error(`Could not store the machine key in ${this.file}: ${describeError(error)}`);
    }
  }
}
