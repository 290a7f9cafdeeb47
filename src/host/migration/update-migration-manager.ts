import path from 'node:path';
import { describeError } from '../../common/describe-error.js';
import { installFolderFor } from '../install-folder.js';
import { RUN_KEY } from './run-key.js';
import type { MigrationPorts } from './migration-ports.js';

export const OLD_EXECUTABLE_NAME = 'Acceder a Vorlik Tavolin.exe';
const NEW_EXECUTABLE_NAME = 'Tavolin.exe';
export const MIGRATION_FLAG_NAME = 'migration_flag';
export const OLD_LOGIN_VALUE = 'APP-ZEL';

export const INSTALL_QUIT_DELAY_MS = 10_000;
export const UNINSTALL_QUIT_DELAY_MS = 3_000;

export interface UpdateMigrationOptions {
  platform: NodeJS.Platform;
  execPath: string;
  /** The command-line arguments after the executable (or after the script, when run by node). */
  args: readonly string[];
  homeDir: string;
  /** Where the flag file goes: the user-data directory, which an update of the program leaves alone. */
  dataDir: string;
  /** The user's desktop as the system has it (it may be redirected); defaults to <home>/Desktop. */
  desktopDir?: string;
  /** The user's roaming application data (…\AppData\Roaming); defaults to <home>/AppData/Roaming. */
  appDataDir?: string;
  ports: MigrationPorts;
  /** Defaults to path.win32 on Windows and path.posix elsewhere. */
  pathApi?: path.PlatformPath;
  log?: (line: string) => void;
  logError?: (line: string) => void;
}

export interface MigrationPaths {
  installFolder: string;
  newExecutable: string;
  oldExecutable: string;
  oldVersionExecutable: string;
  flagFile: string;
  startMenuFolder: string;
  desktop: string;
  oldDesktopShortcut: string;
  newDesktopShortcut: string;
  executableCopySource: string;
  executableCopy: string;
  updateTool: string;
}

/**
 * Answers the Squirrel installer's command-line events and, once per install folder on Windows,
 * replaces a 1.x installation's traces with the 2.x layout.
 */
export class UpdateMigrationManager {
  readonly paths: MigrationPaths;
  private readonly ports: MigrationPorts;
  private readonly log: (line: string) => void;
  private readonly logError: (line: string) => void;
  private readonly executableFolder: string;
  private readonly pathApi: path.PlatformPath;

  constructor(private readonly options: UpdateMigrationOptions) {
    const p = options.pathApi ?? (options.platform === 'win32' ? path.win32 : path.posix);
    this.ports = options.ports;
    this.log = options.log ?? ((line) => console.log(line));
    this.logError = options.logError ?? ((line) => console.error(line));
    this.executableFolder = p.dirname(options.execPath);
    const installFolder = installFolderFor(options.execPath, p);
    const desktop = options.desktopDir ?? p.join(options.homeDir, 'Desktop');
    const appData = options.appDataDir ?? p.join(options.homeDir, 'AppData', 'Roaming');
    this.paths = {
      installFolder,
      newExecutable: p.join(installFolder, NEW_EXECUTABLE_NAME),
      oldExecutable: p.join(installFolder, OLD_EXECUTABLE_NAME),
      oldVersionExecutable: p.join(installFolder, 'app-1.3.0', OLD_EXECUTABLE_NAME),
      flagFile: p.join(options.dataDir, MIGRATION_FLAG_NAME),
      startMenuFolder: p.join(appData, 'Microsoft', 'Windows', 'Start Menu', 'Programs', 'Vorlik-Tavolin'),
      desktop,
      oldDesktopShortcut: p.join(desktop, 'Acceder a Vorlik Tavolin.lnk'),
      newDesktopShortcut: p.join(desktop, 'Tavolin.lnk'),
      executableCopySource: p.join(this.executableFolder, NEW_EXECUTABLE_NAME),
      executableCopy: p.join(this.executableFolder, OLD_EXECUTABLE_NAME),
      // the first generation's installer tool, in the install folder it shares with this program
      updateTool: p.join(installFolder, 'Update.exe'),
    };
    this.pathApi = p;
  }

  /** Called once, first thing at host start. Returns once everything is started; never throws. */
  run(): void {
    try {
      if (!this.handleSquirrelEvents()) this.do1xTo2xMigration(false);
    } catch (error) {
      this.logError(`Install migration failed: ${describeError(error)}`);
    }
  }

