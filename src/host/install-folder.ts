/**
 * Where the launcher is installed, worked out from the running executable.
 *
 *   const installFolder = installFolderFor(process.execPath);
 *   const loginExecutable = startAtLoginExecutable(installFolder);
 *
 * The installer keeps each version in its own folder (app-2.1.3, ...) below the install folder
 * "VORLIKTAVOLIN"; an executable elsewhere is taken to sit in such a version folder. Pass
 * `path.win32` or `path.posix` to apply the rule to another system's paths.
 */
import path from 'node:path';

export const INSTALL_FOLDER_NAME = 'VORLIKTAVOLIN';
export const LAUNCHER_EXECUTABLE_NAME = 'Tavolin.exe';

export function installFolderFor(execPath: string, pathApi: path.PlatformPath = path): string {
  const folder = pathApi.dirname(execPath);
  // Letter case counts: "vorliktavolin" is some other folder.
  return pathApi.basename(folder) === INSTALL_FOLDER_NAME ? folder : pathApi.dirname(folder);
}

export function startAtLoginExecutable(installFolder: string, pathApi: path.PlatformPath = path): string {
  return pathApi.join(installFolder, LAUNCHER_EXECUTABLE_NAME);
}

/**
 * The program the start-at-login entry names on this platform. On macOS the login item must name
 * the running application: "Tavolin.exe" does not exist inside a bundle, and auto-launch turns an
 * executable in `….app/Contents/MacOS/` into its bundle.
 */
export function loginItemProgram(platform: NodeJS.Platform, installFolder: string, execPath: string, pathApi: path.PlatformPath = path): string {
  return platform === 'darwin' ? execPath : startAtLoginExecutable(installFolder, pathApi);
}
