/**
 * A content document that fills every screen, as an organisation's real content does: fifteen
 * top-level categories (groups of nine) with the home banner on and linked, a category with two
 * rows of tiles and more on a second sub-page, seven videos, a banner and a help text, a
 * subcategory with subcategories of its own, and light category colours. Built from the shipped
 * default content, so every picture it names is one of the default images. `greetedContent` is
 * the same with thirteen categories (groups of nine and four) and the greeting shown by the
 * content's own script, as organisations do.
 */
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from './launcher.js';

type Entry = Record<string, unknown>;

/** Names of the pieces the tests and the screenshots look for. */
export const FULL = {
  category: 'Todo junto',
  subcategory: 'Más vídeos',
  nested: 'Por temas',
  lightCategory: 'Blanco',
  item: 'Horario del centro',
  bannerLink: 'https://centro.example.org/actividades',
} as const;

const defaults = (): Entry => JSON.parse(fs.readFileSync(path.join(repoRoot, 'static', 'default.json'), 'utf8')) as Entry;

export function fullContent(): Entry {
  const doc = defaults();
  const categories = doc.categories as Entry[];
  const items = categories.flatMap((category) => [category, ...(category.subcategories as Entry[])]).flatMap((entry) => entry.items as Entry[]);
  const videos = categories.flatMap((category) => category.videos as Entry[]);
  const icons = categories.map((category) => category.icon_name as string);
  let nextId = 9000;

  const item = (index: number, overrides: Entry = {}): Entry => ({
    ...items[index % items.length]!,
    id: (nextId += 1),
    html_enabled: 1,
    html: `<div style="padding:1rem"><h2>${String(items[index % items.length]!.name)}</h2><p>Información del centro.</p></div>`,
    open_in_browser: 0,
    ...overrides,
  });
  const video = (index: number): Entry => ({ ...videos[index % videos.length]!, id: (nextId += 1) });
  const category = (name: string, color: string, overrides: Entry = {}): Entry => ({
    ...categories[0]!,
    id: (nextId += 1),
    name,
    description: `Todo sobre ${name.toLowerCase()}.`,
    icon_color: color,
    icon_name: icons[nextId % icons.length],
    banner_enabled: 0,
    banner_html: null,
    help_text: null,
    url: null,
    subcategories: [],
    items: [item(nextId), item(nextId + 1), item(nextId + 2)],
    videos: [],
    ...overrides,
  });

  const nested = category(FULL.nested, '#', {
    subcategories: [category('Salud y cuidados', '#'), category('Cocina', '#')],
    items: [],
  });
  const full = category(FULL.category, '#0F766E', {
    items: [item(0, { name: FULL.item }), ...Array.from({ length: 7 }, (_, index) => item(index + 1))],
    videos: Array.from({ length: 7 }, (_, index) => video(index)),
    banner_enabled: 1,
    banner_type: 'html',
    banner_html: '<div style="height:100%;display:flex;align-items:center;justify-content:center;background:#FDE68A;color:#1F2937;font-size:1.2rem;border-radius:1rem">Talleres de los martes: apúntese en recepción.</div>',
    help_text: 'Toque un recuadro para abrirlo.\nLas flechas muestran más recuadros.',
    subcategories: [
      category(FULL.subcategory, '#', { items: [item(20), item(21)], videos: Array.from({ length: 6 }, (_, index) => video(index + 2)), banner_enabled: 1, banner_html: '<p style="margin:0;text-align:center">Vídeos nuevos cada semana.</p>', help_text: 'Toque un vídeo para verlo.' }),
      nested,
    ],
  });

  doc.organization_name = 'Centro de mayores de prueba';
  doc.home = {
    ...(doc.home as Entry),
    banner_enabled: 1,
    banner_type: 'image',
    banner_image: doc.wallpaper_landscape,
    banner_image_link_url: FULL.bannerLink,
    banner_open_in_browser: 1,
  };
  doc.categories = [
    full,
    ...categories,
    category(FULL.lightCategory, '#FFFFFF'),
    category('Amarillo', '#FDE047', { help_text: 'Ayuda de ejemplo.' }),
  ];
  return doc;
}

export function greetedContent(): Entry {
  const doc = fullContent();
  doc.categories = (doc.categories as Entry[]).slice(0, 13);
  doc.custom_js = "document.getElementById('home-content').classList.remove('no-title');";
  return doc;
}
