/**
 * Publishing: a draft becomes a numbered version that never changes, served to all the groups of
 * its content or to one of them first; an earlier version can be served again. Everything of one
 * publish happens in one transaction, so a publish that fails or is killed leaves the earlier
 * version served and no half-made version behind.
 */
import type { Kysely, Transaction } from 'kysely';
import { isRecord } from '../../content/acceptance.js';
import { collectAssetNames } from '../../content/asset-names.js';
import { writeAudit, type Actor } from '../audit.js';
import { HttpError, conflict, notFound } from '../routes/http-error.js';
import { bumpGeneration } from '../storage/generation.js';
import type { Tables } from '../storage/tables.js';
import { checkDocument, type CheckResult } from './check.js';
import { completeDocument, stampOf } from './complete-document.js';
import { etagOf } from './etag.js';

export interface PublishSettings {
  /** `icons_url` of published documents */
  iconsUrl: string;
  /** the console's address, for the records' `link` */
  consoleUrl: string;
  organizationName: string;
}

/**
 * The public face of a version row: everything but the document text, with `pictures` as a count
 * of distinct names.
 */
export interface VersionInfo {
  number: number;
  publishedAt: string;
  publishedBy: string | null;
  note: string;
  bytes: number;
  etag: string;
  pictures: number;
}

type Db = Kysely<Tables> | Transaction<Tables>;

/**
 * Works on a row read from the database as well as on the one `publishDraft` has just built, so
 * both give the same shape.
 */
export const versionInfo = (row: Tables['versions'] & object): VersionInfo => ({
  number: row.number, publishedAt: row.published_at, publishedBy: row.published_by, note: row.note,
  bytes: row.bytes, etag: row.etag, pictures: row.pictures,
});

/** Which of `names` the library holds. */
export async function picturesHeld(db: Db, names: Iterable<string>): Promise<Set<string>> {
  // Duplicates go first, so no name is asked for twice.
  const list = [...new Set(names)];
  const held = new Set<string>();
  // Slices of 500 keep the number of bound parameters in one statement limited: 1,200 names take
  // three queries, of 500, 500 and 200. An empty list runs none.
  for (let at = 0; at < list.length; at += 500) {
    const rows = await db.selectFrom('pictures').select('name').where('name', 'in', list.slice(at, at + 500)).execute();
    for (const row of rows) held.add(row.name);
  }
  return held;
}

/**
 * `text` is the exact string that gets stored, and its size and etag are taken from it.
 */
interface Prepared {
  text: string;
  check: CheckResult;
  names: string[];
}

/** The completed document of `draft` as it would be published, and its check. */
export async function prepareDocument(db: Db, contentId: number, draft: unknown, settings: PublishSettings, actor: Actor, now = new Date()): Promise<Prepared> {
  // Only a JSON object can be completed. Anything else passes through unchanged, so the check gets
  // to judge it and report on it.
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
  // Names are collected from the completed document, not the draft, so pictures that completion
  // brings in would be counted too.
  const names = [...new Set(collectAssetNames(completed))];
  // The lookup is done before the check because `checkDocument` takes a plain synchronous test for
  // whether a picture is held.
  const held = await picturesHeld(db, names);
  // The size is counted in UTF-8 bytes, not characters: "é" is one character but two bytes.
  const check = checkDocument(completed, Buffer.byteLength(text), (name) => held.has(name));
  return { text, check, names };
}

/**
 * Must run before `serve` whenever a group is given, because `serve` updates the group by its id
 * alone and does not look at which content it uses.
 */
async function groupOfContent(db: Db, contentId: number, groupId: number): Promise<void> {
  const group = await db.selectFrom('groups').select(['id', 'content_id']).where('id', '=', groupId).executeTakeFirst();
  if (group === undefined) throw notFound('group');
  if (group.content_id !== contentId) throw new HttpError(400, 'bad-request', `group ${groupId} does not use content ${contentId}`);
}

/** Serves `number` to every group of the content, or to `groupId` alone. */
async function serve(db: Db, contentId: number, number: number, groupId: number | undefined): Promise<void> {
  // Serving to everyone also clears what was staged for single groups, so no group of this content
  // stays behind on its own version.
  if (groupId === undefined) {
    await db.updateTable('contents').set({ current_version: number }).where('id', '=', contentId).execute();
    await db.updateTable('groups').set({ staged_version: null }).where('content_id', '=', contentId).execute();
  } else {
    const content = await db.selectFrom('contents').select('current_version').where('id', '=', contentId).executeTakeFirstOrThrow();
    // Null means the group follows the content's current version. With version 4 current, serving
    // 5 to the group stores 5, while serving 4 to it stores null.
    await db.updateTable('groups').set({ staged_version: content.current_version === number ? null : number }).where('id', '=', groupId).execute();
  }
  // Done through the same `db`, so inside a transaction the new generation and the change of
  // version are committed or rolled back together.
  await bumpGeneration(db);
}

/**
 * Also sent along with a revision conflict, so the caller gets the draft as it now stands. The
 * stored draft must be valid JSON, or the parse throws.
 */
