/**
 * Contents and publishing: drafts saved against the revision the editor started from (so two
 * editors never overwrite each other unseen), the check of a draft, and publishing: a draft becomes
 * a numbered version that never changes, served to all the groups of its content or to one of them
 * first; an earlier version can be served again. Everything of one publish happens in one
 * transaction, so a publish that fails or is killed leaves the earlier version served and no
 * half-made version behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { isRecord } from '../../../content/acceptance.js';
import { collectAssetNames } from '../../../content/asset-names.js';
import type { ContentListRow, ContentRow, VersionRow } from '../../repositories/contents.js';
import type { Repositories } from '../../repositories/index.js';
import { Taken } from '../../repositories/taken.js';
import type { Actor } from '../actors.js';
import type { ServedAnswers } from '../fleet.js';
import { Refusal, conflict, invalid, notFound } from '../outcomes.js';
import { MAX_DOCUMENT_BYTES, checkDocument, type CheckResult } from './check.js';
import { completeDocument, stampOf } from './complete-document.js';
import { etagOf } from './etag.js';

export interface PublishSettings {
  /** `icons_url` of published documents */
  iconsUrl: string;
  /** the console's address, for the records' `link` */
  consoleUrl: string;
  organizationName: string;
}

export interface VersionInfo {
  number: number;
  publishedAt: string;
  publishedBy: string | null;
  note: string;
  bytes: number;
  etag: string;
  pictures: number;
}

/** A content as the list shows it: what the repository reads. */
export type ContentSummary = ContentListRow;

export interface DraftState {
  revision: number;
  updatedAt: string;
  updatedBy: string | null;
  document: unknown;
}

export interface PublishRequest {
  revision: number;
  note?: string;
  group?: number;
}

/** Where a new content's draft comes from: another content's draft, or a version. */
export type ContentSource = { content: number } | { version: { content: number; number: number } };

export const versionInfo = (row: VersionRow): VersionInfo => ({
  number: row.number, publishedAt: row.published_at, publishedBy: row.published_by, note: row.note,
  bytes: row.bytes, etag: row.etag, pictures: row.pictures,
});

export const draftState = (row: ContentRow): DraftState => ({
  revision: row.draft_revision,
  updatedAt: row.draft_updated_at,
  updatedBy: row.draft_updated_by,
  document: JSON.parse(row.draft) as unknown,
});

/** A draft as stored: a JSON object within the launcher's read limit. */
function draftText(document: unknown): string {
  if (!isRecord(document)) throw invalid('the document must be a JSON object');
  const text = JSON.stringify(document);
  if (Buffer.byteLength(text) > MAX_DOCUMENT_BYTES) throw new Refusal('too-large', `a document may have at most ${MAX_DOCUMENT_BYTES} bytes`);
  return text;
}

interface Prepared {
  text: string;
  check: CheckResult;
  names: string[];
}

export class Publisher {
  constructor(
    private readonly repositories: Repositories,
    private readonly answers: ServedAnswers,
    /** the addresses published documents carry, known once the server listens */
    private readonly settings: () => PublishSettings,
    /** the launcher's static files: default.json is a new content's draft */
    private readonly staticDir: string,
  ) {}

  private async row(id: number, r = this.repositories): Promise<ContentRow> {
    const row = await r.contents.get(id);
    if (row === null) throw notFound('content');
    return row;
  }

  async list(): Promise<ContentSummary[]> {
    return this.repositories.contents.list();
  }

  async summary(id: number): Promise<ContentSummary> {
    const [summary] = await this.repositories.contents.list(id);
    if (summary === undefined) throw notFound('content');
    return summary;
  }

  /** The content with its draft and versions. */
  async content(id: number) {
    const summary = await this.summary(id);
    const { revision, document } = draftState(await this.row(id));
    return { ...summary, draft: { revision, document }, versions: await this.versions(id) };
  }

