/**
 * The live contrast warning beside a colour: the launcher writes black or white on a colour,
 * whichever reads better (its own rule, shared with it), so what matters to a person is how well
 * that text then reads, and for an item whether its label band stands out from the white tile.
 */
import { contrastRatio, parseColour, readableTextOn } from '../../content/contrast.js';

export interface ContrastAdvice {
  /** The text colour the launcher will use on it. */
  text: string | null;
  ratio: number | null;
  level: 'good' | 'weak' | 'none';
  message: string;
}

/** Below this, text reads but is hard for older eyes; the accessibility guidelines' enhanced level. */
export const ENHANCED_RATIO = 7;
/** Below this a coloured band does not stand out from what is around it. */
export const BAND_RATIO = 1.5;

const format = (ratio: number) => `${ratio.toFixed(1).replace('.', ',')}:1`;

export function contrastAdvice(colour: unknown, kind: 'category' | 'item'): ContrastAdvice {
  if (colour === '#') {
    return { text: null, ratio: null, level: 'none', message: 'Sin color: el botón usa los colores de Tavolin.' };
  }
  const rgb = parseColour(colour);
  const text = readableTextOn(colour);
  if (rgb === null || text === null) return { text: null, ratio: null, level: 'none', message: '' };
  const ratio = contrastRatio(rgb, text === '#000000' ? [0, 0, 0] : [255, 255, 255]);
  const textName = text === '#000000' ? 'negro' : 'blanco';
  if (kind === 'item' && contrastRatio(rgb, [255, 255, 255]) < BAND_RATIO) {
    return { text, ratio, level: 'weak', message: `El nombre irá en ${textName}, pero este color casi no se distingue del blanco del botón: elija uno más oscuro.` };
  }
  if (ratio < ENHANCED_RATIO) {
    return { text, ratio, level: 'weak', message: `El texto irá en ${textName} con un contraste de ${format(ratio)}: se lee, pero a las personas mayores les cuesta. Mejor un color más claro o más oscuro (7:1 o más).` };
  }
  return { text, ratio, level: 'good', message: `El texto irá en ${textName} con un contraste de ${format(ratio)}: se lee bien.` };
}
