/**
 * A content as one file: its document (a draft or a version) with every picture it names, as JSON
 * another Central (or a test) reads back. Importing makes a new content; its pictures go into the
 * library by the hash of their bytes, so a picture already there is not stored twice, and one that
 * came under another name is stored under its hash with the document's references changed to match.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { isRecord } from '../../content/acceptance.js';
import { collectAssetNames } from '../../content/asset-names.js';
import type { Repositories } from '../repositories/index.js';
import { Taken } from '../repositories/taken.js';
import type { Actor } from './actors.js';
import { invalid, notFound } from './outcomes.js';
import { kindOf } from './pictures/convert.js';
import { CENTRAL_ASSET_NAME } from './publishing/check.js';

export const CONTENT_FILE_FORMAT = 'tavolin-content';
export const CONTENT_FILE_VERSION = 1;

export interface ContentFile {
  format: string;
  formatVersion: number;
  centralVersion: string;
  exportedAt: string;
  name: string;
  /** what was exported: the draft (with its revision), or a version by its number */
  source: { draft: number } | { version: number };
  document: Record<string, unknown>;
  pictures: { name: string; label: string; data: string }[];
}

const hashName = (data: Buffer): string => `${createHash('sha256').update(data).digest('hex').slice(0, 40)}.webp`;

/** The document with every text equal to a renamed picture's old name changed to its new one. */
function renamed(value: unknown, names: Map<string, string>): unknown {
  if (typeof value === 'string') return names.get(value) ?? value;
  if (Array.isArray(value)) return value.map((item) => renamed(item, names));
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, renamed(item, names)]));
  return value;
}

export class ContentFiles {
  constructor(private readonly repositories: Repositories, private readonly centralVersion: () => string) {}

  async export(contentId: number, version?: number): Promise<ContentFile> {
    const content = await this.repositories.contents.get(contentId);
    if (content === null) throw notFound('content');
    let text: string;
    let source: ContentFile['source'];
    if (version === undefined) {
      text = content.draft;
      source = { draft: content.draft_revision };
    } else {
      const row = await this.repositories.contents.version(contentId, version);
      if (row === null) throw notFound('version');
      text = row.document;
      source = { version };
    }
    const document = JSON.parse(text) as Record<string, unknown>;
    const names = collectAssetNames(document).filter((name) => CENTRAL_ASSET_NAME.test(name));
    const infos = await this.repositories.pictures.infos(names);
    const pictures: ContentFile['pictures'] = [];
    for (const name of names) {
      const data = await this.repositories.pictures.data(name);
      if (data !== null) pictures.push({ name, label: infos.get(name)?.labels[0] ?? '', data: data.toString('base64') });
    }
    return {
      format: CONTENT_FILE_FORMAT, formatVersion: CONTENT_FILE_VERSION, centralVersion: this.centralVersion(),
      exportedAt: new Date().toISOString(), name: content.name, source, document, pictures,
    };
  }

  /** Makes a new content from a file (named `name`, else the file's; a name taken gets "(importado)"). */
  async import(actor: Actor, file: unknown, name?: string): Promise<{ id: number; name: string; pictures: { stored: number; known: number } }> {
    if (!isRecord(file) || file.format !== CONTENT_FILE_FORMAT) throw invalid('this is not a Tavolin content file', { reason: 'not-content-file' });
    if (typeof file.formatVersion !== 'number' || file.formatVersion > CONTENT_FILE_VERSION) {
      const by = typeof file.centralVersion === 'string' ? file.centralVersion : 'a newer version';
      throw invalid(`this content file was made by Tavolin Central ${by}, newer than this one (${this.centralVersion()}): import it into Central ${by} or later`,
        { reason: 'newer-central', centralVersion: by });
    }
    if (!isRecord(file.document)) throw invalid('the content file has no document', { reason: 'not-content-file' });
    const list = Array.isArray(file.pictures) ? file.pictures : [];
    const pictures: { name: string; label: string; data: Buffer }[] = [];
    for (const entry of list) {
      if (!isRecord(entry) || typeof entry.name !== 'string' || typeof entry.data !== 'string' || !CENTRAL_ASSET_NAME.test(entry.name)) {
        throw invalid('a picture of the content file has no usable name or data', { reason: 'bad-picture' });
      }
      const data = Buffer.from(entry.data, 'base64');
      if (kindOf(data) !== 'webp') throw invalid(`the picture ${entry.name} of the content file is not a WebP picture`, { reason: 'bad-picture', picture: entry.name });
      pictures.push({ name: entry.name, label: typeof entry.label === 'string' ? entry.label.slice(0, 200) : '', data });
    }

    // By hash: a picture the library holds is used as it is; another goes in under the hash of its bytes.
    const held = await this.repositories.pictures.held(pictures.map((p) => p.name));
    const renames = new Map<string, string>();
    const fresh: { picture: { name: string; data: Buffer; width: number; height: number }; label: string }[] = [];
    for (const picture of pictures) {
      if (held.has(picture.name)) continue;
      const stored = hashName(picture.data);
      if (stored !== picture.name) renames.set(picture.name, stored);
      let size;
      try {
        size = await sharp(picture.data, { failOn: 'error', limitInputPixels: 64 * 1024 * 1024 }).metadata();
      } catch {
        throw invalid(`the picture ${picture.name} of the content file does not decode`, { reason: 'bad-picture', picture: picture.name });
      }
      fresh.push({ picture: { name: stored, data: picture.data, width: size.width ?? 0, height: size.height ?? 0 }, label: picture.label });
    }
    const draft = JSON.stringify(renamed(file.document, renames));
    const base = (name ?? (typeof file.name === 'string' ? file.name : '')).trim().slice(0, 100) || 'Contenido importado';
    for (let attempt = 1; attempt <= 50; attempt += 1) {
      const candidate = attempt === 1 ? base : `${base} (importado${attempt === 2 ? '' : ` ${attempt - 1}`})`;
      try {
        const id = await this.repositories.transaction(async (r) => {
          const made = await r.pictures.store(fresh, actor.username);
          const id = (await r.contents.create({ name: candidate, draft, by: actor.username }))!;
          await r.audit.writeAs(actor, 'content-import', `content ${id} "${candidate}"`, {
            from: typeof file.centralVersion === 'string' ? `Central ${file.centralVersion}` : 'a file', pictures: made.filter(Boolean).length,
          });
          return id;
        });
        return { id, name: candidate, pictures: { stored: fresh.length, known: pictures.length - fresh.length } };
      } catch (error) {
        if (!(error instanceof Taken)) throw error;
      }
    }
    throw invalid(`every name like "${base}" is taken`);
  }
}