export const draftState = (row: { draft_revision: number; draft_updated_at: string; draft_updated_by: string | null; draft: string }) => ({
  revision: row.draft_revision,
  updatedAt: row.draft_updated_at,
  updatedBy: row.draft_updated_by,
  document: JSON.parse(row.draft) as unknown,
});

/**
 * `revision` is the draft revision the caller believes it is publishing. Without `group` the
 * version goes to all the groups of the content.
 */
export interface PublishRequest {
  revision: number;
  note?: string;
  group?: number;
}

export async function publishDraft(
  db: Kysely<Tables>, contentId: number, request: PublishRequest, settings: PublishSettings, actor: Actor,
): Promise<{ version: VersionInfo; check: CheckResult }> {
  return db.transaction().execute(async (trx) => {
    // Taking the content's row first makes concurrent publishes of one content wait for each other.
    const locked = await trx.updateTable('contents').set((eb) => ({ draft_revision: eb.ref('draft_revision') }))
      .where('id', '=', contentId).executeTakeFirst();
    // The update sets the revision to itself and changes nothing, but its row count tells whether
    // the content exists.
    if (Number(locked.numUpdatedRows) === 0) throw notFound('content');
    // Read only after the row is taken. Read earlier, the draft and its revision could be out of
    // date by the time a waiting publish goes on.
    const content = await trx.selectFrom('contents').selectAll().where('id', '=', contentId).executeTakeFirstOrThrow();
    // Guards against publishing a draft the caller has not seen: a request for revision 7 fails
    // with a conflict once the draft is at 8.
    if (content.draft_revision !== request.revision) {
      throw conflict(`the draft is at revision ${content.draft_revision}, not ${request.revision}`, { current: draftState(content) });
    }
    if (request.group !== undefined) await groupOfContent(trx, contentId, request.group);
    // One moment serves both the document's stamp and `published_at`, so the two can't differ.
    const now = new Date();
    const prepared = await prepareDocument(trx, contentId, JSON.parse(content.draft), settings, actor, now);
    // Only the verdict `refused` stops the publish. Any other goes on, and the check is returned
    // with the version. Nothing has been written yet but the row's unchanged revision.
    if (prepared.check.verdict === 'refused') {
      throw new HttpError(422, 'refused', 'the launcher would refuse this document', { check: prepared.check });
    }
    const last = await trx.selectFrom('versions').select((eb) => eb.fn.max('number').as('number'))
      .where('content_id', '=', contentId).executeTakeFirst();
    // Numbers count up from 1 within each content: no versions gives null, hence 0 + 1 = 1, and a
    // highest number of 4 gives 5. Holding the content's row keeps two publishes from picking the
    // same number.
    const number = Number(last?.number ?? 0) + 1;
    // The etag and byte count come from the same string that is stored as the document, so all
    // three agree.
    const row = {
      content_id: contentId, number, document: prepared.text, etag: etagOf(prepared.text), note: request.note ?? '',
      bytes: Buffer.byteLength(prepared.text), pictures: prepared.names.length, published_at: now.toISOString(),
      published_by: actor.username,
    };
    await trx.insertInto('versions').values(row).execute();
    // Records which pictures the version names, which is what `pictureUsage` reads later. Each row
    // binds three values, so a full slice of 500 binds 1,500. A document without pictures writes
    // no rows.
    for (let at = 0; at < prepared.names.length; at += 500) {
      await trx.insertInto('version_pictures')
        .values(prepared.names.slice(at, at + 500).map((name) => ({ content_id: contentId, number, name })))
        .execute();
    }
    // Comes after the version and its pictures are stored, so the number being served has its row
    // by then.
    await serve(trx, contentId, number, request.group);
    await writeAudit(trx, actor, request.group === undefined ? 'publish' : 'publish-staged',
      `content ${contentId} "${content.name}"`, { version: number, group: request.group ?? null, note: row.note });
    return { version: versionInfo(row), check: prepared.check };
  });
}

/** Serves an earlier (or the staged) version again: a rollback, or promoting a staged version to all. */
export async function republish(
  db: Kysely<Tables>, contentId: number, number: number, group: number | undefined, actor: Actor,
): Promise<VersionInfo> {
  return db.transaction().execute(async (trx) => {
    // `current_version` is read before `serve` overwrites it, because the audit entry needs the
    // version that was served until now.
    const content = await trx.selectFrom('contents').select(['name', 'current_version']).where('id', '=', contentId).executeTakeFirst();
    if (content === undefined) throw notFound('content');
    const version = await trx.selectFrom('versions').selectAll().where('content_id', '=', contentId).where('number', '=', number).executeTakeFirst();
    if (version === undefined) throw notFound('version');
    if (group !== undefined) await groupOfContent(trx, contentId, group);
    await serve(trx, contentId, number, group);
    // Compared with the content's current version, even when only one group is served. With 5
    // current, serving 3 is a `rollback`, and serving 5 or 6 is a `republish`, as is serving
    // anything while none is current.
    const action = content.current_version !== null && number < content.current_version ? 'rollback' : 'republish';
    await writeAudit(trx, actor, action, `content ${contentId} "${content.name}"`, { version: number, group: group ?? null, from: content.current_version });
    return versionInfo(version);
  });
}
