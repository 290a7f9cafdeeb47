import path from 'node:path';

/**
 * Where pictures live: the per-user asset cache (written by the host) and the default images shipped
 * in the application root. Configured once at start-up by `configureAssetPaths`.
 */
let userDataDir: string | null = null;
let defaultAssetsDir: string | null = null;
let cachePath: string | null = null;

export function configureAssetPaths(options: { userDataDir: string; appRoot: string }): void {
  userDataDir = options.userDataDir;
  defaultAssetsDir = path.join(options.appRoot, 'default-assets');
  cachePath = null;
}

/** The asset cache path of a name: the cache directory (with its trailing slash) followed by the name. */
export function formulatePath(name?: string | null): string {
  if (cachePath === null) {
    if (userDataDir === null) throw new Error('asset paths are not configured');
    cachePath = `${userDataDir.replace(/\\/g, '/').replace(/\/+$/, '')}/app_cache/images/`;
  }
  let rest = name ?? '';
  if (rest.startsWith('/')) rest = rest.slice(1);
  return cachePath + rest;
}

/** The file the `cache` scheme serves for a name: from the asset cache while online, else the default images. */
export function getSavedContentPath(name: string, isOnline: boolean): string {
  if (isOnline) return formulatePath(name);
  if (defaultAssetsDir === null) throw new Error('asset paths are not configured');
  return path.join(defaultAssetsDir, name.replace(/^[/\\]/, ''));
}