  private async uniquely<T>(name: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof Taken) throw conflict(`a content named "${name}" exists`);
      throw error;
    }
  }

  async create(actor: Actor, rawName: string, from?: ContentSource): Promise<ContentSummary> {
    const name = rawName.trim();
    let draft: string;
    if (from === undefined) {
      draft = JSON.stringify(JSON.parse(fs.readFileSync(path.join(this.staticDir, 'default.json'), 'utf8')));
    } else if ('content' in from) {
      draft = (await this.row(from.content)).draft;
    } else {
      const version = await this.repositories.contents.version(from.version.content, from.version.number);
      if (version === null) throw notFound('version');
      draft = version.document;
    }
    const id = await this.uniquely(name, () => this.repositories.transaction(async (r) => {
      const made = (await r.contents.create({ name, draft, by: actor.username }))!;
      await r.audit.writeAs(actor, 'content-create', `content ${made} "${name}"`, { from: from ?? 'default content' });
      return made;
    }));
    return this.summary(id);
  }

  async rename(actor: Actor, id: number, rawName: string): Promise<ContentSummary> {
    const row = await this.row(id);
    const name = rawName.trim();
    await this.uniquely(name, () => this.repositories.transaction(async (r) => {
      await r.contents.rename(id, name);
      await r.audit.writeAs(actor, 'content-rename', `content ${id} "${name}"`, { from: row.name });
    }));
    return this.summary(id);
  }

  /** Deletes a content that no group is served. */
  async delete(actor: Actor, id: number): Promise<void> {
    const row = await this.row(id);
    const serving = await this.repositories.groups.namesServing(id);
    if (serving.length > 0) throw conflict(`the content serves ${serving.map((name) => `"${name}"`).join(', ')}`);
    await this.repositories.transaction(async (r) => {
      await r.contents.delete(id);
      await r.audit.writeAs(actor, 'content-delete', `content ${id} "${row.name}"`);
    });
  }

  async draft(id: number): Promise<DraftState> {
    return draftState(await this.row(id));
  }

  /** Saves a draft made from `revision`; one saved since is refused with what is stored now. */
  async saveDraft(actor: Actor, id: number, revision: number, document: unknown): Promise<{ revision: number; updatedAt: string }> {
    const text = draftText(document);
    const now = new Date().toISOString();
    return this.repositories.transaction(async (r) => {
      if (!(await r.contents.saveDraft(id, revision, text, actor.username, now))) {
        const current = await this.row(id, r);
        throw conflict(`the draft is at revision ${current.draft_revision}, not ${revision}`, { current: draftState(current) });
      }
      const { name } = await this.row(id, r);
      await r.audit.writeAs(actor, 'draft-save', `content ${id} "${name}"`, { revision: revision + 1 });
      return { revision: revision + 1, updatedAt: now };
    });
  }

  /** The completed document of `draft` as it would be published, and its check. */
  private async prepare(r: Repositories, contentId: number, draft: unknown, actor: Actor, now = new Date()): Promise<Prepared> {
    const settings = this.settings();
    const completed = isRecord(draft)
      ? completeDocument(draft, {
        iconsUrl: settings.iconsUrl,
        link: `${settings.consoleUrl}/#/contents/${contentId}`,
        organizationName: settings.organizationName,
        stamp: stampOf(now),
        byAdmin: actor.role === 'admin',
      })
      : draft;
    const text = JSON.stringify(completed);
    const names = [...new Set(collectAssetNames(completed))];
    const held = await r.pictures.held(names);
    const check = checkDocument(completed, Buffer.byteLength(text), (name) => held.has(name));
    return { text, check, names };
  }

  async checkDraft(actor: Actor, id: number): Promise<CheckResult> {
    const row = await this.row(id);
    return (await this.prepare(this.repositories, id, JSON.parse(row.draft), actor)).check;
  }

  /** The check of a document that is no content's draft. */
  async check(actor: Actor, document: unknown): Promise<CheckResult> {
    draftText(document);
    return (await this.prepare(this.repositories, 0, document, actor)).check;
  }

  private async groupOfContent(r: Repositories, contentId: number, groupId: number): Promise<void> {
    const content = await r.groups.contentOf(groupId);
    if (content === null) throw notFound('group');
    if (content !== contentId) throw invalid(`group ${groupId} does not use content ${contentId}`);
  }

  /** Serves `number` to every group of the content, or to `groupId` alone. */
  private async serve(r: Repositories, content: ContentRow, number: number, groupId: number | undefined): Promise<void> {
    if (groupId === undefined) {
      await r.contents.setCurrentVersion(content.id, number);
      await r.groups.unstageAllOf(content.id);
    } else {
      await r.groups.stage(groupId, content.current_version === number ? null : number);
    }
    await r.state.bumpGeneration();
  }

  async publish(actor: Actor, contentId: number, request: PublishRequest): Promise<{ version: VersionInfo; check: CheckResult }> {
    const published = await this.repositories.durableTransaction(async (r) => {
      // Taking the content's row first makes concurrent publishes of one content wait for each other.
      const content = await r.contents.lock(contentId);
      if (content === null) throw notFound('content');
      if (content.draft_revision !== request.revision) {
        throw conflict(`the draft is at revision ${content.draft_revision}, not ${request.revision}`, { current: draftState(content) });
      }
      if (request.group !== undefined) await this.groupOfContent(r, contentId, request.group);
      const now = new Date();
      const prepared = await this.prepare(r, contentId, JSON.parse(content.draft), actor, now);
      if (prepared.check.verdict === 'refused') {
        throw new Refusal('refused', 'the launcher would refuse this document', { check: prepared.check });
      }
      // the same draft revision published again (a second click, two processes at once) is the version it made
      const earlier = await r.state.publishedRevision(contentId);
      const made = earlier?.revision === request.revision ? await r.contents.version(contentId, earlier.number) : null;
      if (made !== null) {
        await this.serve(r, content, made.number, request.group);
        return { version: versionInfo(made), check: prepared.check };
      }
      const number = (await r.contents.lastVersionNumber(contentId)) + 1;
      const row: VersionRow = {
        content_id: contentId, number, document: prepared.text, etag: etagOf(prepared.text), note: request.note ?? '',
        bytes: Buffer.byteLength(prepared.text), pictures: prepared.names.length, published_at: now.toISOString(),
        published_by: actor.username,
      };
      await r.contents.addVersion(row, prepared.names);
      await r.state.setPublishedRevision(contentId, request.revision, number);
      await this.serve(r, content, number, request.group);
      await r.audit.writeAs(actor, request.group === undefined ? 'publish' : 'publish-staged',
        `content ${contentId} "${content.name}"`, { version: number, group: request.group ?? null, note: row.note });
      return { version: versionInfo(row), check: prepared.check };
    });
    await this.answers.refresh(true);
    return published;
  }

  async versions(id: number): Promise<VersionInfo[]> {
    return (await this.repositories.contents.versions(id)).map(versionInfo);
  }

  /** The versions of a content that exists. */
  async versionsOf(id: number): Promise<VersionInfo[]> {
    await this.row(id);
    return this.versions(id);
  }

  async version(id: number, number: number): Promise<VersionInfo & { document: unknown }> {
    const row = await this.repositories.contents.version(id, number);
    if (row === null) throw notFound('version');
    return { ...versionInfo(row), document: JSON.parse(row.document) as unknown };
  }

  /** Serves an earlier (or the staged) version again: a rollback, or promoting a staged version to all. */
  async republish(actor: Actor, contentId: number, number: number, group: number | undefined): Promise<VersionInfo> {
    const version = await this.repositories.durableTransaction(async (r) => {
      const content = await this.row(contentId, r);
      const row = await r.contents.version(contentId, number);
      if (row === null) throw notFound('version');
      if (group !== undefined) await this.groupOfContent(r, contentId, group);
      await this.serve(r, content, number, group);
      const action = content.current_version !== null && number < content.current_version ? 'rollback' : 'republish';
      await r.audit.writeAs(actor, action, `content ${contentId} "${content.name}"`, { version: number, group: group ?? null, from: content.current_version });
      return versionInfo(row);
    });
    await this.answers.refresh(true);
    return version;
  }
}
