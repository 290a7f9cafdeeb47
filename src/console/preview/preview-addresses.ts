/**
 * In a browser the launcher's own schemes do not exist: the preview maps `cache://NAME` to the
 * preview's picture address and `app://./PATH` to the built application root it serves, in
 * attributes, style values and markup alike. Addresses of real services are left as they are; the
 * preview's security policy keeps them from loading.
 */

export interface PreviewBase {
  /** Where the application root is served, ending in "/": "/preview/app/". */
  app: string;
  /** Where a picture is found by its asset name, ending in "/": "/preview/assets/". */
  assets: string;
}

const CACHE = /cache:\/\/\/?/gi;
const APP = /app:\/\/(?:\.\/|\/)?/gi;

export function previewAddresses(text: string, base: PreviewBase): string {
  if (!text.includes('://')) return text;
  return text.replace(CACHE, base.assets).replace(APP, base.app);
}

/** Whether an address stays inside the preview (its own origin, or data: and blob: made in the page). */
export function staysInPreview(address: string, origin: string): boolean {
  try {
    const url = new URL(address, origin + '/');
    return url.origin === origin || url.protocol === 'data:' || url.protocol === 'blob:' || url.protocol === 'about:';
  } catch {
    return false;
  }
}
