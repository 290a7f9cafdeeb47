/**
 * Draws the pictures of the default content and the built-in pictures: tabler glyphs composed onto
 * plain or rounded coloured grounds, the wallpapers, the Tavolin emblem and wordmark. Everything
 * is SVG rendered by sharp, texts in Nunito, so the output is the same on every run.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import type { FontFile } from './fonts.js';

export interface Fonts {
  bold: FontFile;
  semibold: FontFile;
  regular: FontFile;
}

const require = createRequire(import.meta.url);
const outlineDir = join(dirname(require.resolve('@tabler/icons/package.json')), 'icons', 'outline');

const glyphCache = new Map<string, string>();

/** The drawing of one tabler outline icon (24-unit grid), without its invisible bounding box. */
export function glyphPaths(glyph: string): string {
  let paths = glyphCache.get(glyph);
  if (paths === undefined) {
    const svg = readFileSync(join(outlineDir, `${glyph}.svg`), 'utf8');
    const body = svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>'));
    paths = body.replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '').trim();
    glyphCache.set(glyph, paths);
  }
  return paths;
}

function glyph(name: string, x: number, y: number, size: number, colour: string, strokeWidth: number, opacity = 1): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 24})" fill="none" stroke="${colour}" stroke-width="${strokeWidth}" ` +
    `stroke-linecap="round" stroke-linejoin="round" opacity="${opacity}">${glyphPaths(name).replaceAll('currentColor', colour)}</g>`;
}

function channels(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** `hex` moved `t` of the way toward `target`. */
function mix(hex: string, target: string, t: number): string {
  const a = channels(hex);
  const b = channels(target);
  return '#' + a.map((c, i) => Math.round(c + (b[i]! - c) * t).toString(16).padStart(2, '0')).join('').toUpperCase();
}

const svg = (width: number, height: number, body: string) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`);

const webp = (image: Sharp) => image.webp({ quality: 86, alphaQuality: 90, effort: 6 }).toBuffer();

function escapeMarkup(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/** A text rendered in Nunito as a transparent picture, wrapped to `width` pixels. */
async function textPicture(text: string, font: FontFile, sizePx: number, colour: string, width: number, align: 'left' | 'centre' = 'left'): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp({
    text: {
      text: `<span foreground="${colour}">${escapeMarkup(text)}</span>`,
      font: `${font.family}, ${sizePx}`,
      fontfile: font.file,
      width,
      align: align === 'centre' ? 'centre' : 'left',
      dpi: 72,
      rgba: true,
      spacing: Math.round(sizePx * 0.15),
    },
  }).png().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** A soft drop shadow of a transparent picture: its alpha, darkened and blurred. */
async function shadowOf(picture: Buffer, blur: number, opacity: number): Promise<Buffer> {
  const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i += 4) {
    data[i] = 0; data[i + 1] = 0; data[i + 2] = 0;
    data[i + 3] = Math.round(data[i + 3]! * opacity);
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } }).blur(blur).png().toBuffer();
}

const ICON = 256;

/** A top-level category's icon: a white glyph on nothing, for a tile that is already coloured. */
export function categoryIcon(name: string): Promise<Buffer> {
  return webp(sharp(svg(ICON, ICON, glyph(name, 20, 20, ICON - 40, '#FFFFFF', 1.6))));
}

/** An item's icon: a white glyph on a rounded square of the item's colour, for a white tile. */
export function itemIcon(name: string, colour: string): Promise<Buffer> {
  const body =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${mix(colour, '#FFFFFF', 0.18)}"/><stop offset="1" stop-color="${mix(colour, '#000000', 0.12)}"/>` +
    `</linearGradient></defs>` +
    `<rect x="8" y="8" width="${ICON - 16}" height="${ICON - 16}" rx="56" fill="url(#g)"/>` +
    glyph(name, 53, 53, 150, '#FFFFFF', 1.8);
  return webp(sharp(svg(ICON, ICON, body)));
}

/** A subcategory's icon: it has no tile and no colour of its own, so a neutral slate square. */
export function subcategoryIcon(name: string): Promise<Buffer> {
  return itemIcon(name, '#475569');
}

