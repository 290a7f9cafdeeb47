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

/**
 * What answer preparation needs: an object with a non-empty `categories` list free of null entries.
 * An empty list would show a greeting and nothing else, so it counts as no answer.
 */
export function preparationRefusal(body: unknown): string | null {
  if (!isRecord(body)) return 'the answer is not a JSON object';
  const categories = body.categories;
  if (!Array.isArray(categories)) return 'the answer has no categories list';
  if (categories.length === 0) return 'the answer\'s categories list is empty: the home screen would show no tile';
  const nullAt = categories.indexOf(null);
  if (nullAt !== -1) return `the answer has a null entry in its categories (categories[${nullAt}])`;
  return null;
}

/**
 * What the picture walk needs of a prepared document: a `home` object, and in every category at
 * every depth `subcategories`, `items` and `videos` lists whose entries are records. The first
 * fault found, in the walk's order, with where it is.
 */
export function formRefusal(content: unknown): string | null {
  if (!isRecord(content)) return 'the content is not an object';
  if (!isRecord(content.home)) return 'the content has no home object';
  const categories = (list: unknown, where: string): string | null => {
    if (!Array.isArray(list)) return `${where} is not a list`;
    for (const [index, category] of list.entries()) {
      const place = `${where}[${index}]`;
      if (!isRecord(category)) return `${place} is not a category record`;
      const problem =
        categories(category.subcategories, `${place}.subcategories`) ??
        records(category.items, `${place}.items`, 'an item') ??
        records(category.videos, `${place}.videos`, 'a video');
      if (problem !== null) return problem;
    }
    return null;
  };
  const records = (list: unknown, where: string, kind: string): string | null => {
    if (!Array.isArray(list)) return `${where} is not a list`;
    const at = list.findIndex((entry) => !isRecord(entry));
    return at === -1 ? null : `${where}[${at}] is not ${kind} record`;
  };
  return categories(content.categories, 'categories');
}

/** Why a parsed answer is refused (preparation first, then the walk), or null when it is taken. */
export function refusalOf(body: unknown): string | null {
  return preparationRefusal(body) ?? formRefusal(body);
}
