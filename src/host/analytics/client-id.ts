import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describeError } from '../../common/describe-error.js';
import { writeFileAtomic } from '../system/atomic-write.js';

const fileName = 'analytics-client-id';
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The analytics client identifier of this machine's user: a random UUID kept in the user-data
 * directory, so reports of one user stay together across starts without naming the user or the
 * machine. When the file can't be written the identifier still serves this run.
 */
export function loadClientId(userDataDir: string): string {
  const file = path.join(userDataDir, fileName);
  try {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (uuidPattern.test(stored)) return stored.toLowerCase();
    console.error(`Analytics: the client id file ${file} holds no id; making a new one`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      console.error(`Analytics: could not read the client id file ${file}: ${describeError(error)}`);
    }
  }
  const id = randomUUID();
  try {
    writeFileAtomic(file, `${id}\n`);
  } catch (error) {
    console.error(`Analytics: could not store the client id in ${file}: ${describeError(error)}`);
  }
  return id;
}
