/**
 * Reads a list member of a category or subcategory record. A record without one cannot be laid
 * out, so the page build ends here with an error that names the record.
 */
export function listOf(record: unknown, member: 'items' | 'subcategories' | 'videos'): unknown[] {
  const value = record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[member] : undefined;
  if (!Array.isArray(value)) throw new Error(`${describeRecord(record)} has no ${member} list`);
  return value;
}

export function describeRecord(record: unknown): string {
  if (record === null || typeof record !== 'object') return `Category record ${JSON.stringify(record)}`;
  const { id, name } = record as Record<string, unknown>;
  return `Category ${String(id)} (${JSON.stringify(name ?? null)})`;
}
