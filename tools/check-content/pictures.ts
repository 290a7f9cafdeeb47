/**
 * The content checker's network part: every picture the document names, fetched where the
 * launcher would fetch it (after its own answer preparation, with its own download), all at once,
 * and each told missing, not a picture, or fine.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describeError } from '../../src/common/describe-error.js';
import { assetAddress, isSafeAssetName } from '../../src/content/asset-names.js';
import { downloadImage } from '../../src/host/assets/image-download.js';
import { asList, isRecord } from '../../src/content/findings/walked.js';
import type { Finding } from '../../src/content/findings/groups.js';
import { settleEach } from '../../src/host/assets/download-queue.js';
import { pictureProblem } from '../../src/host/assets/picture-check.js';
import { describeBody, pictureKind } from './picture-kind.js';


export interface PictureReference {
  name: string;
  address: string;
  where: string;
  label: string;
}

/** The pictures a prepared document names, in the asset cache's order; names that can't be stored are left to the member check. */
export function pictureReferences(doc: unknown): PictureReference[] {
  const references: PictureReference[] = [];
  if (!isRecord(doc)) return references;
  const add = (name: unknown, ownUrl: unknown, where: string, label: string): void => {
    if (typeof name !== 'string' || name === '' || !isSafeAssetName(name)) return;
    references.push({ name, address: assetAddress(name, ownUrl, doc), where, label });
  };
  add(doc.wallpaper_portrait, doc.wallpaper_portrait_url, 'wallpaper_portrait', '');
  add(doc.wallpaper_landscape, doc.wallpaper_landscape_url, 'wallpaper_landscape', '');
  if (isRecord(doc.home)) add(doc.home.banner_image, doc.home.banner_image_url, 'home.banner_image', 'home');
  add(doc.logo, doc.logo_url, 'logo', '');
  const category = (value: unknown, where: string, parent: string): void => {
    if (!isRecord(value)) return;
    const label = parent === '' ? String(value.name) : `${parent} › ${String(value.name)}`;
    add(value.icon_name, null, `${where}.icon_name`, label);
    add(value.banner_image, null, `${where}.banner_image`, label);
    asList(value.subcategories).forEach((sub, index) => category(sub, `${where}.subcategories[${index}]`, label));
    asList(value.items).forEach((item, index) => {
      if (isRecord(item)) add(item.icon_name, null, `${where}.items[${index}].icon_name`, `${label} › ${String(item.name)}`);
    });
    asList(value.videos).forEach((video, index) => {
      if (isRecord(video)) add(video.image, null, `${where}.videos[${index}].image`, `${label} › ${String(video.name)}`);
    });
  };
  asList(doc.categories).forEach((entry, index) => category(entry, `categories[${index}]`, ''));
  return references;
}

export interface PictureCheckOptions {
  timeoutMs?: number;
  /** Look each picture up by its name in this folder instead of fetching it (a file checked before it is served). */
  imagesDir?: string;
  /** Called as each download ends, with how many have and how many there are. */
  progress?(done: number, total: number): void;
}

/** Fetches each distinct address once, all in one go (16 at a time); a finding for each one that fails, at its first use. */
export async function checkPictures(references: readonly PictureReference[], options: PictureCheckOptions = {}): Promise<{ findings: Finding[]; checked: number }> {
  if (options.imagesDir !== undefined) return checkPicturesInFolder(references, options.imagesDir);
  const byAddress = new Map<string, PictureReference[]>();
  for (const reference of references) {
    const uses = byAddress.get(reference.address) ?? [];
    uses.push(reference);
    byAddress.set(reference.address, uses);
  }
  let done = 0;
  const total = byAddress.size;
  options.progress?.(0, total);
  // as the launcher fetches them: side by side but at most 16 at a time, so none times out waiting for the others
  const settled = await settleEach([...byAddress], async ([address, uses]) => {
    let problem: string | null = null;
    try {
      const bytes = await downloadImage(address, options.timeoutMs);
      // the launcher's own rule: what it would refuse to keep (SVG only under an .svg name, at most 10 MB)
      const refusal = pictureProblem(uses[0]!.name, bytes);
      if (refusal !== null) {
        problem = pictureKind(bytes) === null
          ? `is not a picture at ${address}: the server sent ${describeBody(bytes, null)}`
          : `is not kept by the launcher from ${address}: ${refusal}`;
      }
    } catch (error) {
      const reason = describeError(error);
      problem = /^status 404$/.test(reason)
        ? `is missing at ${address} (status 404): no picture shows where it is named`
        : `could not be fetched from ${address} (${reason}): no picture shows where it is named`;
    }
    options.progress?.(++done, total);
    if (problem === null) return null;
    const first = uses[0]!;
    const others = uses.length > 1 ? ` (named ${uses.length} times)` : '';
    return { group: 'pictures', where: first.where, label: first.label, code: 'picture-unavailable', params: { name: first.name, uses: uses.length }, message: `${first.name} ${problem}${others}` } satisfies Finding;
  });
  const results = settled.map((result) => (result.status === 'fulfilled' ? result.value : null));
  return { findings: results.filter((finding) => finding !== null), checked: total };
}

/** Each distinct name looked up in `dir` as the service would serve it from there, judged by the launcher's own rule. */
function checkPicturesInFolder(references: readonly PictureReference[], dir: string): { findings: Finding[]; checked: number } {
  const byName = new Map<string, PictureReference[]>();
  for (const reference of references) {
    const name = reference.name.replace(/^\//, '');
    byName.set(name, [...(byName.get(name) ?? []), reference]);
  }
  const findings: Finding[] = [];
  for (const [name, uses] of byName) {
    const file = path.join(dir, name);
    let problem: string | null;
    try {
      const bytes = new Uint8Array(fs.readFileSync(file));
      const refusal = pictureProblem(name, bytes);
      problem = refusal === null ? null : pictureKind(bytes) === null
        ? `is not a picture in ${dir}: the file holds ${describeBody(bytes, null)}`
        : `is not kept by the launcher from ${file}: ${refusal}`;
    } catch (error) {
      problem = (error as NodeJS.ErrnoException).code === 'ENOENT'
        ? `is missing in ${dir}: no picture shows where it is named`
        : `could not be read from ${file} (${describeError(error)})`;
    }
    if (problem === null) continue;
    const first = uses[0]!;
    findings.push({ group: 'pictures', where: first.where, label: first.label, code: 'picture-unavailable', params: { name: first.name, uses: uses.length }, message: `${first.name} ${problem}${uses.length > 1 ? ` (named ${uses.length} times)` : ''}` });
  }
  return { findings, checked: byName.size };
}
