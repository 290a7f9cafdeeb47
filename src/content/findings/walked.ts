/** A parsed document walked as plain JSON values, with no trust in its form. */
export type Walked = Record<string, unknown>;

export { isRecord } from '../acceptance.js';

export const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
