import { createHash } from 'node:crypto';

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/**
 * The asset name of one picture of the default content: 40 letters and digits and ".webp", the
 * form the service uses, derived from a stable key so that regenerating gives the same names.
 */
export function assetNameFor(key: string): string {
  let value = BigInt('0x' + createHash('sha256').update(`tavolin-default-content/${key}`).digest('hex'));
  let text = '';
  for (let i = 0; i < 40; i++) {
    text += ALPHABET[Number(value % 62n)];
    value /= 62n;
  }
  return `${text}.webp`;
}
