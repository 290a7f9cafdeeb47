import type { ContentJsonPayload } from '../../bridge/channels.js';
import type { ContentDocument } from '../../content/types.js';
import type { PageElements } from './page-elements.js';

declare global {
  // eslint-disable-next-line no-var
  var content: ContentDocument | undefined;
}

/** Accepts the first `content-json` of the page load and ignores the rest. */
export function startContentHandler(elements: PageElements, setLoadingMessage: (text: string) => void): (payload: ContentJsonPayload) => void {
  let contentReceived = false;
  return (payload) => {
    if (contentReceived) return;
    contentReceived = true;
    const document = payload?.content;
    if (document === null || document === undefined) {
      setLoadingMessage('Por favor verifique su conexión a internet');
      return;
    }
    setLoadingMessage('Procesando información...');
    if (elements.title) elements.title.textContent = `Que tengas un buen día, ${payload.username}.`;
    globalThis.content = document;
  };
}
