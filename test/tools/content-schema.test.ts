import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import test from 'node:test';
import { fileURLToPath } from 'node:url';
import { Ajv } from 'ajv';
import { contentSchemaText, schemaFile } from '../../tools/content-schema/schema-file.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const published = readFileSync(join(root, schemaFile), 'utf8');
const defaultContent = JSON.parse(readFileSync(join(root, 'static', 'default.json'), 'utf8')) as Record<string, unknown>;

test('the published schema is the one its definition makes (npm run generate-content-schema)', () => {
  assert.equal(published, contentSchemaText());
});

test('a standard validator takes the published schema: the default content passes, each form fault is found where it is', () => {
  const validate = new Ajv({ allErrors: true, strict: false }).compile(JSON.parse(published) as object);
  assert.equal(validate(defaultContent), true, JSON.stringify(validate.errors?.slice(0, 3)));
  // editors find the schema through the document's own $schema member
  assert.equal(validate({ $schema: '../schema/content.schema.json', ...defaultContent }), true, JSON.stringify(validate.errors?.slice(0, 3)));
  // the organisation may turn large text on for its machines
  assert.equal(validate({ ...defaultContent, large_text: 1 }), true, JSON.stringify(validate.errors?.slice(0, 3)));

  const faults: Array<[string, (doc: any) => void, string]> = [
    ['misspelt top-level member', (doc) => { doc.catgories = doc.categories; }, ''],
    ['colour that is a name', (doc) => { doc.categories[0].icon_color = 'red'; }, '/categories/0/icon_color'],
    ['name that is a number', (doc) => { doc.categories[0].items[0].name = 42; }, '/categories/0/items/0/name'],
    ['flag given as text', (doc) => { doc.categories[0].items[0].open_in_browser = '0'; }, '/categories/0/items/0/open_in_browser'],
    ['subcategory without its items', (doc) => { delete doc.categories.find((c: any) => c.subcategories.length > 0).subcategories[0].items; }, ''],
    ['no home', (doc) => { delete doc.home; }, ''],
    ['large text given as text', (doc) => { doc.large_text = 'sí'; }, '/large_text'],
  ];
  for (const [what, spoil, where] of faults) {
    const doc = structuredClone(defaultContent);
    spoil(doc);
    assert.equal(validate(doc), false, what);
    assert.ok(validate.errors!.some((error) => error.instancePath === where || error.instancePath.startsWith(`${where}/`)), `${what}: ${JSON.stringify(validate.errors?.slice(0, 3))}`);
  }
});

test('every member of the published schema says what it means', () => {
  const missing: string[] = [];
  const visit = (node: any, where: string): void => {
    if (node === null || typeof node !== 'object') return;
    if (node.properties) {
      for (const [name, member] of Object.entries<any>(node.properties)) {
        if (typeof member.description !== 'string' || member.description.length < 10) missing.push(`${where}.${name}`);
        visit(member, `${where}.${name}`);
      }
    }
    for (const key of ['items', 'definitions', 'anyOf']) {
      const child = node[key];
      if (Array.isArray(child)) child.forEach((entry, index) => visit(entry, `${where}[${index}]`));
      else if (child && typeof child === 'object') {
        if (key === 'definitions') for (const [name, entry] of Object.entries(child)) visit(entry, name);
        else visit(child, `${where}[]`);
      }
    }
  };
  visit(JSON.parse(published), 'document');
  assert.deepEqual(missing, []);
});
