/**
 * The reason a service gives in the body of an error answer, as one short line an administrator can
 * read in a log: the `message` or `error` of a JSON body, else the text of an HTML page's title
 * and body without its markup, else the plain text; whitespace folded, cut to `max` characters.
 * Empty when the body says nothing.
 */
export function answerReason(body: string, max = 200): string {
  let text = body.replace(/^\uFEFF/, '').trim();
  try {
    const parsed = JSON.parse(text) as unknown;
    if (parsed !== null && typeof parsed === 'object') {
      const record = parsed as Record<string, unknown>;
      const said = [record.message, record.error, record.reason].find((value) => typeof value === 'string' && value.trim() !== '');
      if (typeof said === 'string') text = said;
    } else if (typeof parsed === 'string') {
      text = parsed;
    }
  } catch {
    if (/^<(!doctype|html|head|body|title|h1|p)\b/i.test(text)) {
      text = text
        .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
        .replace(/<[^>]*>/g, ' ')
        .replace(/&nbsp;/g, ' ').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');
    }
  }
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > max ? `${line.slice(0, max - 1)}…` : line;
}
