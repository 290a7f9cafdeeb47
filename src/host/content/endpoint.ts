import { buildSettings } from '../build-settings.js';
import type { SettingsStore } from '../settings-store.js';

/** The built-in data endpoint of the content service (an HTTPS URL with path /api/data), fixed at build time. */
export function getDefaultEndpoint(): string {
  return buildSettings.contentEndpoint;
}

/**
 * The endpoint for the next attempt, read anew each time so that a change in the Debug view takes
 * effect at once: the stored `endpoint` when it is a non-empty text, else the built-in one.
 */
export function getEndpoint(settings: Pick<SettingsStore, 'get'>): string {
  const stored = settings.get('endpoint');
  if (typeof stored === 'string' && stored.trim() !== '') return stored.trim();
  if (stored !== undefined && stored !== null && stored !== '') {
    console.error(`The stored endpoint ${JSON.stringify(stored)} is not a text; using the built-in endpoint`);
  }
  return getDefaultEndpoint();
}

/** The endpoint with `serialnumber` and then `version` appended to its query, both URL-encoded. */
export function requestUrl(endpoint: string, serialNumber: string, version: string): string {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new Error(`the endpoint ${endpoint} is not a URL`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`the endpoint ${endpoint} is not a web address`);
  const query = `serialnumber=${encodeURIComponent(serialNumber)}&version=${encodeURIComponent(version)}`;
  url.search = url.search.length > 1 ? `${url.search}&${query}` : `?${query}`;
  return url.href;
}
