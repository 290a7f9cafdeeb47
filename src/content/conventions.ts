/**
 * Readers of the content document's value conventions. Pure; imported by the host and the page.
 * Documents come from a server, so every test here takes `unknown` and never throws.
 */

/** A flag is on when it is truthy: 1 and true are on; 0, false, null, missing and "" are off. */
export function isOn(flag: unknown): boolean {
  return Boolean(flag);
}

/**
 * Ids reach the page both as numbers and as their decimal text (element ids, data attributes),
 * so they are compared loosely: 7 and "7" are the same id.
 */
export function sameId(a: unknown, b: unknown): boolean {
  // eslint-disable-next-line eqeqeq -- loose on purpose, see above
  return a == b;
}

/**
 * Whether a colour member is set. Only null and missing count as unset: "#" (no colour) is still a
 * value, and readers that apply a colour apply it as given, an invalid one included.
 */
export function hasColour(colour: unknown): boolean {
  return colour !== null && colour !== undefined;
}

/**
 * What the `fullscreen` member of a service answer asks of the window: null leaves it unchanged;
 * otherwise full screen exactly when the value equals 1 under loose comparison (1, true, "1",
 * " 1 ", "1.0"), and anything else, a missing member included, leaves full screen.
 */
export function fullScreenWanted(value: unknown): boolean | null {
  if (value === null) return null;
  // eslint-disable-next-line eqeqeq -- loose on purpose, see above
  return (value as number) == 1;
}

/** A text other than the empty text. */
export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * A tracking id that stands in for an organisation's own, such as the default content's
 * "UA-00000000-1": an account number of zeros belongs to nobody, so hits under it would only be
 * lost at the collector.
 */
export function isPlaceholderTrackingId(value: unknown): boolean {
  return typeof value === 'string' && /^UA-0+-\d+$/i.test(value.trim());
}
