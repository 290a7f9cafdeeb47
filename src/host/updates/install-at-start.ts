/**
 * Windows updates for a launcher that runs from login to shutdown. electron-updater installs a
 * downloaded update when the application quits, and Windows ends it at shutdown or log-off without
 * that event, so an update would never install. Instead the verified download is remembered, and
 * the next start installs it while the page still shows its loading screen, before anyone uses it:
 * the installer runs silently and starts the new version, this one ends.
 *
 *   const installs = new InstallAtStart({ settings, currentVersion, startInstaller, exit });
 *   updater.on('update-downloaded', (event) => installs.remember(event.version, event.downloadedFile));
 *   // on the first document-ready:
 *   if (!(await installs.installIfPending((text) => window.sendToPage('loading-message', text)))) flow.start();
 */
import fs from 'node:fs';
import { describeError } from '../../common/describe-error.js';
import type { SettingsStore } from '../settings-store.js';
import { sha512OfFile } from './download.js';

// The host's own key: the page's settings channels refuse every key they don't know, this one included,
// so no page script can name a program for the next start to run.
export const PENDING_INSTALL_KEY = 'updates_pending_install';
export const INSTALLING_MESSAGE = 'Instalando una actualización de Tavolin...';
/** electron-builder's NSIS installer: an update, silent, starting the launcher when done (what electron-updater passes). */
export const INSTALLER_ARGUMENTS = ['--updated', '/S', '--force-run'];
/** Long enough for the loading screen to show the message before this version ends. */
const EXIT_DELAY_MS = 1500;

export interface PendingInstall {
  version: string;
  file: string;
  sha512: string;
}

export interface InstallAtStartOptions {
  settings: Pick<SettingsStore, 'get' | 'set' | 'delete'>;
  currentVersion: string;
  /** Starts the installer detached, resolving with its process id; rejects when it can't be started. */
  startInstaller(file: string, args: string[]): Promise<number | undefined | void>;
  exit(): void;
  setTimer?: (callback: () => void, ms: number) => void;
  log?: (line: string) => void;
  logError?: (line: string) => void;
}

function isPendingInstall(value: unknown): value is PendingInstall {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return typeof record.version === 'string' && typeof record.file === 'string' && typeof record.sha512 === 'string';
}

export class InstallAtStart {
  private readonly log: (line: string) => void;
  private readonly logError: (line: string) => void;

  constructor(private readonly options: InstallAtStartOptions) {
    this.log = options.log ?? ((line) => console.log(line));
    this.logError = options.logError ?? ((line) => console.error(line));
  }

  /** Remembers electron-updater's verified download, with its checksum, for the next start. */
  async remember(version: string, file: string): Promise<void> {
    try {
      this.options.settings.set(PENDING_INSTALL_KEY, { version, file, sha512: await sha512OfFile(file) });
      this.log(`[AUTO-UPDATER] Tavolin ${version} installs at the next start`);
    } catch (error) {
      this.logError(`[AUTO-UPDATER] Could not keep the update for the next start: ${describeError(error)}`);
    }
  }

  /** Whether an update waits to be installed: decided at once, without reading the file. */
  hasPending(): boolean {
    return this.options.settings.get(PENDING_INSTALL_KEY) !== undefined;
  }

  /**
   * Installs the remembered update if it is still the file that was downloaded, saying so through
   * `say`; true when the installer runs and this version is about to end. A remembered update that
   * is this version (installed), gone or changed is forgotten, and the start goes on.
   */
  async installIfPending(say: (text: string) => void): Promise<boolean> {
    const { settings } = this.options;
    const pending = settings.get(PENDING_INSTALL_KEY);
    if (pending === undefined) return false;
    settings.delete(PENDING_INSTALL_KEY);
    if (!isPendingInstall(pending)) return false;
    if (pending.version === this.options.currentVersion) {
      this.log(`[AUTO-UPDATER] Tavolin ${pending.version} is installed`);
      return false;
    }
    let installer: number | undefined | void;
    try {
      if (!fs.statSync(pending.file, { throwIfNoEntry: false })?.isFile()) throw new Error(`${pending.file} is gone`);
      if ((await sha512OfFile(pending.file)) !== pending.sha512) throw new Error(`${pending.file} is not the file that was downloaded`);
      say(INSTALLING_MESSAGE);
      installer = await this.options.startInstaller(pending.file, INSTALLER_ARGUMENTS);
    } catch (error) {
      this.logError(`[AUTO-UPDATER] The update to ${pending.version} was not installed: ${describeError(error)}`);
      return false;
    }
    // the process id lets whoever watches (the release's real run) wait for the installer to end
    this.log(`[AUTO-UPDATER] Installing Tavolin ${pending.version} (installer process ${installer ?? 'unknown'}); this start ends`);
    (this.options.setTimer ?? ((callback, ms) => void setTimeout(callback, ms)))(() => this.options.exit(), EXIT_DELAY_MS);
    return true;
  }
}
