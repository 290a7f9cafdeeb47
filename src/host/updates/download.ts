import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * A file name for a downloaded release taken from the last segment of its address; the feed is
 * outside input, so nothing in it may lead the file out of the download folder.
 */
export function downloadFileName(url: string, version: string): string {
  const segment = new URL(url).pathname.split('/').pop() ?? '';
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    name = segment;
  }
  // eslint-disable-next-line no-control-regex -- control characters are among what a file name must not hold
  name = name.replace(/[/\\:*?"<>|\u0000-\u001f]/g, '_');
  return name === '' || name === '.' || name === '..' ? `Tavolin-${version}` : name;
}

export async function sha512OfFile(file: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

/**
 * Fetches `url` into `file`, checking the SHA-512 (base64) and, when known, the size. The bytes go
 * to a temporary sibling that is renamed into place only once verified, so a wrong or partial
 * download never sits under the final name.
 */
export async function downloadVerified(options: {
  url: string;
  file: string;
  sha512: string;
  size?: number;
  fetchImpl: typeof fetch;
  timeoutMs: number;
}): Promise<void> {
  const { url, file, sha512, size } = options;
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temporary = path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}.part`);
  try {
    const response = await options.fetchImpl(url, { signal: AbortSignal.timeout(options.timeoutMs) });
    if (!response.ok || !response.body) throw new Error(`the download of ${url} answered ${response.status}`);
    const hash = createHash('sha512');
    let received = 0;
    const handle = await fs.open(temporary, 'w');
    try {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        if (size !== undefined && received > size) {
          await reader.cancel();
          throw new Error(`the download of ${url} is larger than the feed's ${size} bytes`);
        }
        hash.update(value);
        await handle.write(value);
      }
    } finally {
      await handle.close();
    }
    if (size !== undefined && received !== size) {
      throw new Error(`the download of ${url} has ${received} bytes, the feed says ${size}`);
    }
    const actual = hash.digest('base64');
    if (actual !== sha512) throw new Error(`the checksum of ${url} does not match the feed (sha512 ${actual})`);
    await fs.rename(temporary, file);
  } finally {
    await fs.rm(temporary, { force: true });
  }
}
