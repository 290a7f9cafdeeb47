/**
 * The introduction video that the default content's help banner plays: a short welcome in
 * Spanish, H.264 in an MP4 that WebKitGTK plays (yuv420p, moov atom first), no sound track.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface IntroductionLayers {
  ground: Buffer;
  emblem: Buffer;
  title: Buffer;
  lines: Buffer[];
}

const SECONDS = 7;

export function renderIntroduction(layers: IntroductionLayers, scratchDir: string, output: string): void {
  mkdirSync(scratchDir, { recursive: true });
  const file = (name: string, data: Buffer) => {
    const path = join(scratchDir, name);
    writeFileSync(path, data);
    return path;
  };
  const still = (path: string) => ['-loop', '1', '-framerate', '30', '-t', String(SECONDS), '-i', path];
  const [line1, line2] = layers.lines;
  if (!line1 || !line2) throw new Error('The introduction needs two lines of text');

  // Emblem, title and lines fade in one after the other; the title also rises a little.
  const graph = [
    '[1:v]format=rgba,fade=t=in:st=0.2:d=0.8:alpha=1[emblem]',
    '[2:v]format=rgba,fade=t=in:st=0.9:d=0.9:alpha=1[title]',
    '[3:v]format=rgba,fade=t=in:st=2.3:d=0.8:alpha=1[line1]',
    '[4:v]format=rgba,fade=t=in:st=3.4:d=0.8:alpha=1[line2]',
    '[0:v][emblem]overlay=x=(W-w)/2:y=118[a]',
    "[a][title]overlay=x=0:y='296+26*max(0\\,1-(t-0.9)/0.9)'[b]",
    '[b][line1]overlay=x=0:y=424[c]',
    '[c][line2]overlay=x=0:y=486,fade=t=out:st=6.2:d=0.8,format=yuv420p[out]',
  ].join(';');

  const args = [
    '-hide_banner', '-loglevel', 'error', '-y',
    ...still(file('ground.png', layers.ground)),
    ...still(file('emblem.png', layers.emblem)),
    ...still(file('title.png', layers.title)),
    ...still(file('line1.png', line1)),
    ...still(file('line2.png', line2)),
    '-filter_complex', graph, '-map', '[out]',
    '-t', String(SECONDS), '-r', '30',
    '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '23', '-profile:v', 'main', '-pix_fmt', 'yuv420p',
    '-threads', '1', '-an', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact',
    '-movflags', '+faststart',
    output,
  ];
  const result = spawnSync('ffmpeg', args, { encoding: 'utf8' });
  if (result.error) throw new Error(`Could not run ffmpeg: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`ffmpeg failed (${result.status}): ${result.stderr}`);
}
