/** A throwaway signing key in its own gpg home, for repositories that tests publish. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface TestKey {
  homedir: string;
  id: string;
  /** The public key, binary, as apt's signed-by takes it. */
  publicKeyFile: string;
  remove(): void;
}

export function createTestKey(): TestKey {
  const homedir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-gpg-'));
  fs.chmodSync(homedir, 0o700);
  const id = 'Tavolin test repository <repository@tavolin.invalid>';
  execFileSync('gpg', ['--homedir', homedir, '--batch', '--passphrase', '', '--quick-gen-key', id, 'ed25519', 'sign', 'never'], { stdio: 'ignore' });
  const publicKeyFile = path.join(homedir, 'public.gpg');
  execFileSync('gpg', ['--homedir', homedir, '--batch', '--yes', '--output', publicKeyFile, '--export', id], { stdio: 'ignore' });
  return {
    homedir,
    id,
    publicKeyFile,
    remove() {
      // gpg's agent for this home ends with it
      try {
        execFileSync('gpgconf', ['--homedir', homedir, '--kill', 'gpg-agent'], { stdio: 'ignore' });
      } catch {
        // no agent was started
      }
      fs.rmSync(homedir, { recursive: true, force: true });
    },
  };
}
