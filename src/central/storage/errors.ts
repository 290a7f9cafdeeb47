/** Database errors told by the engines' own codes, never by their message text. */

const UNIQUE_CODES = new Set([
  // better-sqlite3's extended result codes
  'SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY',
  // PostgreSQL's unique_violation
  '23505',
]);

export const isUniqueViolation = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && UNIQUE_CODES.has(String((error as { code?: unknown }).code));
