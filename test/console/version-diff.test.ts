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
