/**
 * The scripts the GTK shell injects into the page, from their sources in ./page/, bundled by
 * tools/build.ts into the host bundle.
 */
import type { BridgeScriptOptions } from './page/bridge-options.js';

declare const __GTK_BRIDGE_SCRIPT__: string | undefined;
declare const __GTK_MEDIA_SCRIPT__: string | undefined;
declare const __GTK_FRAME_WINDOWS_SCRIPT__: string | undefined;

function bundled(text: string | undefined, source: string): string {
  if (typeof text !== 'string') throw new Error(`${source} is bundled by tools/build.ts: run the built host`);
  return text;
}

/** The bridge script, its options bound to the name the bundled script reads them from. */
export function bridgeScript(options: BridgeScriptOptions): string {
  const script = bundled(typeof __GTK_BRIDGE_SCRIPT__ !== 'undefined' ? __GTK_BRIDGE_SCRIPT__ : undefined, 'page/bridge.ts');
  return `((BRIDGE_OPTIONS) => {\n${script}\n})(${JSON.stringify(options)});`;
}

export function mediaFallbackScript(): string {
  return bundled(typeof __GTK_MEDIA_SCRIPT__ !== 'undefined' ? __GTK_MEDIA_SCRIPT__ : undefined, 'page/media-fallback.ts');
}

/** Embedded frames' `window.open`, handed to the host through the web view's message handler. */
export function frameWindowsScript(handlerName: string): string {
  const script = bundled(typeof __GTK_FRAME_WINDOWS_SCRIPT__ !== 'undefined' ? __GTK_FRAME_WINDOWS_SCRIPT__ : undefined, 'page/frame-windows.ts');
  return `((FRAME_OPTIONS) => {\n${script}\n})(${JSON.stringify({ handlerName })});`;
}
