/** What the GTK shell hands its bridge script; the host side reads it too, so it uses neither the DOM nor Node. */
export interface BridgeScriptOptions {
  token: string;
  /** Name of the web view's message handler that receives the page's messages. */
  handlerName: string;
  /** Global function name through which the host delivers messages to the page. */
  deliverName: string;
}
