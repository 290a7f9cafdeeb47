/**
 * Where the launcher is installed: the folder of the running executable.
 *
 *   const installFolder = installFolderFor(process.execPath);
 *
 * The Windows installer (NSIS, per user) puts Tavolin.exe straight into the folder it installs to:
 * %LOCALAPPDATA%\VORLIKTAVOLIN by default, or wherever `/D=` says. The folder's name means nothing;
 * taking the parent of a folder not named VORLIKTAVOLIN would make a folder given with `/D=` the
 * parent's, where the install migration would tidy someone else's files. Pass `path.win32` or
 * `path.posix` to apply the rule to another system's paths.
 */
import path from 'node:path';

export function installFolderFor(execPath: string, pathApi: path.PlatformPath = path): string {
  return pathApi.dirname(execPath);
}
