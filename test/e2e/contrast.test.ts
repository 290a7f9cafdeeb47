/**
 * Text and arrows drawn on a category's colour read on it: for a table of colours, light ones
 * included, the header's title, back arrow and menu icon, the selected tab, the help button and the
 * tiles' labels reach 4.5:1 against what they are drawn on, as the page computes its styles.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { repoRoot, type Launcher } from '../support/launcher.js';
import { inPage } from '../support/page.js';
import { clickIn, startOnContent } from '../support/screens.js';

type Entry = Record<string, unknown>;
const COLOURS = ['#FFFFFF', '#FDE047', '#A3E635', '#777777', '#E84B2B', '#0D9488', '#2563EB', '#000000'];

function colourContent(): Entry {
  const doc = JSON.parse(fs.readFileSync(path.join(repoRoot, 'static', 'default.json'), 'utf8')) as Entry;
  const template = (doc.categories as Entry[])[0]!;
  const item = ((template.items as Entry[])[0])!;
  doc.categories = COLOURS.map((colour, index) => ({
    ...template,
    id: 700 + index,
    name: `Color ${colour}`,
    icon_color: colour,
    help_text: 'Ayuda.',
    items: [{ ...item, id: 7000 + index, icon_color: colour }, { ...item, id: 7100 + index, icon_color: null, name: 'Sin color' }],
    subcategories: [{ ...template, id: 7200 + index, icon_color: '#', name: 'Otra', subcategories: [], items: [], videos: [], banner_enabled: 0 }],
    videos: [],
  }));
  return doc;
}

/** Contrast of each part's text against the colour it is drawn on, as the page computes them. */
const MEASURE = `
  const rgb = (text) => (text.match(/[\\d.]+/g) || []).slice(0, 3).map(Number);
  const alpha = (text) => { const parts = text.match(/[\\d.]+/g) || []; return parts.length > 3 ? Number(parts[3]) : 1; };
  const lum = ([r, g, b]) => { const l = (c) => { c /= 255; return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; }; return 0.2126 * l(r) + 0.7152 * l(g) + 0.0722 * l(b); };
  const ratio = (a, b) => { const [x, y] = [lum(rgb(a)), lum(rgb(b))].sort((p, q) => q - p); return Math.round(((x + 0.05) / (y + 0.05)) * 100) / 100; };
  const page = __screens.top();
  const header = getComputedStyle(page.querySelector('.category-header')).backgroundColor;
  const selected = page.querySelector('#categories').shadowRoot.querySelector('a.selected');
  const help = page.querySelector('.category-body > .tiles-container.show .help-button');
  const labels = [...page.querySelectorAll('.category-body > .tiles-container.show zel-tile')].map((tile) => tile.shadowRoot.querySelector('.label'));
  const on = (el, background) => ratio(getComputedStyle(el).color, background);
  return {
    headerOpaque: alpha(header) === 1,
    title: on(page.querySelector('#category-header-title'), header),
    back: on(page.querySelector('#category-header-close'), header),
    menu: ratio(getComputedStyle(page.querySelector('#category-header-menu rect')).fill, header),
    tab: on(selected, getComputedStyle(selected).backgroundColor),
    help: on(help, getComputedStyle(help).backgroundColor),
    labels: labels.map((label) => on(label, getComputedStyle(label).backgroundColor)),
  };
`;

let app: Launcher;
let stop: () => Promise<void>;
before(async () => {
  ({ app, stop } = await startOnContent(colourContent(), { prefix: 'tavolin-contrast-' }));
});
after(() => stop?.());

test('header, selected tab, help button and tile labels reach 4.5:1 on every category colour', async () => {
  const failures: string[] = [];
  for (const colour of COLOURS) {
    await clickIn(app.driver, '__screens.homeTile(args[0])', `Color ${colour}`);
    const measured = await inPage<Record<string, unknown>>(app.driver, MEASURE);
    assert.equal(measured.headerOpaque, true, `${colour}: the header is drawn in the colour`);
    for (const [part, value] of Object.entries(measured)) {
      for (const contrast of [value].flat()) if (typeof contrast === 'number' && contrast < 4.5) failures.push(`${colour} ${part}: ${contrast}:1`);
    }
    await clickIn(app.driver, '__screens.top().querySelector("#category-header-close")');
  }
  const homeLabels = await inPage<number[]>(app.driver, `
    const rgb = (text) => (text.match(/[\\d.]+/g) || []).slice(0, 3).map(Number);
    const lum = ([r, g, b]) => { const l = (c) => { c /= 255; return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; }; return 0.2126 * l(r) + 0.7152 * l(g) + 0.0722 * l(b); };
    return [...document.querySelectorAll('#home-content zel-tile')].map((tile) => {
      const label = getComputedStyle(tile.shadowRoot.querySelector('.label'));
      const [x, y] = [lum(rgb(label.color)), lum(rgb(label.backgroundColor))].sort((p, q) => q - p);
      return Math.round(((x + 0.05) / (y + 0.05)) * 100) / 100;
    });`);
  homeLabels.forEach((contrast, index) => { if (contrast < 4.5) failures.push(`home tile ${COLOURS[index]}: ${contrast}:1`); });
  assert.deepEqual(failures, []);
});
