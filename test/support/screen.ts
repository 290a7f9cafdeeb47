/**
 * A virtual screen whose picture the benchmark can look at: Xvfb keeps its framebuffer in a file
 * (`-fbdir`), so what is on screen is read straight from it, the same way for every program
 * measured, with nothing added to the program. `watch` samples it every few milliseconds and keeps
 * the moments at which the picture changed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface Screen {
  display: string;
  width: number;
  height: number;
  /** Every `ROW_STEP`th row, every `COLUMN_STEP`th pixel, as 0xRRGGBB. */
  sample(): Uint32Array;
  stop(): void;
}

const ROW_STEP = 8;
const COLUMN_STEP = 4;

export async function startScreen(width = 1366, height = 768): Promise<Screen> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-bench-fb-'));
  const xvfb: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-fbdir', dir], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (chunk) => {
      text += String(chunk);
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
  const file = path.join(dir, 'Xvfb_screen0');
  const fd = fs.openSync(file, 'r');
  // XWD header: big-endian 32-bit fields; header_size is field 0, bytes_per_line 12, ncolors 19.
  const header = Buffer.alloc(100);
  fs.readSync(fd, header, 0, 100, 0);
  const headerSize = header.readUInt32BE(0);
  const bytesPerLine = header.readUInt32BE(48);
  const colours = header.readUInt32BE(76);
  const bitsPerPixel = header.readUInt32BE(44);
  if (bitsPerPixel !== 32) throw new Error(`the virtual screen has ${bitsPerPixel} bits per pixel`);
  const dataStart = headerSize + colours * 12;
  const rows = Math.floor(height / ROW_STEP);
  const columns = Math.floor(width / COLUMN_STEP);
  const line = Buffer.alloc(bytesPerLine);
  return {
    display,
    width,
    height,
    sample() {
      const out = new Uint32Array(rows * columns);
      for (let r = 0; r < rows; r += 1) {
        fs.readSync(fd, line, 0, bytesPerLine, dataStart + r * ROW_STEP * bytesPerLine);
        for (let c = 0; c < columns; c += 1) out[r * columns + c] = line.readUInt32LE(c * COLUMN_STEP * 4) & 0xffffff;
      }
      return out;
    },
    stop() {
      fs.closeSync(fd);
      if (xvfb.exitCode === null) xvfb.kill('SIGTERM');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Share of sampled pixels that differ between two pictures: in any way, or with `levels`, by more
 * than that in some colour channel (so two engines' smoothing of the same edge or gradient counts
 * as the same picture).
 */
export function difference(a: Uint32Array, b: Uint32Array, levels = 0): number {
  let differing = 0;
  for (let i = 0; i < a.length; i += 1) {
    const x = a[i]!;
    const y = b[i]!;
    if (x === y) continue;
    if (levels === 0) differing += 1;
    else if (Math.abs((x >> 16) - (y >> 16)) > levels || Math.abs(((x >> 8) & 0xff) - ((y >> 8) & 0xff)) > levels || Math.abs((x & 0xff) - (y & 0xff)) > levels) differing += 1;
  }
  return differing / a.length;
}

/** Share of sampled pixels of one colour. */
export function share(picture: Uint32Array, colour: number): number {
  let count = 0;
  for (const pixel of picture) if (pixel === colour) count += 1;
  return count / picture.length;
}

export interface Frame { at: number; picture: Uint32Array }

export interface Watch {
  /** Pictures at the moments they changed, `at` in ms since the watch began. */
  frames: Frame[];
  stop(): Promise<void>;
}

/** Samples the screen every `everyMs` until stopped; keeps a frame whenever the picture changed. */
export function watch(screen: Screen, startedAt: number, everyMs = 4): Watch {
  const frames: Frame[] = [];
  let running = true;
  const loop = (async () => {
    let last: Uint32Array | null = null;
    while (running) {
      const picture = screen.sample();
      const at = performance.now() - startedAt;
      if (last === null || difference(last, picture) > 0) frames.push({ at, picture });
      last = picture;
      await sleep(everyMs);
    }
  })();
  return {
    frames,
    async stop() {
      running = false;
      await loop;
    },
  };
}

/** When the picture first came within `tolerance` of `target` and stayed there; null if never. */
export function settledAt(frames: Frame[], target: Uint32Array, tolerance: number): number | null {
  let since: number | null = null;
  for (const frame of frames) {
    if (difference(frame.picture, target) <= tolerance) since ??= frame.at;
    else since = null;
  }
  return since;
}

/** When a frame first met `test`; null if none did. */
export function firstAt(frames: Frame[], test: (picture: Uint32Array) => boolean): number | null {
  return frames.find((frame) => test(frame.picture))?.at ?? null;
}
