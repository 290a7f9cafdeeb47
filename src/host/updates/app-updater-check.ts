import type { AppUpdater } from 'electron-updater';
import type { SettingsStore } from '../settings-store.js';
import { firstLine, updateChannel, updateFeedUrl } from './feed.js';
import type { InstallAtStart } from './install-at-start.js';
import { describeError } from '../../common/describe-error.js';

/** What the check uses of electron-updater's updater, the standard one of Electron applications. */
export type AppUpdaterFacility = Pick<
  AppUpdater,
  'setFeedURL' | 'checkForUpdates' | 'on' | 'allowDowngrade' | 'autoDownload' | 'autoInstallOnAppQuit' | 'logger'
>;

export interface AppUpdaterCheckOptions {
  updater: AppUpdaterFacility;
  settings: Pick<SettingsStore, 'get'>;
  /** The feed's base address when `updates_server` is not set; a build setting. */
  defaultFeedUrl: string;
  /** Tells the user, through the shell, that a release is ready. */
  notify(message: string): void;
  platform: NodeJS.Platform;
  /**
   * Windows, where it is required: the verified download is installed at the next start, never when
   * the launcher quits. Elsewhere the updater installs when the launcher quits.
   */
  installAtStart?: Pick<InstallAtStart, 'remember'>;
  log?: (line: string) => void;
  logError?: (line: string) => void;
}

/**
 * The update check on Electron: the same generic feed (`latest.yml`, `latest-mac.yml`), channel and
 * downgrades as on Linux, with download, checksum and signature left to electron-updater. A verified
 * download installs at the next start on Windows (install-at-start.ts) and when the launcher quits on
 * macOS; one that fails its checksum is never installed.
 *
 * Never both on Windows: electron-updater's install on quit would start its installer as the
 * launcher ends, and the next start would find the remembered download and start a second one,
 * which the first one's running-program check may end along with that start.
 */
export class AppUpdaterCheck {
  private readonly atNextStart: boolean;

  constructor(private readonly options: AppUpdaterCheckOptions) {
    const { updater } = options;
    this.atNextStart = options.platform === 'win32';
    if (this.atNextStart && !options.installAtStart) throw new Error('Windows updates install at the next start: installAtStart is missing');
    const log = options.log ?? ((line: string) => console.log(line));
    const logError = options.logError ?? ((line: string) => console.error(line));
    // Its own progress lines would crowd the host's log; failures still arrive as `error`.
    updater.logger = null;
    updater.on('checking-for-update', () => log('[AUTO-UPDATER] Checking for updates'));
    updater.on('update-not-available', () => log('[AUTO-UPDATER] Update NOT available'));
    updater.on('update-available', () => log('[AUTO-UPDATER] Update available!'));
    updater.on('update-downloaded', (event) => {
      log(`[AUTO-UPDATER] Update downloaded to ${event.downloadedFile}`);
      if (this.atNextStart) {
        void options.installAtStart!.remember(event.version, event.downloadedFile);
        options.notify(`Tavolin ${event.version} está disponible. Se instalará la próxima vez que se inicie Tavolin.`);
      } else {
        options.notify(`Tavolin ${event.version} está disponible. Se instalará al cerrar Tavolin.`);
      }
    });
    updater.on('error', (error) => logError(`[AUTO-UPDATER] Update check failed: ${firstLine(describeError(error))}`));
  }

  /** Starts the check; never throws and never rejects: a failure is one line on the error output. */
  check(): void {
    const { updater, settings } = this.options;
    const channel = updateChannel(settings);
    try {
      updater.setFeedURL({ provider: 'generic', url: updateFeedUrl(settings, this.options.defaultFeedUrl), channel });
      // Any other version on the channel is taken, older ones too: the organisation may roll back.
      updater.allowDowngrade = true;
      updater.autoDownload = true;
      updater.autoInstallOnAppQuit = !this.atNextStart;
      // The updater reports the failure as `error` as well; the rejection adds nothing.
      updater.checkForUpdates().catch(() => undefined);
    } catch (error) {
      (this.options.logError ?? console.error)(`[AUTO-UPDATER] Update check failed: ${firstLine(describeError(error))}`);
    }
  }
}
