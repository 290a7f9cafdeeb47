/*
 * Checks the editor's own validation and contrast rules as plain functions, with no browser or
 * server. Single values go through fieldProblem, a whole document built with the editor's record
 * makers goes through documentProblems, and colours go through contrastAdvice. The first and last
 * tests are tables, where a new rule usually needs just another row.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { contrastAdvice } from '../../src/console/editor/contrast-advice.js';
import { documentProblems, fieldProblem } from '../../src/console/editor/field-checks.js';
import { FIELDS } from '../../src/console/editor/record-fields.js';
import { newCategory, newItem, newVideo } from '../../src/console/editor/new-records.js';

/**
 * The lookup must succeed: the assertion hides an undefined result, so a misspelt member would
 * only show up later, inside the check that receives it.
 */
const field = (kind: keyof typeof FIELDS, member: string) => FIELDS[kind].find((candidate) => candidate.member === member)!;

test('each kind of value says in Spanish what is wrong before anything is sent', () => {
  // Each row gives kind, member, value, the rest of the record, and the expected message, with
  // null for an accepted value. The record matters for video_id: "abc" is refused for vimeo, which
  // takes digits only. A lone "#" passes as a colour, while "#12345" is one digit short.
  const cases: [string, string, unknown, Record<string, unknown>, RegExp | null][] = [
    ['category', 'name', '  ', {}, /Escriba nombre/],
    ['category', 'name', 'Noticias', {}, null],
    ['category', 'icon_color', '#12345', {}, /seis cifras/],
    ['category', 'icon_color', '#', {}, null],
    ['category', 'icon_color', '#A1b2C3', {}, null],
    ['item', 'url', 'www.ejemplo.es', {}, /https:\/\//],
    ['item', 'url', 'https://', {}, /no está completa/],
    ['item', 'url', 'https://www.ejemplo.es/a b', {}, /no está completa/],
    ['item', 'url', 'https://www.ejemplo.es/', {}, null],
    ['item', 'url', 'ms-photos:', {}, null],
    ['item', 'url', null, {}, null],
    ['video', 'url', '', {}, /Escriba una dirección/],
    ['video', 'video_id', 'abc', { platform: 'vimeo' }, /solo cifras/],
    ['video', 'video_id', 'dQw4w9WgXcQ', { platform: 'youtube' }, null],
    ['item', 'icon_name', 'mi foto.gif', {}, null],
    ['item', 'icon_name', '../x.webp', {}, /biblioteca/],
  ];
  for (const [kind, member, value, record, expected] of cases) {
    const problem = fieldProblem(field(kind as keyof typeof FIELDS, member), value, record);
    // A missing problem becomes an empty string, which none of the patterns match, so the failure
    // still names the case.
    if (expected === null) assert.equal(problem, null, `${kind}.${member} = ${JSON.stringify(value)}`);
    else assert.match(problem ?? '', expected, `${kind}.${member} = ${JSON.stringify(value)}`);
  }
});

test('a document lists every problem with the record it is in, and a fresh one has only what the person must fill in', () => {
  const doc: any = { home: { banner_enabled: 0 }, categories: [newCategory({}, 'Noticias')] };
  doc.categories[0].items.push(newItem(doc, 'Periódico'));
  doc.categories[0].videos.push(newVideo(doc, 'Cómo llamar'));
  const problems = documentProblems(doc).map((problem) => `${problem.where} ${problem.member}`);
  // The new item has no address either, but an item may go without one and a video may not.
  assert.deepEqual(problems, ['Noticias › Cómo llamar url']);
  // The video's fault is still present, so index 0 also fixes the order: items are reported before
  // videos.
  doc.categories[0].items[0].url = 'elpais.com';
  assert.equal(documentProblems(doc)[0]!.where, 'Noticias › Periódico');
  doc.categories[0].items[0].url = 'https://www.elpais.com';
  doc.categories[0].videos[0].url = 'https://www.youtube.com/watch?v=x';
  assert.deepEqual(documentProblems(doc), []);
  doc.categories[0].icon_color = 'rojo';
  assert.equal(documentProblems(doc)[0]!.where, 'Noticias');
});

test('the contrast warning follows the launcher\'s choice of black or white text', () => {
  // The text is null while the value is not a full colour. The level does not follow from the
  // text's ratio alone: black on #F5F5F5 reaches about 19:1, more than white on #000080 at 16:1,
  // yet it is weak for an item.
  const cases: [unknown, 'category' | 'item', string | null, 'good' | 'weak' | 'none'][] = [
    ['#000080', 'category', '#ffffff', 'good'],
    ['#1D4ED8', 'category', '#ffffff', 'weak'],
    ['#FFEB3B', 'category', '#000000', 'good'],
    ['#F5F5F5', 'item', '#000000', 'weak'],
    ['#', 'item', null, 'none'],
    ['#12', 'category', null, 'none'],
  ];
  for (const [colour, kind, text, level] of cases) {
    const advice = contrastAdvice(colour, kind);
    assert.equal(advice.text, text, String(colour));
    assert.equal(advice.level, level, String(colour));
  }
  assert.match(contrastAdvice('#1D4ED8', 'category').message, /blanco con un contraste de 6,7:1/);
});
