import path from 'node:path';

/** The current user's start-at-login key, where the first generation left its own value. */
export const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

/** reg.exe from the system folder, so a same-named program earlier on PATH is never picked up. */
export function regExecutable(env: NodeJS.ProcessEnv = process.env): string {
  const systemRoot = env.SystemRoot ?? env.SYSTEMROOT;
  return systemRoot ? path.win32.join(systemRoot, 'System32', 'reg.exe') : 'reg.exe';
}
