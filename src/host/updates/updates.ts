import { EventEmitter } from 'node:events';
import path from 'node:path';
import semver from 'semver';
import { describeError } from '../../common/describe-error.js';
import type { SettingsStore } from '../settings-store.js';
import { downloadFileName, downloadVerified, sha512OfFile } from './download.js';
import { channelFileName, channelFileUrl, firstLine, parseChannelFile, updateChannel, updateFeedUrl, type ReleaseInfo } from './feed.js';

const NOTIFIED_KEY = 'updates_notified_version';

export interface UpdatesOptions {
  settings: Pick<SettingsStore, 'get' | 'set'>;
  currentVersion: string;
  platform: NodeJS.Platform;
  arch: string;
  /** The feed's base address when `updates_server` is not set; a build setting. */
  defaultFeedUrl: string;
  /**
   * The system's package manager installs updates (the Debian package, through its apt repository):
   * a newer release is only logged and announced, never downloaded.
   */
  systemPackage?: boolean;
  /** Where a verified release is kept. */
  downloadDir: string;
  /** Tells the user, through the platform, that a release is ready. */
  notify(message: string): void | Promise<void>;
  log?: (line: string) => void;
  fetchImpl?: typeof fetch;
  feedTimeoutMs?: number;
  downloadTimeoutMs?: number;
}

/**
 * The update check against an electron-builder style generic feed. Events, in order:
 * `checking-for-update`, then `update-not-available` or `update-available` (ReleaseInfo), then
 * `update-downloaded` ({ info, file }); `error` (Error) when the check fails at any point.
 */
export class Updates extends EventEmitter {
  private readonly fetchImpl: typeof fetch;
  private readonly log: (line: string) => void;

  constructor(private readonly options: UpdatesOptions) {
    super();
    this.fetchImpl = options.fetchImpl ?? fetch;
    const log = options.log ?? ((line: string) => console.log(line));
    this.log = log;
    this.on('checking-for-update', () => log('[AUTO-UPDATER] Checking for updates'));
    this.on('update-not-available', () => log('[AUTO-UPDATER] Update NOT available'));
    this.on('update-available', () => log('[AUTO-UPDATER] Update available!'));
    this.on('update-downloaded', ({ file }: { file: string }) => log(`[AUTO-UPDATER] Update downloaded to ${file}`));
    this.on('error', (error: Error) => console.error(`[AUTO-UPDATER] Update check failed: ${firstLine(error.message)}`));
  }

  feedUrl(): string {
    return updateFeedUrl(this.options.settings, this.options.defaultFeedUrl);
  }

  channel(): string {
    return updateChannel(this.options.settings);
  }

  /** Never rejects: every failure ends as one line on the error output. */
  async check(): Promise<void> {
    try {
      this.emit('checking-for-update');
      const info = await this.fetchRelease();
      // Any other version on the channel is taken, older ones too: the organisation may roll back.
      if (semver.eq(info.version, this.currentVersion())) {
        this.emit('update-not-available', info);
        return;
      }
      // The system's package manager never installs an older version, so there is nothing to announce.
      if (this.options.systemPackage && semver.lt(info.version, this.currentVersion())) {
        this.log(`[AUTO-UPDATER] The feed offers Tavolin ${info.version}, older than this one; the system's package updates keep this one`);
        this.emit('update-not-available', info);
        return;
      }
      this.emit('update-available', info);
      if (this.options.systemPackage) {
        this.log(`[AUTO-UPDATER] Tavolin ${info.version} is published; the system's package updates install it`);
        await this.notifyOnce(info.version, `Tavolin ${info.version} está disponible. Se instalará con las actualizaciones del equipo.`);
        return;
      }
      const file = await this.download(info);
      this.emit('update-downloaded', { info, file });
      await this.notifyOnce(info.version, `Tavolin ${info.version} está disponible. La actualización ya está descargada.`);
    } catch (error) {
      this.emit('error', error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** The user hears of each version once; `updates_notified_version` remembers the last one told. */
  private async notifyOnce(version: string, message: string): Promise<void> {
    if (this.options.settings.get(NOTIFIED_KEY) === version) return;
    this.options.settings.set(NOTIFIED_KEY, version);
    await this.options.notify(message);
  }

  private currentVersion(): string {
    const version = semver.valid(this.options.currentVersion);
    if (!version) throw new Error(`the running version ${this.options.currentVersion} is not a version number`);
    return version;
  }

  private async fetchRelease(): Promise<ReleaseInfo> {
    const { platform, arch } = this.options;
    const url = channelFileUrl(this.feedUrl(), channelFileName(this.channel(), platform, arch));
    let text: string;
    try {
      const response = await this.fetchImpl(url, { signal: AbortSignal.timeout(this.options.feedTimeoutMs ?? 10_000) });
      if (!response.ok) throw new Error(`answered ${response.status}`);
      text = await response.text();
    } catch (error) {
      throw new Error(`the feed ${url} could not be read (${firstLine(describeError(error))})`);
    }
    return parseChannelFile(text, url);
  }

  private async download(info: ReleaseInfo): Promise<string> {
    const file = path.join(this.options.downloadDir, downloadFileName(info.url, info.version));
    // A release fetched by an earlier start is not fetched again.
    if ((await sha512OfFile(file).catch(() => undefined)) === info.sha512) return file;
    await downloadVerified({
      url: info.url,
      file,
      sha512: info.sha512,
      size: info.size,
      fetchImpl: this.fetchImpl,
      timeoutMs: this.options.downloadTimeoutMs ?? 30 * 60_000,
    });
    return file;
  }
}

