/**
 * Fills in what the editor may leave out: every member the launcher does not read, so that a
 * published document is complete by the schema, and `icons_url`, which is always this server's own
 * picture address. Members the draft does carry are kept as they are.
 */
import { isRecord } from '../../../content/acceptance.js';

export interface Completion {
  iconsUrl: string;
  /** the address of the content's page in the console */
  link: string;
  organizationName: string;
  /** "YYYY-MM-DD HH:MM:SS" of the publish */
  stamp: string;
  byAdmin: boolean;
}

type Walked = Record<string, unknown>;

const fill = (record: Walked, member: string, value: unknown): void => {
  if (record[member] === undefined) record[member] = value;
};

export const stampOf = (date: Date): string => date.toISOString().slice(0, 19).replace('T', ' ');

/** A completed copy of `draft`; the draft itself is left alone. */
export function completeDocument(draft: Walked, how: Completion): Walked {
  const doc = structuredClone(draft);
  fill(doc, 'organization_name', how.organizationName);
  fill(doc, 'manager_name', null);
  doc.icons_url = how.iconsUrl;
  const common = (record: Walked) => {
    fill(record, 'created_at', how.stamp);
    fill(record, 'updated_at', how.stamp);
    fill(record, 'deleted_at', null);
  };
  const iconUrl = (name: unknown) => (typeof name === 'string' && name !== '' ? how.iconsUrl + name : null);
  const category = (record: unknown, parentId: unknown) => {
    if (!isRecord(record)) return;
    fill(record, 'parent_id', parentId);
    fill(record, 'organization_id', 1);
    common(record);
    fill(record, 'link', how.link);
    fill(record, 'by_admin', how.byAdmin);
    fill(record, 'icon_url', iconUrl(record.icon_name));
    fill(record, 'color', record.icon_color ?? null);
    for (const sub of Array.isArray(record.subcategories) ? record.subcategories : []) category(sub, record.id ?? null);
    for (const item of Array.isArray(record.items) ? record.items : []) {
      if (!isRecord(item)) continue;
      fill(item, 'parent_id', record.id ?? null);
      common(item);
      fill(item, 'link', how.link);
      fill(item, 'by_admin', how.byAdmin);
      fill(item, 'icon_url', iconUrl(item.icon_name) ?? '');
      fill(item, 'color', item.icon_color ?? null);
    }
    for (const video of Array.isArray(record.videos) ? record.videos : []) {
      if (!isRecord(video)) continue;
      fill(video, 'category_id', record.id ?? null);
      common(video);
    }
  };
  for (const entry of Array.isArray(doc.categories) ? doc.categories : []) category(entry, null);
  return doc;
}
