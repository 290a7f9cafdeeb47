/**
 * Tells a screen reader what has just opened, through one polite live region that nobody sees.
 */
let region: HTMLElement | null = null;

export function announce(text: string): void {
  if (region === null || !region.isConnected) {
    region = document.createElement('div');
    region.id = 'screen-reader-announcer';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.className = 'screen-reader-only';
    document.body.append(region);
  }
  // A change of text is what gets read; the same text twice in a row is read again after a clear.
  region.textContent = '';
  const target = region;
  requestAnimationFrame(() => {
    target.textContent = text;
  });
}
