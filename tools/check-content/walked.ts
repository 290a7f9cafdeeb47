/** A parsed document walked as plain JSON values, with no trust in its form. */
export type Walked = Record<string, unknown>;

export const isRecord = (value: unknown): value is Walked =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
