import { describeError } from '../../common/describe-error.js';
import { normaliseDocument } from '../../content/normalise.js';
import type { ContentDocument } from '../../content/types.js';
import { AssetsCache } from '../assets/assets-cache.js';
import type { SettingsStore } from '../settings-store.js';

/**
 * The last document of the content service, as stored under `cached_content`, when it can stand in
 * for the service while it can't be reached: it parses into a content document that the picture
 * walk accepts, and every picture it names is in the asset cache. Null otherwise, with the reason
 * logged. The stored text was prepared before it was stored, so it is used as it is.
 */
export async function storedCompleteContent(settings: SettingsStore): Promise<ContentDocument | null> {
  const text = settings.get('cached_content');
  if (typeof text !== 'string' || text === '') return null;
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    console.error('The stored content of the service is not JSON; showing the default content');
    return null;
  }
  const normalised = normaliseDocument(document);
  if (!normalised.ok) {
    console.error(`The stored content of the service can't be shown: ${normalised.refusal}; showing the default content`);
    return null;
  }
  try {
    const missing = await new AssetsCache(document).collectMissing();
    if (missing.length > 0) {
      console.log(`The stored content of the service lacks ${missing.length} picture(s) in the asset cache; showing the default content`);
      return null;
    }
  } catch (error) {
    console.error(`The stored content of the service can't be shown: ${describeError(error)}; showing the default content`);
    return null;
  }
  return document as ContentDocument;
}
