/**
 * Labels as they are drawn, not only as the page computes them: the real screen is read under Xvfb
 * and, on every tile of the default home screen and of each default category page, and on the text
 * of a home banner, the tenth of the text's pixels nearest its colour (the darkest for black text,
 * the brightest for white) reaches 4.5:1 against what it is drawn on. A face with a hairline weight
 * fails this though its computed colours pass. Labels are at least 16 px at 1366×768 and 14 px at
 * 1024×768. On this machine's fonts, and on a machine without Liberation Sans, where Helvetica
 * falls to DejaVu Sans, ExtraLight face included.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import { Key } from 'selenium-webdriver';
import { repoRoot, type Launcher } from '../support/launcher.js';
import { homeShown, inPage } from '../support/page.js';
import { back, closeViewer } from '../support/layout-screens.js';
import { clickIn, installScreenHelpers, parkPointer, resizeTo, startOnContent } from '../support/screens.js';
import { parseColour, relativeLuminance } from '../../src/content/contrast.js';

const run = promisify(execFile);
type Rgb = [number, number, number];
type Entry = Record<string, unknown>;

const SIZES = [
  { width: 1366, height: 768, labelFloor: 16 },
  { width: 1024, height: 768, labelFloor: 14 },
];
const BANNER_TEXT = 'Talleres de los martes: apúntese en recepción.';
const BANNER_COLOURS = { text: '#1F2937', background: '#FDE68A' };

/** Each text on the screen that the test reads: its line boxes, its colour, what it is drawn on and its size. */
interface DrawnText { name: string; rects: { x: number; y: number; width: number; height: number }[]; color: string; background: string; size: number }

/** The labels of the tiles under `root` (a query in the page), each with the rectangles of its text. */
const TILE_LABELS = `
  const labels = [];
  for (const tile of document.querySelectorAll(args[0])) {
    const label = tile.shadowRoot && tile.shadowRoot.querySelector('.label');
    if (!label) continue;
    const box = tile.getBoundingClientRect();
    if (box.right <= 0 || box.left >= innerWidth || box.width === 0) continue;
    const range = document.createRange();
    range.selectNodeContents(label);
    const style = getComputedStyle(label);
    labels.push({ name: JSON.parse(tile.json).name, rects: [...range.getClientRects()].map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })),
      color: style.color, background: style.backgroundColor, size: parseFloat(style.fontSize) });
  }
  return labels;`;

/**
 * The home banner's text: its viewer keeps its subtree closed, so the whole banner, which the
 * banner's own block fills in one colour, is read with the colours and size that its markup gives.
 */
const BANNER_LABEL = `
  const box = document.getElementById('home-htmlviewer').getBoundingClientRect();
  return [{ name: 'home banner', rects: [{ x: box.x, y: box.y, width: box.width, height: box.height }], color: args[0], background: args[1],
    size: 1.2 * parseFloat(getComputedStyle(document.documentElement).fontSize) }];`;

