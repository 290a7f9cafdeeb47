/**
 * The published JSON Schema of the content document, made from its one definition in
 * src/content/schema.ts. Written as draft-07 with the recursive category record under
 * `definitions`, the form editors resolve most reliably.
 */
import { ContentDocument } from '../../src/content/schema.js';

export const schemaFile = 'schema/content.schema.json';

const categoryId = 'CategoryRecord';
const categoryRef = `#/definitions/${categoryId}`;

type Json = unknown;

/** The file's text: stable, two-space indented, ending in a line break. */
export function contentSchemaText(): string {
  const definitions: Record<string, Json> = {};
  const rewrite = (node: Json): Json => {
    if (Array.isArray(node)) return node.map(rewrite);
    if (node === null || typeof node !== 'object') return node;
    const record = node as Record<string, Json>;
    if (record.$id === categoryId) {
      const { $id: _id, ...definition } = record;
      definitions[categoryId] ??= rewrite(definition);
      return { $ref: categoryRef };
    }
    if (record.$ref === categoryId) return { ...record, $ref: categoryRef };
    return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, rewrite(value)]));
  };
  const body = rewrite(JSON.parse(JSON.stringify(ContentDocument))) as Record<string, Json>;
  const published = { $schema: 'http://json-schema.org/draft-07/schema#', ...body, definitions };
  return `${JSON.stringify(published, null, 2)}\n`;
}
