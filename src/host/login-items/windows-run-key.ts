import { execFile } from 'node:child_process';
import path from 'node:path';
import { LOGIN_ITEM_NAME, type LoginItems } from './login-items.js';

export const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

export interface CommandResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a program with an argument list (no shell); resolves with its exit code, rejects when it can't start. */
export type CommandRunner = (file: string, args: string[]) => Promise<CommandResult>;

export const runCommand: CommandRunner = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, args, { windowsHide: true, timeout: 10_000 }, (error, stdout, stderr) => {
      if (error && typeof error.code !== 'number') {
        reject(error);
        return;
      }
      resolve({ code: error ? Number(error.code) : 0, stdout: String(stdout), stderr: String(stderr) });
    });
  });

/** reg.exe from the system folder, so a same-named program earlier on PATH is never picked up. */
export function regExecutable(env: NodeJS.ProcessEnv = process.env): string {
  const systemRoot = env.SystemRoot ?? env.SYSTEMROOT;
  return systemRoot ? path.win32.join(systemRoot, 'System32', 'reg.exe') : 'reg.exe';
}

/** A value "Tavolin" in the current user's Run key holding the quoted executable path. */
export class WindowsRunKeyEntry implements LoginItems {
  constructor(
    private readonly executable: string,
    private readonly run: CommandRunner = runCommand,
    private readonly reg: string = regExecutable(),
  ) {}

  async enable(): Promise<void> {
    const result = await this.run(this.reg, [
      'add', RUN_KEY, '/v', LOGIN_ITEM_NAME, '/t', 'REG_SZ', '/d', `"${this.executable}"`, '/f',
    ]);
    if (result.code !== 0) throw new Error(`reg add failed (${result.code}): ${result.stderr.trim()}`);
  }

  async disable(): Promise<void> {
    const result = await this.run(this.reg, ['delete', RUN_KEY, '/v', LOGIN_ITEM_NAME, '/f']);
    // A value that is already gone is what was asked for.
    if (result.code !== 0 && (await this.isEnabled())) {
      throw new Error(`reg delete failed (${result.code}): ${result.stderr.trim()}`);
    }
  }

  async isEnabled(): Promise<boolean> {
    const result = await this.run(this.reg, ['query', RUN_KEY, '/v', LOGIN_ITEM_NAME]);
    if (result.code === 0) return true;
    if (result.code === 1) return false;
    throw new Error(`reg query failed (${result.code}): ${result.stderr.trim()}`);
  }
}
