import { isRecord, preparationRefusal } from '../../content/acceptance.js';
import type { ContentDocument } from '../../content/types.js';

const INTRODUCTION = 'app://introduction.mp4';
// Served by the page's http scheme from the application root; inserted after the https rewrite, so it stays http.
const INTRODUCTION_FOR_SERVICE_CONTENT = 'http://introduction.mp4';

/** A prepared answer and its JSON text, the text that is stored. */
export interface PreparedAnswer {
  document: ContentDocument;
  text: string;
}

/**
 * Turns a parsed answer of the content service into the document the flow works with: every
 * "http://" anywhere in it becomes "https://", then the first introduction-video reference of each
 * top-level category's banner is pointed at the page's http scheme. Throws when the answer is not
 * an object with a `categories` list free of null entries.
 */
export function prepareAnswer(body: unknown): ContentDocument {
  return prepareAnswerWithText(body).document;
}

/** `prepareAnswer`, with the document's JSON text: the rewritten text itself unless a banner changed after it. */
export function prepareAnswerWithText(body: unknown): PreparedAnswer {
  const original = JSON.stringify(body);
  if (original === undefined) throw new Error('the answer is not a JSON object');
  const text = original.replaceAll('http://', 'https://');
  const rewritten: unknown = JSON.parse(text);
  const refusal = preparationRefusal(rewritten);
  if (refusal !== null || !isRecord(rewritten)) throw new Error(refusal ?? 'the answer is not a JSON object');
  let changed = false;
  for (const category of rewritten.categories as unknown[]) {
    if (!isRecord(category)) continue;
    const banner = category.banner_html;
    if (typeof banner === 'string' && banner.includes(INTRODUCTION)) {
      category.banner_html = banner.replace(INTRODUCTION, INTRODUCTION_FOR_SERVICE_CONTENT);
      changed = true;
    }
  }
  const document = rewritten as unknown as ContentDocument;
  // Text from JSON.stringify parses back to the same text, so it is kept unless a banner changed.
  return { document, text: changed ? JSON.stringify(document) : text };
}
