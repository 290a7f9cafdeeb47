import { createHash } from 'node:crypto';

/** The entity tag of answered bytes: a hash of them, so every process gives the same one. */
export const etagOf = (bytes: Buffer | string): string => `"${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}"`;
