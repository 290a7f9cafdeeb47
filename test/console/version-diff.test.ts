import assert from 'node:assert/strict';
import { test } from 'node:test';
import { versionDifferences } from '../../src/console/editor/version-diff.js';

const category = (id: number, name: string, extra: Record<string, unknown> = {}) => ({ id, name, subcategories: [], items: [], videos: [], ...extra });

test('the differences between two versions name the records added, removed, moved and changed', () => {
  const older = {
    logo: 'a.webp', home: { banner_enabled: 0 },
    categories: [category(1, 'Noticias', { items: [{ id: 1, name: 'El País', url: 'https://elpais.com' }] }), category(2, 'Juegos'), category(3, 'Salud')],
  };
  const newer = {
    logo: 'b.webp', home: { banner_enabled: 0 },
    categories: [category(2, 'Juegos'), category(1, 'Noticias', { icon_color: '#000080', items: [{ id: 1, name: 'El País', url: 'https://elpais.com/', updated_at: 'x' }] }), category(4, 'Música')],
  };
  assert.deepEqual(versionDifferences(older, newer).sort(), [
    'Cambió el aspecto general: Logotipo de la organización.',
    'Cambió el elemento «Noticias › El País»: Dirección.',
    'Cambió la categoría «Noticias»: Color.',
    'Se añadió la categoría «Música».',
    'Se movió la categoría «Juegos».',
    'Se quitó la categoría «Salud».',
  ]);
  assert.deepEqual(versionDifferences(newer, newer), []);
});

test('a record moved is one whose order among the siblings of both versions changed, or whose list changed', () => {
  const item = (id: number, name: string) => ({ id, name, url: `https://example.org/${id}` });
  const names = ['Correo', 'Noticias', 'Juegos', 'Salud', 'Música'];
  const five = () => names.map((name, at) => category(at + 1, name));
  const cases: Array<{ what: string; older: Record<string, unknown>; newer: Record<string, unknown>; lines: string[] }> = [
    { what: 'the first category removed', older: { categories: five() }, newer: { categories: five().slice(1) }, lines: ['Se quitó la categoría «Correo».'] },
    { what: 'one added in the middle', older: { categories: five() }, newer: { categories: [...five().slice(0, 2), category(9, 'Radio'), ...five().slice(2)] }, lines: ['Se añadió la categoría «Radio».'] },
    { what: 'the last brought to the top', older: { categories: five() }, newer: { categories: [five()[4]!, ...five().slice(0, 4)] }, lines: ['Se movió la categoría «Música».'] },
    { what: 'two swapped: the one that came up', older: { categories: five() }, newer: { categories: [five()[1]!, five()[0]!, ...five().slice(2)] }, lines: ['Se movió la categoría «Noticias».'] },
    {
      what: 'an item removed before others, and one taken to another category',
      older: { categories: [category(1, 'Noticias', { items: [item(1, 'El País'), item(2, 'ABC'), item(3, 'Marca')] }), category(2, 'Deportes')] },
      newer: { categories: [category(1, 'Noticias', { items: [item(2, 'ABC')] }), category(2, 'Deportes', { items: [item(3, 'Marca')] })] },
      lines: ['Se movió el elemento «Deportes › Marca».', 'Se quitó el elemento «Noticias › El País».'],
    },
    { what: 'the picture address Central sets on publishing', older: { icons_url: 'https://central.example/pictures/', categories: five() }, newer: { icons_url: 'https://contenido.example.org/iconos/', categories: five() }, lines: [] },
  ];
  for (const { what, older, newer, lines } of cases) assert.deepEqual(versionDifferences(older, newer).sort(), lines, what);
});

test('a finding\'s place reads as the editor names it', async () => {
  const { findingWords, parseWhere } = await import('../../src/console/screens/finding-words.js');
  const doc = { home: {}, categories: [{ id: 1, name: 'Noticias', subcategories: [{ id: 2, name: 'Prensa', subcategories: [], items: [{ id: 1, name: 'El País' }], videos: [] }], items: [], videos: [] }] };
  assert.deepEqual(parseWhere('categories[0].subcategories[0].items[0].icon_color'), { ref: { kind: 'item', path: [0, 0], index: 0 }, kind: 'item', member: 'icon_color' });
  assert.deepEqual(parseWhere('home.banner_type'), { ref: { kind: 'home' }, kind: 'home', member: 'banner_type' });
  const words = findingWords({ group: 'read-differently', where: 'categories[0].subcategories[0].items[0].icon_color', label: 'Noticias › Prensa › El País', code: 'colour-type', params: { member: 'icon_color', value: '7' }, message: 'icon_color is 7, not a colour text' }, doc);
  assert.deepEqual(words, { place: 'Noticias › Prensa › El País', text: '«Color» vale «7», que no es un color: la página de la categoría no puede usarlo.' });
  assert.equal(findingWords({ group: 'refused', where: '', label: '', code: 'document-too-large', params: { bytes: 6000000, max: 5242880 }, message: 'the document is 6000000 bytes' }, doc).place, 'Todo el contenido');
});

test('every group of Central\'s check has a heading of its own in Spanish; only what refuses is an error', async () => {
  const { groupFindings } = await import('../../src/console/screens/check-findings.js');
  const { groupOrder } = await import('../../src/content/findings/groups.js');
  const headings = [...groupOrder, 'picture'].map((group) => {
    const [shown, ...more] = groupFindings([{ group, where: '', label: '', code: 'missing', params: {}, message: 'm' }]);
    assert.equal(more.length, 0, group);
    assert.notEqual(shown!.title, 'Otros avisos', group);
    assert.equal(shown!.level, group === 'refused' || group === 'picture' ? 'error' : 'warn', group);
    return shown!.title;
  });
  assert.equal(new Set(headings).size, headings.length);
  assert.equal(groupFindings([{ group: 'later', where: '', label: '', code: 'missing', params: {}, message: 'm' }])[0]!.title, 'Otros avisos');
});