/** A video's thumbnail, 16:9: the video's title beside a play button on the category's colour. */
export async function videoThumbnail(name: string, colour: string, title: string, fonts: Fonts): Promise<Buffer> {
  const width = 480;
  const height = 270;
  const body =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${mix(colour, '#FFFFFF', 0.08)}"/><stop offset="1" stop-color="${mix(colour, '#000000', 0.38)}"/>` +
    `</linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    glyph(name, 250, 40, 250, '#FFFFFF', 1.4, 0.16) +
    `<circle cx="64" cy="62" r="34" fill="#FFFFFF" opacity="0.95"/>` +
    `<path d="M54 45 L82 62 L54 79 Z" fill="${mix(colour, '#000000', 0.2)}" stroke="${mix(colour, '#000000', 0.2)}" stroke-width="6" stroke-linejoin="round"/>`;
  const text = await textPicture(title, fonts.bold, 30, '#FFFFFF', width - 64);
  const shadow = await shadowOf(text.data, 3, 0.55);
  const top = height - 24 - text.height;
  return webp(sharp(svg(width, height, body)).composite([
    { input: shadow, left: 32, top: top + 2 },
    { input: text.data, left: 32, top },
  ]));
}

/** A gentle band across the bottom; `levels` are heights at 0, 1/3, 2/3 and the full width, as fractions. */
function wave(width: number, height: number, levels: [number, number, number, number], opacity: number): string {
  const [a, b, c, d] = levels.map((level) => Math.round(level * height));
  const third = Math.round(width / 3);
  return `<path d="M0 ${a} C ${third} ${b}, ${2 * third} ${c}, ${width} ${d} L ${width} ${height} L 0 ${height} Z" fill="#FFFFFF" opacity="${opacity}"/>`;
}

/** A calm landscape ground with large soft shapes; `tones` run from the top left to the bottom right. */
function landscapeGround(width: number, height: number, tones: [string, string, string], glow: string): string {
  const s = width / 1920;
  const blob = (cx: number, cy: number, r: number, colour: string, opacity: number, id: string) =>
    `<radialGradient id="${id}"><stop offset="0" stop-color="${colour}" stop-opacity="${opacity}"/>` +
    `<stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>` +
    `<circle cx="${cx * s}" cy="${cy * s}" r="${r * s}" fill="url(#${id})"/>`;
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${tones[0]}"/><stop offset="0.55" stop-color="${tones[1]}"/><stop offset="1" stop-color="${tones[2]}"/>` +
    `</linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    blob(1550, 180, 620, glow, 0.32, 'b1') +
    blob(260, 930, 700, '#FFFFFF', 0.10, 'b2') +
    blob(980, 560, 420, glow, 0.14, 'b3') +
    blob(1780, 1020, 380, '#FFFFFF', 0.08, 'b4') +
    wave(width, height, [0.80, 0.72, 0.86, 0.76], 0.06) +
    wave(width, height, [0.88, 0.84, 0.92, 0.82], 0.05)
  );
}

/** The default content's landscape wallpaper. */
export function wallpaper(): Promise<Buffer> {
  return sharp(svg(1920, 1080, landscapeGround(1920, 1080, ['#173B5C', '#1F5E7A', '#2F8A8A'], '#7FD3C8')))
    .webp({ quality: 82, effort: 6 }).toBuffer();
}

/** The built-in background, shown until content with a wallpaper of its own is on screen. */
export function builtInBackground(width = 1920, height = 1080): Promise<Buffer> {
  return sharp(svg(width, height, landscapeGround(width, height, ['#1D2B53', '#2C4A7A', '#4E6FA3'], '#A9C4F5')))
    .png({ palette: true, colours: 256, dither: 0.6, compressionLevel: 9, effort: 10 }).toBuffer();
}

/** The Tavolin emblem: a rounded square holding a home screen of six tiles. */
export function emblemSvg(size: number): string {
  const u = size / 256;
  const tiles: string[] = [];
  const accents = ['#FFFFFF', '#FFFFFF', '#FFD166', '#FFFFFF', '#7FE0D0', '#FFFFFF'];
  for (let row = 0; row < 2; row++) {
    for (let col = 0; col < 3; col++) {
      const x = (44 + col * 60) * u;
      const y = (74 + row * 60) * u;
      const accent = accents[row * 3 + col]!;
      tiles.push(`<rect x="${x}" y="${y}" width="${48 * u}" height="${48 * u}" rx="${11 * u}" fill="${accent}" opacity="${accent === '#FFFFFF' ? 0.92 : 1}"/>`);
    }
  }
  return (
    `<defs><linearGradient id="em" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#22A6C9"/><stop offset="1" stop-color="#2F4FB8"/></linearGradient></defs>` +
    `<rect x="${8 * u}" y="${8 * u}" width="${240 * u}" height="${240 * u}" rx="${56 * u}" fill="url(#em)"/>` +
    tiles.join('')
  );
}

/** The application's icon, 256 × 256 for the window; the installers' icon is drawn at 1024. */
export function appIcon(size = 256): Promise<Buffer> {
  return sharp(svg(size, size, emblemSvg(size))).png({ compressionLevel: 9 }).toBuffer();
}

/** The Tavolin logo: emblem and white wordmark on a transparent ground, 480 × 160. */
export async function logo(fonts: Fonts): Promise<Sharp> {
  const width = 480;
  const height = 160;
  const word = await textPicture('Tavolin', fonts.bold, 92, '#FFFFFF', 320);
  const shadow = await shadowOf(word.data, 4, 0.45);
  const emblem = await sharp(svg(132, 132, emblemSvg(132))).png().toBuffer();
  const left = 158;
  const top = Math.round((height - word.height) / 2);
  return sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).composite([
    { input: emblem, left: 12, top: 14 },
    { input: shadow, left, top: top + 3 },
    { input: word.data, left, top },
  ]);
}

/** The frames of the introduction video: a ground and the texts that appear on it one by one. */
export async function introductionLayers(fonts: Fonts): Promise<{ ground: Buffer; emblem: Buffer; title: Buffer; lines: Buffer[] }> {
  const width = 1280;
  const height = 720;
  const ground = await sharp(svg(width, height, landscapeGround(width, height, ['#173B5C', '#1F5E7A', '#2F8A8A'], '#7FD3C8'))).png().toBuffer();
  const emblem = await sharp(svg(150, 150, emblemSvg(150))).png().toBuffer();
  const layer = async (text: string, font: FontFile, size: number) => {
    const picture = await textPicture(text, font, size, '#FFFFFF', width - 160, 'centre');
    const shadow = await shadowOf(picture.data, 4, 0.5);
    // Each text sits centred on a full-size transparent layer, so the video only fades layers in.
    return sharp({ create: { width, height: picture.height + 16, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .composite([
        { input: shadow, left: Math.round((width - picture.width) / 2), top: 11 },
        { input: picture.data, left: Math.round((width - picture.width) / 2), top: 8 },
      ]).png().toBuffer();
  };
  return {
    ground,
    emblem,
    title: await layer('Bienvenido a Tavolin', fonts.bold, 76),
    lines: [
      await layer('Su pantalla de inicio, sencilla y a su medida.', fonts.semibold, 38),
      await layer('Toque un recuadro de colores para empezar.', fonts.regular, 34),
    ],
  };
}
