import os from 'node:os';
import path from 'node:path';

export const APP_NAME = 'Tavolin';

/**
 * The per-user data directory, after the platform's convention for an application named "Tavolin".
 * TAVOLIN_USER_DATA overrides it, so tests and several profiles never share a store.
 */
export function userDataDirectory(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform, home = os.homedir()): string {
  if (env.TAVOLIN_USER_DATA) return path.resolve(env.TAVOLIN_USER_DATA);
  if (platform === 'win32') return path.win32.join(env.APPDATA || path.win32.join(home, 'AppData', 'Roaming'), APP_NAME);
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support', APP_NAME);
  return path.posix.join(env.XDG_CONFIG_HOME || path.posix.join(home, '.config'), APP_NAME);
}
