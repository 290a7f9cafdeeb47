/** Makes a text safe inside a double- or single-quoted attribute value and inside element text. */
export function escapeAttribute(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * Viewer markup of one inline frame that loads `url` and fills the viewer. It lives inside the
 * viewer's isolated subtree, where no page style reaches, so its look is inline.
 */
export function embeddedFrameMarkup(url: string): string {
  return `<iframe src="${escapeAttribute(url)}" allow="autoplay; fullscreen" allowfullscreen ` +
    'style="display:block;width:100%;height:100%;border:0;margin:0;padding:0"></iframe>';
}
