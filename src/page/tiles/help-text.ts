/**
 * The markup a help button shows: the content's help text, which is markup itself, with each line
 * break (CR LF, a lone CR or a lone LF) turned into a line-break tag, in a padded, airy block.
 */
export function helpTextMarkup(helpText: string): string {
  return `<div style="margin:1rem;line-height:1.5rem">${withLineBreaks(helpText)}</div>`;
}

export function withLineBreaks(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '<br>');
}
