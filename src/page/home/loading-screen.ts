export const ALL_READY = '¡Todo listo!';

/** Longer than the styles' wait and fade together; only reached when the fade never runs. */
const FADE_DEADLINE_MS = 2000;

/**
 * Lets the loading screen go: "¡Todo listo!" shows while it waits, then it fades out (the styles
 * give the timing) and leaves the document once its own transition has ended.
 */
export function removeLoadingScreen(loadingPage: HTMLElement | null, body: HTMLElement, setLoadingMessage: (text: string) => void): void {
  setLoadingMessage(ALL_READY);
  const doc = body.ownerDocument;
  // The skeleton's style sheets come after its scripts, and content can arrive before they are in:
  // classes added then would skip the glow and the fade, so they wait for the document's load.
  if (doc.readyState === 'complete') letGo(loadingPage, body);
  else doc.defaultView?.addEventListener('load', () => letGo(loadingPage, body), { once: true });
}

function letGo(loadingPage: HTMLElement | null, body: HTMLElement): void {
  body.classList.add('ready');
  if (!loadingPage) return;
  let deadline: ReturnType<typeof setTimeout> | undefined;
  const gone = () => {
    loadingPage.removeEventListener('transitionend', ended);
    clearTimeout(deadline);
    loadingPage.remove();
  };
  const ended = (event: TransitionEvent) => {
    // The spinner's own transitions bubble up here too; only the screen's fade counts.
    if (event.target === loadingPage) gone();
  };
  loadingPage.addEventListener('transitionend', ended);
  // The fade starts from the screen's current style, so that style must have been computed.
  void getComputedStyle(loadingPage).opacity;
  loadingPage.classList.add('remove');
  // A content style sheet may turn the fade off; the screen must not stay in the document for good.
  deadline = setTimeout(gone, FADE_DEADLINE_MS);
}
