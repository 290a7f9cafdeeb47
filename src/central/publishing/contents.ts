/** Contents as the API shows them: their draft's state, current version and the groups they serve. */
import type { Kysely } from 'kysely';
import { notFound } from '../routes/http-error.js';
import type { Tables } from '../storage/tables.js';
import { versionInfo, type VersionInfo } from './publisher.js';

/**
 * `currentVersion` is what the content serves to its groups at large. It stays null while versions
 * have only been published to a single group, since that kind of publish does not change it.
 */
export interface ContentSummary {
  id: number;
  name: string;
  draftRevision: number;
  draftUpdatedAt: string;
  draftUpdatedBy: string | null;
  currentVersion: number | null;
  groups: { id: number; name: string }[];
}

/**
 * With `id` the result has one summary or none, and without it every content comes back, ordered
 * by name.
 */
export async function contentSummaries(db: Kysely<Tables>, id?: number): Promise<ContentSummary[]> {
  let query = db.selectFrom('contents').select(['id', 'name', 'draft_revision', 'draft_updated_at', 'draft_updated_by', 'current_version']).orderBy('name');
  if (id !== undefined) query = query.where('id', '=', id);
  const rows = await query.execute();
  // All groups are read once and matched to contents in memory, which saves a query per content.
  // Filtering keeps their order, so each content's groups stay sorted by name.
  const groups = await db.selectFrom('groups').select(['id', 'name', 'content_id']).orderBy('name').execute();
  return rows.map((row) => ({
    id: row.id, name: row.name, draftRevision: row.draft_revision, draftUpdatedAt: row.draft_updated_at,
    draftUpdatedBy: row.draft_updated_by, currentVersion: row.current_version,
    groups: groups.filter((group) => group.content_id === row.id).map(({ id: groupId, name }) => ({ id: groupId, name })),
  }));
}

/**
 * An unknown id leaves the list empty, and that becomes a not-found error here.
 */
export async function contentSummary(db: Kysely<Tables>, id: number): Promise<ContentSummary> {
  const [summary] = await contentSummaries(db, id);
  if (summary === undefined) throw notFound('content');
  return summary;
}

/**
 * Newest version first. An unknown content gives an empty list and no error.
 */
export async function versionsOf(db: Kysely<Tables>, contentId: number): Promise<VersionInfo[]> {
  const rows = await db.selectFrom('versions').selectAll().where('content_id', '=', contentId).orderBy('number', 'desc').execute();
  return rows.map(versionInfo);
}
