/**
 * Whether the launcher takes a parsed answer of the content service as a content document, and if
 * not, why. The host's answer preparation and its picture walk refuse exactly what these say, and
 * the content checker reports them, so the two can never disagree. A refused answer counts as no
 * answer: the machine shows its default content and asks again.
 */

type Walked = Record<string, unknown>;

/** A JSON object, not null and not a list. */
export const isRecord = (value: unknown): value is Walked =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Why an answer is refused: a code and where, for readers that word it themselves, and the sentence. */
export interface RefusalDetail {
  code: 'not-object' | 'no-categories' | 'categories-empty' | 'category-null'
    | 'content-not-object' | 'no-home' | 'not-list' | 'not-category' | 'not-record';
  /** Where in the document ('' for the whole). */
  where: string;
  /** For 'not-record': which records the list holds. */
  record: 'item' | 'video' | null;
  text: string;
}

const refusal = (code: RefusalDetail['code'], text: string, where = '', record: RefusalDetail['record'] = null): RefusalDetail =>
  ({ code, where, record, text });

/**
 * What answer preparation needs: an object with a non-empty `categories` list free of null entries.
 * An empty list would show a greeting and nothing else, so it counts as no answer.
 */
export function preparationRefusalDetail(body: unknown): RefusalDetail | null {
  if (!isRecord(body)) return refusal('not-object', 'the answer is not a JSON object');
  const categories = body.categories;
  if (!Array.isArray(categories)) return refusal('no-categories', 'the answer has no categories list');
  if (categories.length === 0) return refusal('categories-empty', 'the answer\'s categories list is empty: the home screen would show no tile');
  const nullAt = categories.indexOf(null);
  if (nullAt !== -1) return refusal('category-null', `the answer has a null entry in its categories (categories[${nullAt}])`, `categories[${nullAt}]`);
  return null;
}

export const preparationRefusal = (body: unknown): string | null => preparationRefusalDetail(body)?.text ?? null;

/**
 * What the picture walk needs of a prepared document: a `home` object, and in every category at
 * every depth `subcategories`, `items` and `videos` lists whose entries are records. The first
 * fault found, in the walk's order, with where it is.
 */
export function formRefusalDetail(content: unknown): RefusalDetail | null {
  if (!isRecord(content)) return refusal('content-not-object', 'the content is not an object');
  if (!isRecord(content.home)) return refusal('no-home', 'the content has no home object');
  const categories = (list: unknown, where: string): RefusalDetail | null => {
    if (!Array.isArray(list)) return refusal('not-list', `${where} is not a list`, where);
    for (const [index, category] of list.entries()) {
      const place = `${where}[${index}]`;
      if (!isRecord(category)) return refusal('not-category', `${place} is not a category record`, place);
      const problem =
        categories(category.subcategories, `${place}.subcategories`) ??
        records(category.items, `${place}.items`, 'item') ??
        records(category.videos, `${place}.videos`, 'video');
      if (problem !== null) return problem;
    }
    return null;
  };
  const records = (list: unknown, where: string, kind: 'item' | 'video'): RefusalDetail | null => {
    if (!Array.isArray(list)) return refusal('not-list', `${where} is not a list`, where);
    const at = list.findIndex((entry) => !isRecord(entry));
    return at === -1 ? null : refusal('not-record', `${where}[${at}] is not ${kind === 'item' ? 'an item' : 'a video'} record`, `${where}[${at}]`, kind);
  };
  return categories(content.categories, 'categories');
}

export const formRefusal = (content: unknown): string | null => formRefusalDetail(content)?.text ?? null;

/** Why a parsed answer is refused (preparation first, then the walk), or null when it is taken. */
export function refusalDetailOf(body: unknown): RefusalDetail | null {
  return preparationRefusalDetail(body) ?? formRefusalDetail(body);
}

export function refusalOf(body: unknown): string | null {
  return refusalDetailOf(body)?.text ?? null;
}
