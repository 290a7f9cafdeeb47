/**
 * Nunito for the pictures' texts. The font package ships WOFF only, which the text renderers
 * (pango in sharp, freetype in ffmpeg) don't load by file name, so the needed weights are unpacked
 * into plain TrueType files in a scratch directory.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';

export interface FontFile {
  /** Path of the TrueType file. */
  file: string;
  /** Family name in the file, as text renderers ask for it. */
  family: string;
}

/** WOFF 1.0 to the TrueType/OpenType file it wraps: the same tables, uncompressed. */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.readUInt32BE(0) !== 0x774f4646) throw new Error('Not a WOFF file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables: { tag: number; checksum: number; data: Buffer }[] = [];
  for (let i = 0; i < numTables; i++) {
    const entry = 44 + i * 20;
    const offset = woff.readUInt32BE(entry + 4);
    const compLength = woff.readUInt32BE(entry + 8);
    const origLength = woff.readUInt32BE(entry + 12);
    const raw = woff.subarray(offset, offset + compLength);
    tables.push({
      tag: woff.readUInt32BE(entry),
      checksum: woff.readUInt32BE(entry + 16),
      data: compLength < origLength ? inflateSync(raw) : Buffer.from(raw),
    });
  }
  let power = 1;
  let log = 0;
  while (power * 2 <= numTables) { power *= 2; log++; }
  const headerLength = 12 + 16 * numTables;
  const padded = (n: number) => (n + 3) & ~3;
  const out = Buffer.alloc(tables.reduce((sum, t) => sum + padded(t.data.length), headerLength));
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(power * 16, 6);
  out.writeUInt16BE(log, 8);
  out.writeUInt16BE(numTables * 16 - power * 16, 10);
  let offset = headerLength;
  tables.forEach((table, i) => {
    const entry = 12 + i * 16;
    out.writeUInt32BE(table.tag, entry);
    out.writeUInt32BE(table.checksum, entry + 4);
    out.writeUInt32BE(offset, entry + 8);
    out.writeUInt32BE(table.data.length, entry + 12);
    table.data.copy(out, offset);
    offset += padded(table.data.length);
  });
  return out;
}

/** The family name (name id 1, Windows Unicode record) of a TrueType file. */
export function familyName(sfnt: Buffer): string {
  const numTables = sfnt.readUInt16BE(4);
  for (let i = 0; i < numTables; i++) {
    const entry = 12 + i * 16;
    if (sfnt.toString('latin1', entry, entry + 4) !== 'name') continue;
    const table = sfnt.readUInt32BE(entry + 8);
    const count = sfnt.readUInt16BE(table + 2);
    const strings = table + sfnt.readUInt16BE(table + 4);
    for (let r = 0; r < count; r++) {
      const record = table + 6 + r * 12;
      const platform = sfnt.readUInt16BE(record);
      const nameId = sfnt.readUInt16BE(record + 6);
      if (platform !== 3 || nameId !== 1) continue;
      const length = sfnt.readUInt16BE(record + 8);
      const start = strings + sfnt.readUInt16BE(record + 10);
      const utf16be = sfnt.subarray(start, start + length);
      return Buffer.from(utf16be).swap16().toString('utf16le');
    }
  }
  throw new Error('Font has no family name');
}

/** Unpacks Nunito of the given weight (latin subset, which covers Spanish) into `dir`. */
export function nunito(weight: 400 | 600 | 800, dir: string): FontFile {
  const require = createRequire(import.meta.url);
  const files = join(dirname(require.resolve('@fontsource/nunito/package.json')), 'files');
  const sfnt = woffToSfnt(readFileSync(join(files, `nunito-latin-${weight}-normal.woff`)));
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `nunito-${weight}.ttf`);
  writeFileSync(file, sfnt);
  return { file, family: familyName(sfnt) };
}
