/** Serials are matched after trimming, without regard to letter case. */
export const serialKey = (serial: string): string => serial.trim().toLowerCase();
