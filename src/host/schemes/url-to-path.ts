import path from 'node:path';

/**
 * Turns a request URL of the `app`, `cache` or `http` scheme into a path: everything up to the first
 * colon and the slashes after it becomes "file:///", so a host becomes the first path segment; the
 * file-URL parser then resolves dot segments (plain and percent-escaped) so the path never climbs
 * above its root, and drops query and fragment. Percent escapes stay as written: a path names its
 * file literally.
 */
export function urlToPath(url: string): string {
  const colon = url.indexOf(':');
  const rest = colon < 0 ? url : url.slice(colon + 1).replace(/^[/\\]*/, '');
  let pathname: string;
  try {
    pathname = new URL(`file:///${rest}`).pathname;
  } catch {
    return '/';
  }
  return pathname.length > 1 && pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
}

/**
 * The file below `root` that a normalised path names, or null when it would leave the root.
 * The path is always taken as relative to the root.
 */
export function resolveBelow(root: string, urlPath: string): string | null {
  const relative = urlPath.replace(/^\/+/, '');
  if (relative.includes('\0')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, relative);
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  return file;
}
