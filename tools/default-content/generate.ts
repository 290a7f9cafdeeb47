/**
 * Writes the default content and the built-in pictures into static/:
 *   default.json, default-assets/ (exactly the pictures it names), logo.png, icon.png,
 *   default-background-landscape.png and introduction.mp4.
 * Run with `npx tsx tools/default-content/generate.ts`. The output is deterministic and committed,
 * so a fresh checkout needs no generation step.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogue } from './catalogue.js';
import { buildDefaultContent, type Picture } from './document.js';
import { nunito } from './fonts.js';
import { renderIntroduction } from './introduction.js';
import {
  appIcon, builtInBackground, categoryIcon, introductionLayers, itemIcon, logo, subcategoryIcon,
  videoThumbnail, wallpaper, type Fonts,
} from './pictures.js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const staticDir = join(root, 'static');
const assetsDir = join(staticDir, 'default-assets');

function draw(picture: Picture, fonts: Fonts): Promise<Buffer> {
  switch (picture.kind) {
    case 'wallpaper': return wallpaper();
    case 'logo': return logo(fonts).then((image) => image.webp({ quality: 90, alphaQuality: 95, effort: 6 }).toBuffer());
    case 'category-icon': return categoryIcon(picture.glyph);
    case 'subcategory-icon': return subcategoryIcon(picture.glyph);
    case 'item-icon': return itemIcon(picture.glyph, picture.colour);
    case 'video-thumbnail': return videoThumbnail(picture.glyph, picture.colour, picture.title, fonts);
  }
}

async function main(): Promise<void> {
  const scratch = join(tmpdir(), `tavolin-default-content-${process.pid}`);
  try {
    const fonts: Fonts = {
      bold: nunito(800, scratch),
      semibold: nunito(600, scratch),
      regular: nunito(400, scratch),
    };
    const { document, pictures } = buildDefaultContent(catalogue);

    mkdirSync(assetsDir, { recursive: true });
    const wanted = new Set(pictures.map((p) => p.name));
    for (const existing of readdirSync(assetsDir)) {
      if (!wanted.has(existing)) rmSync(join(assetsDir, existing), { recursive: true });
    }
    const drawn = await Promise.all(pictures.map((picture) => draw(picture, fonts)));
    pictures.forEach((picture, i) => writeFileSync(join(assetsDir, picture.name), drawn[i]!));
    console.log(`Wrote ${pictures.length} default images`);

    writeFileSync(join(staticDir, 'default.json'), JSON.stringify(document, null, 2) + '\n');
    console.log('Wrote default.json');

    writeFileSync(join(staticDir, 'logo.png'), await (await logo(fonts)).png({ compressionLevel: 9 }).toBuffer());
    writeFileSync(join(staticDir, 'icon.png'), await appIcon());
    // macOS wants an application icon of at least 512 × 512; the packager makes .ico and .icns from it
    writeFileSync(join(staticDir, '..', 'packaging', 'icon.png'), await appIcon(1024));
    writeFileSync(join(staticDir, 'default-background-landscape.png'), await builtInBackground());
    console.log('Wrote logo.png, icon.png and default-background-landscape.png');

    renderIntroduction(await introductionLayers(fonts), join(scratch, 'video'), join(staticDir, 'introduction.mp4'));
    console.log('Wrote introduction.mp4');
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('Default content generation failed:', error);
  process.exitCode = 1;
});
