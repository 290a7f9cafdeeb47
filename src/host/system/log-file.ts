/**
 * The host's log kept in a file as well as on the output, so whoever looks after a machine can read
 * what happened there: `$XDG_STATE_HOME/Tavolin/tavolin.log` (default ~/.local/state/Tavolin). The
 * file is rotated when it passes `maxBytes`, keeping `keep` older files (tavolin.log.1 is the newest).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { format } from 'node:util';
import { APP_NAME } from './user-data.js';

export const LOG_FILE_NAME = 'tavolin.log';

export function logDirectory(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform, home = os.homedir()): string {
  if (platform === 'win32') return path.win32.join(env.LOCALAPPDATA || path.win32.join(home, 'AppData', 'Local'), APP_NAME, 'logs');
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Logs', APP_NAME);
  const stateHome = env.XDG_STATE_HOME && path.isAbsolute(env.XDG_STATE_HOME) ? env.XDG_STATE_HOME : path.join(home, '.local', 'state');
  return path.join(stateHome, APP_NAME);
}

export class RotatingLogFile {
  private fd: number | null = null;
  private size = 0;

  constructor(readonly file: string, private readonly maxBytes = 1024 * 1024, private readonly keep = 3) {}

  /** Appends one line; never throws (a log that can't be written must not stop the launcher). */
  write(line: string): void {
    try {
      const bytes = Buffer.from(line.endsWith('\n') ? line : `${line}\n`);
      if (this.fd === null) this.open();
      if (this.size > 0 && this.size + bytes.length > this.maxBytes) {
        this.rotate();
        this.open();
      }
      fs.writeSync(this.fd!, bytes);
      this.size += bytes.length;
    } catch {
      this.close();
    }
  }

  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }

  private open(): void {
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    this.fd = fs.openSync(this.file, 'a', 0o600);
    this.size = fs.fstatSync(this.fd).size;
  }

  private rotate(): void {
    this.close();
    fs.rmSync(`${this.file}.${this.keep}`, { force: true });
    for (let index = this.keep - 1; index >= 1; index -= 1) {
      if (fs.existsSync(`${this.file}.${index}`)) fs.renameSync(`${this.file}.${index}`, `${this.file}.${index + 1}`);
    }
    fs.renameSync(this.file, `${this.file}.1`);
  }
}

/**
 * Every line of a message with the time it was written in front (the terminal keeps the plain
 * lines): whoever reads a machine's log days later can tell when each attempt and cause happened.
 */
export function stampLines(text: string, at: Date = new Date()): string {
  const stamp = at.toISOString();
  return text.split('\n').map((line) => `${stamp} ${line}`).join('\n');
}

/**
 * Copies every console line of this process, and an uncaught exception that ends it, into the log
 * file, after a line that marks the start, each line with its time. Returns the file, so callers can name it.
 */
export function keepConsoleInFile(file: RotatingLogFile, version: string): RotatingLogFile {
  file.write(stampLines(`--- Tavolin ${version} started (process ${process.pid}) ---`));
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    const original = console[method].bind(console);
    console[method] = (...args: unknown[]) => {
      original(...args);
      file.write(stampLines(format(...args)));
    };
  }
  // A crash is printed by Node itself, past the console: the file gets it too.
  process.on('uncaughtExceptionMonitor', (error) => file.write(stampLines(`Uncaught: ${error instanceof Error ? error.stack ?? error.message : String(error)}`)));
  return file;
}
