/**
 * The picture library: uploads (all or nothing), the list, where each picture is used, and
 * deletion of one that nothing names.
 */
import { collectAssetNames } from '../../../content/asset-names.js';
import type { Repositories } from '../../repositories/index.js';
import type { PictureRow } from '../../repositories/pictures.js';
import type { Actor } from '../actors.js';
import { conflict, invalid, notFound } from '../outcomes.js';
import { CENTRAL_ASSET_NAME } from '../publishing/check.js';
import type { ConvertedPicture } from './convert.js';

export interface PictureInfo extends PictureRow {
  url: string;
}

export interface PictureUsage {
  drafts: { content: number; name: string }[];
  versions: { content: number; name: string; number: number }[];
}

export class PictureLibrary {
  constructor(
    private readonly repositories: Repositories,
    /** where launchers fetch pictures, known once the server listens */
    private readonly picturesUrl: () => string,
  ) {}

  private async infos(names: string[]): Promise<Map<string, PictureInfo>> {
    const rows = await this.repositories.pictures.infos(names);
    return new Map([...rows].map(([name, row]) => [name, { ...row, url: this.picturesUrl() + name }]));
  }

  /** Stores converted pictures under their file names; says of each whether it was new. */
  async upload(actor: Actor, received: { picture: ConvertedPicture; label: string; originalBytes?: Buffer }[]): Promise<(PictureInfo & { created: boolean })[]> {
    const created = await this.repositories.transaction(async (r) => {
      const made = await r.pictures.store(received, actor.username);
      for (const { picture, originalBytes } of received) {
        if (originalBytes !== undefined && picture.original) await r.pictures.keepOriginal(picture.name, { data: originalBytes, ...picture.original });
      }
      await r.audit.writeAs(actor, 'picture-upload', `${received.length} picture(s)`, {
        pictures: received.map(({ picture, label }, index) => ({ name: picture.name, label, created: made[index] })),
      });
      return made;
    });
    const infos = await this.infos(received.map(({ picture }) => picture.name));
    return received.map(({ picture }, index) => ({ ...infos.get(picture.name)!, created: created[index]! }));
  }

  /** Picture names each content's draft names. */
  private async draftPictures(): Promise<{ content: number; name: string; pictures: Set<string> }[]> {
    return (await this.repositories.contents.drafts()).map((row) => {
      let names: string[] = [];
      try { names = collectAssetNames(JSON.parse(row.draft)); } catch { names = []; }
      return { content: row.id, name: row.name, pictures: new Set(names) };
    });
  }

  /** Newest first, with how many drafts and versions name each. */
  async list(search: string | undefined, page: { limit: number; offset: number }): Promise<{ total: number; pictures: (PictureInfo & { uses: number })[] }> {
    const { total, names } = await this.repositories.pictures.page(search?.trim(), page.limit, page.offset);
    const infos = await this.infos(names);
    const drafts = await this.draftPictures();
    const uses = await this.repositories.contents.versionsNaming(names);
    return {
      total,
      pictures: names.map((name) => ({
        ...infos.get(name)!,
        uses: (uses.get(name) ?? 0) + drafts.filter((draft) => draft.pictures.has(name)).length,
      })),
    };
  }

  private async usageOf(name: string): Promise<PictureUsage> {
    const drafts = (await this.draftPictures()).filter((draft) => draft.pictures.has(name)).map(({ content, name: contentName }) => ({ content, name: contentName }));
    return { drafts, versions: await this.repositories.contents.versionsWith(name) };
  }

  async usage(name: string): Promise<PictureUsage> {
    if ((await this.repositories.pictures.held([name])).size === 0) throw notFound('picture');
    return this.usageOf(name);
  }

  /** The name people know a picture by, in place of the uploaded files' names. */
  async relabel(actor: Actor, name: string, rawLabel: string): Promise<PictureInfo> {
    // controls and direction overrides are left out rather than refused: the label shows as typed
    const label = rawLabel.replace(/[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu, '').trim();
    if (label === '') throw invalid('a picture\'s name is not empty');
    if (!CENTRAL_ASSET_NAME.test(name)) throw notFound('picture');
    const done = await this.repositories.transaction(async (r) => {
      const held = await r.pictures.relabel(name, label);
      if (held) await r.audit.writeAs(actor, 'picture-rename', `picture ${name}`, { label });
      return held;
    });
    if (!done) throw notFound('picture');
    return (await this.infos([name])).get(name)!;
  }

  /** Deletes a picture that no draft or version names. */
  async delete(actor: Actor, name: string): Promise<void> {
    if (!CENTRAL_ASSET_NAME.test(name)) throw notFound('picture');
    const usage = await this.usageOf(name);
    if (usage.drafts.length > 0 || usage.versions.length > 0) throw conflict(`the picture ${name} is in use`, { usage });
    const deleted = await this.repositories.transaction(async (r) => {
      const gone = await r.pictures.delete(name);
      if (gone) await r.audit.writeAs(actor, 'picture-delete', `picture ${name}`);
      return gone;
    });
    if (!deleted) throw notFound('picture');
  }

  /** The bytes launchers fetch; null for a name the library does not hold. */
  /** The upload a picture was scaled down from, when keepOriginalPictures kept it. */
  async original(name: string): Promise<Buffer | null> {
    return this.repositories.pictures.original(name);
  }

  async data(name: string): Promise<Buffer | null> {
    if (!CENTRAL_ASSET_NAME.test(name)) return null;
    return this.repositories.pictures.data(name);
  }
}
