/**
 * Blends colour `c0` toward a target by the fraction |p|: `c1` when given, otherwise black for a
 * negative p and white for any other. The category page darkens its colour with p = -0.3.
 *
 * The form is chosen by length alone: more than 7 characters is read as rgb(r,g,b), anything
 * shorter as #rrggbb. Malformed input gives a predictable result instead of an error: an rgb
 * channel without digits comes out as NaN, a hex colour without digits reads as black.
 */
export function shadeBlend(p: number, c0: string, c1?: string | null): string {
  const fraction = Math.abs(p);
  const given = c1 !== undefined && c1 !== null;
  const blend = (from: number, to: number): number => from + roundHalfUp((to - from) * fraction);

  if (c0.length > 7) {
    const [r, g, b] = readRgb(c0);
    const [tr, tg, tb] = readRgb(given ? c1 : p < 0 ? 'rgb(0,0,0)' : 'rgb(255,255,255)');
    return `rgb(${blend(r, tr)},${blend(g, tg)},${blend(b, tb)})`;
  }

  const [r, g, b] = readHex(c0);
  const [tr, tg, tb] = readHex(given ? c1 : p < 0 ? '#000000' : '#FFFFFF');
  const value = blend(r, tr) * 65536 + blend(g, tg) * 256 + blend(b, tb);
  // Only a fraction above 1 can leave the six-digit range; wrap rather than grow or go negative.
  const wrapped = ((value % 0x1000000) + 0x1000000) % 0x1000000;
  return `#${wrapped.toString(16).padStart(6, '0')}`;
}

/** Halves go up, toward positive infinity: -22.5 gives -22 (which is what Math.round does). */
function roundHalfUp(x: number): number {
  return Math.round(x);
}

/** Leading blanks, an optional sign, then decimal digits up to the first other character. */
function readInteger(text: string | undefined): number {
  const match = /^\s*([+-]?\d+)/.exec(text ?? '');
  return match ? Number.parseInt(match[1], 10) : Number.NaN;
}

/** "rgb(r,g,b)" cut at its commas; red is read after the first four characters. */
function readRgb(colour: string): [number, number, number] {
  const pieces = colour.split(',');
  return [readInteger(pieces[0]?.slice(4)), readInteger(pieces[1]), readInteger(pieces[2])];
}

/** Everything after the first character, as far as it is hexadecimal digits; none reads as 0. */
function readHex(colour: string): [number, number, number] {
  const digits = /^[0-9a-fA-F]*/.exec(colour.slice(1))![0];
  const n = digits === '' ? 0 : Number.parseInt(digits, 16);
  return [Math.floor(n / 65536) % 256, Math.floor(n / 256) % 256, n % 256];
}
