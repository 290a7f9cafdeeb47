import semver from 'semver';
import { parse } from 'yaml';
import { describeError } from '../../common/describe-error.js';

/** One release as the feed describes it: the file to fetch and its checksum. */
export interface ReleaseInfo {
  version: string;
  /** Absolute address of the file, resolved against the feed's own address. */
  url: string;
  /** SHA-512 of the file, base64, as electron-builder writes it. */
  sha512: string;
  size?: number;
  releaseDate?: string;
}

/**
 * The channel file of electron-builder's generic feeds: `<channel>.yml` for Windows,
 * `<channel>-mac.yml` for macOS, `<channel>-linux.yml` for Linux on x64 and
 * `<channel>-linux-<arch>.yml` on other processors.
 */
export function channelFileName(channel: string, platform: NodeJS.Platform, arch: string): string {
  if (platform === 'win32') return `${channel}.yml`;
  if (platform === 'darwin') return `${channel}-mac.yml`;
  return arch === 'x64' ? `${channel}-linux.yml` : `${channel}-linux-${arch}.yml`;
}

/** Feed base address: `updates_server` when it is a non-empty text, else the built-in one. */
export function updateFeedUrl(settings: { get(key: string): unknown }, defaultFeedUrl: string): string {
  const server = settings.get('updates_server');
  return typeof server === 'string' && server.trim() !== '' ? server.trim() : defaultFeedUrl;
}

/** Update channel: `updates_channel` when it is a non-empty text, else "latest". */
export function updateChannel(settings: { get(key: string): unknown }): string {
  const channel = settings.get('updates_channel');
  return typeof channel === 'string' && channel.trim() !== '' ? channel.trim() : 'latest';
}

/** The channel file's address below a feed base address; the base is a directory. */
export function channelFileUrl(feedBase: string, fileName: string): URL {
  const base = new URL(feedBase);
  if (base.protocol !== 'https:' && base.protocol !== 'http:') {
    throw new Error(`the feed address ${feedBase} is not a web address`);
  }
  if (!base.pathname.endsWith('/')) base.pathname += '/';
  return new URL(encodeURIComponent(fileName), base);
}

/** Reads a channel file; throws with a one-line reason when it is no usable feed. */
export function parseChannelFile(text: string, feedUrl: URL): ReleaseInfo {
  let document: unknown;
  try {
    document = parse(text);
  } catch (error) {
    throw new Error(`the feed ${feedUrl} is not YAML (${firstLine(describeError(error))})`);
  }
  if (document === null || typeof document !== 'object' || Array.isArray(document)) {
    throw new Error(`the feed ${feedUrl} is not a release description`);
  }
  const record = document as Record<string, unknown>;
  const version = typeof record.version === 'string' || typeof record.version === 'number' ? String(record.version) : '';
  if (!semver.valid(version)) throw new Error(`the feed ${feedUrl} has no valid version`);

  // The first file is the one to install; older feeds only had the top-level path and sha512.
  const files = Array.isArray(record.files) ? (record.files as unknown[]) : [];
  const first = files[0] as Record<string, unknown> | undefined;
  const location = first && typeof first === 'object' ? first.url : record.path;
  const sha512 = first && typeof first === 'object' ? first.sha512 : record.sha512;
  if (typeof location !== 'string' || location === '') throw new Error(`the feed ${feedUrl} names no file for ${version}`);
  if (typeof sha512 !== 'string' || !/^[A-Za-z0-9+/]{86}==$/.test(sha512)) {
    throw new Error(`the feed ${feedUrl} has no valid sha512 for ${version}`);
  }
  const url = new URL(location, feedUrl);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`the feed ${feedUrl} names a file that is not a web address: ${location}`);
  }
  const size = first && typeof first === 'object' ? first.size : undefined;
  return {
    version,
    url: url.href,
    sha512,
    size: typeof size === 'number' && Number.isSafeInteger(size) && size >= 0 ? size : undefined,
    releaseDate: typeof record.releaseDate === 'string' ? record.releaseDate : undefined,
  };
}

export function firstLine(text: string): string {
  return text.split(/\r?\n/, 1)[0]!.trim();
}
