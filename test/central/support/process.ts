/** Central as its own process, started by its command, to stop normally or kill outright. */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { Client, repoRoot } from './central.js';

export interface CentralProcess {
  url: string;
  ca: string;
  child: ChildProcess;
  output(): string;
  client(): Client;
  /** SIGTERM and wait for the exit */
  stop(): Promise<number | null>;
  /** SIGKILL: no chance to finish anything */
  kill(): Promise<void>;
}

/**
 * Port 0 lets the system choose a free port, so the address has to be read from the output.
 * Entries of `env` win over the defaults set here and over the test's own environment.
 */
export async function spawnCentral(dataDir: string, env: Record<string, string> = {}): Promise<CentralProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/central/main.ts', '--data-dir', dataDir, '--port', '0'], {
    cwd: repoRoot, env: { ...process.env, TAVOLIN_CENTRAL_CONSOLE_DIR: `${dataDir}/no-console`, TAVOLIN_CENTRAL_NEW_MACHINES_PER_MINUTE: '1000000', ...env }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
  child.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Central did not start:\n${output}`)), 30_000);
    // Searches all the output so far, since a line may arrive split over two chunks. It is
    // registered after the listener that appends to `output`, so the newest chunk is already in
    // it.
    const look = () => {
      const match = /Tavolin Central at (https:\/\/\S+)/.exec(output);
      if (match !== null && /trial authority/.test(output)) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', look);
    // Once the address is known this reject does nothing, so a later, ordinary exit is harmless.
    void exited.then(() => { clearTimeout(timer); reject(new Error(`Central exited:\n${output}`)); });
  });
  const ca = fs.readFileSync(`${dataDir}/trial-authority/ca.pem`, 'utf8');
  return {
    url, ca, child,
    output: () => output,
    client: () => new Client(url, ca),
    stop: () => {
      // A process that has already ended gets no signal, and a repeated stop returns the same
      // promise. The result is null when a signal ended the process.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
    kill: async () => { child.kill('SIGKILL'); await exited; },
  };
}
