/**
 * A GET that follows a redirect only within the address's own origin (scheme, host and port), so a
 * service can move a path on its own server but never send the launcher elsewhere: not to plain
 * http, where the serial number would travel in clear, and not to another host. A redirect
 * elsewhere ends the exchange with a RedirectRefused that names both addresses.
 */
export const MAX_REDIRECTS = 5;

export class RedirectRefused extends Error {
  constructor(readonly from: string, readonly to: string, reason: string) {
    super(`${from} redirected to ${to}, ${reason}: not followed`);
    this.name = 'RedirectRefused';
  }
}

const isRedirect = (status: number) => status >= 300 && status < 400 && status !== 304;

const originOf = (url: URL) => `${url.protocol}//${url.host}`;

export async function sameOriginFetch(url: string, init: RequestInit = {}): Promise<Response> {
  let current = new URL(url);
  for (let redirects = 0; ; redirects += 1) {
    const response = await fetch(current, { ...init, redirect: 'manual' });
    if (!isRedirect(response.status)) return response;
    await response.body?.cancel().catch(() => undefined);
    const location = response.headers.get('location');
    if (location === null) throw new Error(`${current.href} answered ${response.status} without saying where to`);
    let next: URL;
    try {
      next = new URL(location, current);
    } catch {
      throw new RedirectRefused(current.href, location, 'which is no address');
    }
    if (next.protocol !== current.protocol) throw new RedirectRefused(current.href, next.href, 'another scheme');
    if (originOf(next) !== originOf(current)) throw new RedirectRefused(current.href, next.href, 'another host');
    if (redirects >= MAX_REDIRECTS) throw new RedirectRefused(current.href, next.href, `more than ${MAX_REDIRECTS} redirects in a row`);
    current = next;
  }
}