/** The screen's picture as Xvfb holds it: rows of RGB bytes. */
async function grabScreen(display: string, width: number, height: number): Promise<Buffer> {
  const { stdout } = await run('import', ['-display', display, '-window', 'root', '-depth', '8', 'rgb:-'], { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
  assert.equal(stdout.length, width * height * 3, 'the screenshot has the screen\'s size');
  return stdout;
}

/**
 * Contrast against the background of the text's pixels nearest its colour: of the pixels that stand
 * out from the background towards the text's colour, the weakest of the tenth that stands out most.
 */
function drawnContrast(screen: Buffer, screenWidth: number, text: DrawnText): { contrast: number; pixels: number } {
  const background = parseColour(text.background) as Rgb;
  const colour = parseColour(text.color) as Rgb;
  const dark = relativeLuminance(colour) < relativeLuminance(background);
  const backgroundLum = relativeLuminance(background);
  const stand: number[] = [];
  for (const rect of text.rects) {
    for (let y = Math.ceil(rect.y); y < Math.floor(rect.y + rect.height); y += 1) {
      for (let x = Math.ceil(rect.x); x < Math.floor(rect.x + rect.width); x += 1) {
        const at = (y * screenWidth + x) * 3;
        const lum = relativeLuminance([screen[at]!, screen[at + 1]!, screen[at + 2]!]);
        const ratio = (Math.max(lum, backgroundLum) + 0.05) / (Math.min(lum, backgroundLum) + 0.05);
        if (ratio >= 1.1 && (dark ? lum < backgroundLum : lum > backgroundLum)) stand.push(ratio);
      }
    }
  }
  if (stand.length === 0) return { contrast: 0, pixels: 0 };
  stand.sort((a, b) => b - a);
  return { contrast: Math.round(stand[Math.max(0, Math.ceil(stand.length / 10) - 1)]! * 100) / 100, pixels: stand.length };
}

function problemsOf(screen: Buffer, screenWidth: number, texts: DrawnText[], floor: number, where: string): string[] {
  const problems: string[] = [];
  for (const text of texts) {
    if (text.size < floor) problems.push(`${where} «${text.name}»: ${text.size} px`);
    if (text.rects.length === 0) { problems.push(`${where} «${text.name}»: no text drawn`); continue; }
    const { contrast, pixels } = drawnContrast(screen, screenWidth, text);
    if (contrast < 4.5) problems.push(`${where} «${text.name}»: drawn at ${contrast}:1 (${pixels} text pixels, ${text.color} on ${text.background})`);
  }
  return problems;
}

function defaultsWithBanner(): Entry {
  const doc = JSON.parse(fs.readFileSync(path.join(repoRoot, 'static', 'default.json'), 'utf8')) as Entry;
  doc.home = {
    ...(doc.home as Entry),
    banner_enabled: 1,
    banner_type: 'html',
    banner_html: `<div style="height:100%;display:flex;align-items:center;justify-content:center;background:${BANNER_COLOURS.background};color:${BANNER_COLOURS.text};font-size:1.2rem">${BANNER_TEXT}</div>`,
  };
  return doc;
}

/** A machine whose only sans-serif faces are DejaVu Sans's, its ExtraLight among them: Liberation Sans left out. */
function withoutLiberation(dir: string): string {
  const file = path.join(dir, 'no-liberation.conf');
  fs.writeFileSync(file, `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <selectfont><rejectfont><glob>*/liberation*</glob><glob>*/Liberation*</glob></rejectfont></selectfont>
</fontconfig>
`);
  return file;
}

for (const machine of ['this machine\'s fonts', 'a machine without Liberation Sans'] as const) {
  describe(`labels as drawn on the screen, ${machine}`, () => {
    let app: Launcher;
    let stop: () => Promise<void>;
    let scratch: string;
    before(async () => {
      scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-label-fonts-'));
      const env: Record<string, string> = machine === 'a machine without Liberation Sans' ? { FONTCONFIG_FILE: withoutLiberation(scratch) } : {};
      ({ app, stop } = await startOnContent(defaultsWithBanner(), { prefix: 'tavolin-label-pixels-', env }));
    });
    after(async () => {
      await stop?.();
      fs.rmSync(scratch, { recursive: true, force: true });
    });
    for (const size of SIZES) {
      test(`every default tile, category page tile and the home banner read at ${size.width}×${size.height}`, async () => {
        await resizeTo(app.driver, size);
        await app.driver.executeScript('window.__previousLoad = true');
        await app.driver.actions().sendKeys(Key.F5).perform();
        await homeShown(app.driver);
        await installScreenHelpers(app.driver);
        await parkPointer(app.driver);
        await inPage(app.driver, 'await __screens.still();');
        const problems: string[] = [];
        const home = [
          ...await inPage<DrawnText[]>(app.driver, TILE_LABELS, '#home-content zel-tile'),
          ...await inPage<DrawnText[]>(app.driver, BANNER_LABEL, BANNER_COLOURS.text, BANNER_COLOURS.background),
        ];
        const names = await inPage<string[]>(app.driver, 'return [...document.querySelectorAll("#home-content zel-tile")].map((t) => JSON.parse(t.json).name);');
        assert.equal(home.length, names.length + 1, 'every home tile and the banner are on the screen');
        problems.push(...problemsOf(await grabScreen(app.display, 1366, 768), 1366, home, size.labelFloor, 'home'));
        for (const name of names) {
          await clickIn(app.driver, '__screens.homeTile(args[0])', name);
          const shown = await inPage<boolean>(app.driver, 'return !__screens.topViewer();');
          if (!shown) { await closeViewer(app); continue; }
          const labels = await inPage<DrawnText[]>(app.driver, TILE_LABELS, '.category-body > .tiles-container.show zel-tile');
          problems.push(...problemsOf(await grabScreen(app.display, 1366, 768), 1366, labels, size.labelFloor, name));
          await back(app);
        }
        assert.deepEqual(problems, []);
      });
    }
  });
}
