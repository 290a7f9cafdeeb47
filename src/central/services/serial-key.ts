import { normalizeSerial } from '../../common/text-rules.js';

/** Serials are matched composed (NFC) and trimmed, without regard to letter case. */
export const serialKey = (serial: string): string => normalizeSerial(serial).toLowerCase();
