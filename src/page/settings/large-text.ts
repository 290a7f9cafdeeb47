import { isOn } from '../../content/conventions.js';

/**
 * Whether "Texto grande" is on: the person's own choice once made (the panel stores it as a
 * boolean), until then what the organisation's document asks for its machines.
 */
export function largeTextWanted(ownChoice: unknown, documentDefault: unknown): boolean {
  return typeof ownChoice === 'boolean' ? ownChoice : isOn(documentDefault);
}

/** The whole page, measured in rem, grows by the root's class. */
export function applyLargeText(on: boolean): void {
  document.documentElement.classList.toggle('large-text', on);
}
