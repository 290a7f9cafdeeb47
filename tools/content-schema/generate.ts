/** Writes the content document's JSON Schema into the repository (npm run generate-content-schema). */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentSchemaText, schemaFile } from './schema-file.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const target = path.join(root, schemaFile);
fs.mkdirSync(path.dirname(target), { recursive: true });
fs.writeFileSync(target, contentSchemaText());
console.log(`Wrote ${schemaFile}`);
