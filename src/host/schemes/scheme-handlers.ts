import fs from 'node:fs/promises';
import path from 'node:path';
import type { SchemeAnswer, SchemeHandler, SchemeName } from '../../shell/port.js';
import { formulatePath, getSavedContentPath } from '../assets/asset-paths.js';
import { contentTypeFor } from './content-types.js';
import { resolveBelow, urlToPath } from './url-to-path.js';

const notFound: SchemeAnswer = { ok: false };

async function answerWithFile(file: string | null): Promise<SchemeAnswer> {
  if (file === null) return notFound;
  try {
    const stat = await fs.stat(file);
    if (!stat.isFile()) return notFound;
    // the shell reads or streams it: a video is never held whole in memory for one request
    return { ok: true, file, size: stat.size, contentType: contentTypeFor(file) };
  } catch {
    return notFound;
  }
}

/** The file of the application root that an `app` or `http` URL names, or null. */
export function appFileFor(appRoot: string, url: string): string | null {
  return resolveBelow(appRoot, urlToPath(url));
}

/** The picture a `cache` URL names: asset cache while online, default images otherwise; null outside both. */
export function cacheFileFor(appRoot: string, url: string, isOnline: boolean): string | null {
  const name = urlToPath(url).replace(/^\//, '');
  if (name === '') return null;
  const file = getSavedContentPath(name, isOnline);
  const root = path.resolve(isOnline ? formulatePath() : path.join(appRoot, 'default-assets'));
  const resolved = path.resolve(file);
  return resolved.startsWith(root + path.sep) ? resolved : null;
}

/**
 * The three scheme handlers, installed once the platform is ready and kept for the life of the
 * process; `fromAssetCache` says, request by request, where `cache` names resolve.
 */
export function createSchemeHandlers(appRoot: string, fromAssetCache: () => boolean): Record<SchemeName, SchemeHandler> {
  const app: SchemeHandler = (url) => answerWithFile(appFileFor(appRoot, url));
  return {
    app,
    http: app,
    cache: (url) => answerWithFile(cacheFileFor(appRoot, url, fromAssetCache())),
  };
}