  /** Acts on the installer's event in the first argument; true when there was one. */
  handleSquirrelEvents(): boolean {
    const event = this.options.args[0];
    switch (event) {
      case '--squirrel-install':
      case '--squirrel-updated':
        this.do1xTo2xMigration(true);
        return true;
      case '--squirrel-uninstall':
        this.startUpdateTool(['--removeShortcut', this.pathApi.basename(this.options.execPath)]);
        this.ports.setTimer(() => this.ports.quit(), UNINSTALL_QUIT_DELAY_MS);
        return true;
      case '--squirrel-obsolete':
        this.ports.quit();
        return true;
      default:
        return false;
    }
  }

  /**
   * Whether this install folder or this user holds a trace of the first generation. Elsewhere (a
   * fresh installation, or one put in another folder) the migration has nothing to tidy, and must
   * not touch what lies there.
   */
  firstGenerationFound(): boolean {
    const { paths, ports } = this;
    const traces = [paths.oldExecutable, paths.oldVersionExecutable, paths.updateTool, paths.startMenuFolder, paths.oldDesktopShortcut];
    if (traces.some((trace) => ports.exists(trace))) return true;
    try {
      return this.ports.listEntries(paths.installFolder).some((entry) => entry.isDirectory && entry.name.includes('app-1'));
    } catch {
      return false;
    }
  }

  do1xTo2xMigration(quitAfter: boolean): void {
    const { paths, ports } = this;
    if (this.options.platform !== 'win32' || ports.exists(paths.flagFile)) return;
    if (!this.firstGenerationFound()) return;
    this.log(`Migrating a 1.x installation in ${paths.installFolder}`);

    // The old name keeps working through the copy of step 6, which lands on the same path: the
    // launcher runs from its install folder.
    this.step('delete the old executable', () => {
      if (ports.exists(paths.oldExecutable)) ports.deleteFile(paths.oldExecutable);
    });
    this.step('delete the old version executable', () => {
      if (ports.exists(paths.oldVersionExecutable)) ports.deleteFile(paths.oldVersionExecutable);
    });
    this.step('delete the start-menu folder', () => this.deleteFolderAndContents(paths.startMenuFolder));
    this.step('delete the old desktop shortcut', () => {
      if (ports.exists(paths.oldDesktopShortcut)) ports.deleteFile(paths.oldDesktopShortcut);
    });
    this.step('create the desktop shortcut', () => {
      if (!ports.exists(paths.newDesktopShortcut)) ports.createShortcut(paths.newExecutable, paths.newDesktopShortcut);
    });
    this.step('copy the executable under its old name', () => ports.copyFile(paths.executableCopySource, paths.executableCopy));
    this.step('delete old version folders', () => this.deleteOldVersions());
    this.step('remove the old start-at-login value', () => ports.removeRegistryValue(RUN_KEY, OLD_LOGIN_VALUE));
    this.step('write the migration flag', () => ports.writeFile(paths.flagFile, ''));
    this.log(`Migration done; ${paths.flagFile} marks it`);

    if (quitAfter) this.ports.setTimer(() => this.ports.quit(), INSTALL_QUIT_DELAY_MS);
  }

  /** Deletes every real directory directly in the install folder whose name contains "app-1". */
  deleteOldVersions(): void {
    const p = this.pathApi;
    for (const entry of this.ports.listEntries(this.paths.installFolder)) {
      if (!entry.isDirectory || !entry.name.includes('app-1')) continue;
      this.deleteFolderAndContents(p.join(this.paths.installFolder, entry.name));
    }
  }

  deleteFolderAndContents(folder: string): void {
    try {
      if (this.ports.exists(folder)) this.ports.deleteFolder(folder);
    } catch (error) {
      this.logError(`Could not delete ${folder}: ${describeError(error)}`);
    }
  }

  private step(name: string, action: () => void): void {
    try {
      action();
    } catch (error) {
      this.logError(`Install migration could not ${name}: ${describeError(error)}`);
    }
  }

  private startUpdateTool(args: string[]): void {
    const warn = (error: unknown) =>
      this.logError(`Warning: could not start ${this.paths.updateTool}: ${describeError(error)}`);
    try {
      this.ports.startDetached(this.paths.updateTool, args).catch(warn);
    } catch (error) {
      warn(error);
    }
  }
}
