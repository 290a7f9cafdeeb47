/**
 * Hands an address to the operating system: the page asks for a new window, which the host
 * refuses while opening the address in the system's default handler.
 */
export function openOutside(url: string): void {
  window.open(url, '_blank');
}
