/**
 * An uploaded picture made fit for the launcher: PNG, JPEG or WebP in, WebP out with its metadata
 * stripped (turned upright first, as its orientation tag said), named by a hash of the result so
 * the same picture is stored once and a changed one gets a new name.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { boundFor, type PictureBound } from './sizes.js';
import { Refusal, invalid } from '../outcomes.js';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/** a bound on decoded size, against pictures that are small files but huge images */
const MAX_PIXELS = 64 * 1024 * 1024;

export interface ConvertedPicture {
  name: string;
  data: Buffer;
  width: number;
  height: number;
  /** the upload's own size when it was scaled down */
  original?: { width: number; height: number } | null;
}

type Kind = 'png' | 'jpeg' | 'webp';

export function kindOf(bytes: Buffer): Kind | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

const looksLikeSvg = (bytes: Buffer): boolean => /<svg[\s>]/i.test(bytes.subarray(0, 4096).toString('utf8'));

/**
 * `bound`: the largest the launcher draws it (see sizes.ts); a larger picture is scaled down to it,
 * a smaller one kept at its size. `original` says whether it was scaled, and from what size.
 */
export async function convertPicture(bytes: Buffer, fileName: string, bound: PictureBound = boundFor(undefined)): Promise<ConvertedPicture> {
  if (bytes.length > MAX_PICTURE_BYTES) {
    throw new Refusal('too-large', `${fileName} is ${bytes.length} bytes; a picture may have at most ${MAX_PICTURE_BYTES}`);
  }
  const kind = kindOf(bytes);
  if (kind === null) {
    const why = looksLikeSvg(bytes) ? 'an SVG picture, which the launcher does not take' : 'not a PNG, JPEG or WebP picture';
    throw new Refusal('unsupported-picture', `${fileName} is ${why}`);
  }
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: bound.width, height: bound.height, fit: bound.fit, withoutEnlargement: true })
      .webp({ quality: 85, effort: 4 })
      .toBuffer({ resolveWithObject: true });
    const name = `${createHash('sha256').update(data).digest('hex').slice(0, 40)}.webp`;
    const meta = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata();
    // orientations 5 to 8 are turned a quarter, so the upright picture's sides are swapped
    const [width, height] = (meta.orientation ?? 1) >= 5 ? [meta.height ?? 0, meta.width ?? 0] : [meta.width ?? 0, meta.height ?? 0];
    const scaled = width > info.width || height > info.height;
    return { name, data, width: info.width, height: info.height, original: scaled ? { width, height } : null };
  } catch (error) {
    throw invalid(`${fileName} looks like ${kind.toUpperCase()} but does not decode: ${error instanceof Error ? error.message : String(error)}`);
  }
}
