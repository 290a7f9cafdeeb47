import { isRecord, preparationRefusal } from '../../content/acceptance.js';
import type { ContentDocument } from '../../content/types.js';

const INTRODUCTION = 'app://introduction.mp4';
// Served by the page's http scheme from the application root; inserted after the https rewrite, so it stays http.
const INTRODUCTION_FOR_SERVICE_CONTENT = 'http://introduction.mp4';

/**
 * Turns a parsed answer of the content service into the document the flow works with: every
 * "http://" anywhere in it becomes "https://", then the first introduction-video reference of each
 * top-level category's banner is pointed at the page's http scheme. Throws when the answer is not
 * an object with a `categories` list free of null entries.
 */
export function prepareAnswer(body: unknown): ContentDocument {
  const text = JSON.stringify(body);
  if (text === undefined) throw new Error('the answer is not a JSON object');
  const rewritten: unknown = JSON.parse(text.replaceAll('http://', 'https://'));
  const refusal = preparationRefusal(rewritten);
  if (refusal !== null || !isRecord(rewritten)) throw new Error(refusal ?? 'the answer is not a JSON object');
  for (const category of rewritten.categories as unknown[]) {
    if (!isRecord(category)) continue;
    const banner = category.banner_html;
    if (typeof banner === 'string' && banner.includes(INTRODUCTION)) {
      category.banner_html = banner.replace(INTRODUCTION, INTRODUCTION_FOR_SERVICE_CONTENT);
    }
  }
  return rewritten as unknown as ContentDocument;
}
