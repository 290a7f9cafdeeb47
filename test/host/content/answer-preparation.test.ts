import assert from 'node:assert/strict';
import { test } from 'node:test';
import { prepareAnswer, prepareAnswerWithText } from '../../../src/host/content/answer-preparation.js';

test('answers that are not a content document fail preparation', () => {
  const rows: [string, unknown, RegExp][] = [
    ['JSON null', null, /not a JSON object/],
    ['a list', [{ categories: [] }], /not a JSON object/],
    ['a text', 'http://example.org', /not a JSON object/],
    ['no categories', { home: {} }, /no categories list/],
    ['categories not a list', { categories: { 0: {} } }, /no categories list/],
    ['a null category', { categories: [{}, null] }, /null entry/],
    ['an empty categories list', { home: {}, categories: [] }, /categories list is empty/],
  ];
  for (const [what, body, message] of rows) assert.throws(() => prepareAnswer(body), message, what);
});

test('the rewrite is exact and case-sensitive, reaches keys and texts alike, and only the first introduction of a top-level banner changes', () => {
  const body = {
    'http://key': 'HTTP://upper Http://mixed http:/single ahttp://inside',
    categories: [
      { banner_html: 'app://introduction.mp4 app://introduction.mp4 http://x' },
      { banner_html: '' },
      { banner_html: 7 },
      { banner_html: 'app://INTRODUCTION.mp4' },
    ],
  };
  const prepared = prepareAnswer(body) as unknown as Record<string, unknown> & { categories: { banner_html: unknown }[] };
  assert.equal(prepared['https://key'], 'HTTP://upper Http://mixed http:/single ahttps://inside');
  assert.deepEqual(prepared.categories.map((category) => category.banner_html), [
    'http://introduction.mp4 app://introduction.mp4 https://x', '', 7, 'app://INTRODUCTION.mp4',
  ]);
  assert.equal(body.categories[0]!.banner_html, 'app://introduction.mp4 app://introduction.mp4 http://x', 'the answer itself is left alone');
});

test('the prepared text is the prepared document written out, with or without a banner changed after the rewrite', () => {
  const bodies: unknown[] = [
    { categories: [{ name: 'Ñandú "uno"', banner_html: 'http://x <b>\u2028</b>', n: 1.5e-7 }], home: { banner_html: 'app://introduction.mp4' } },
    { categories: [{ banner_html: 'app://introduction.mp4 http://y' }, { banner_html: null }] },
  ];
  for (const body of bodies) {
    const { document, text } = prepareAnswerWithText(body);
    assert.equal(text, JSON.stringify(document), JSON.stringify(body));
  }
});
