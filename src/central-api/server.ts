/** What the console shows about the server, its backups, and the audit log. */
import { Type } from '@sinclair/typebox';
import { AnyJson, Nullable, PagedFrame, Time } from './common.js';

/**
 * Builds TypeBox schemas, which are JSON Schema objects at run time. The three facts about the
 * last backup sit inside one nullable object, so they are present or null together. An audit page
 * spreads the shared paging fields beside its entries.
 */
export const Info = Type.Object({
  version: Type.String(),
  engine: Type.Union([Type.Literal('sqlite'), Type.Literal('postgres')]),
  publicUrl: Type.String(),
  endpoint: Type.String(),
  picturesUrl: Type.String(),
  launcherCheckSeconds: Type.Integer(),
});

export const LatestBackup = Type.Object({
  last: Nullable(Type.Object({ at: Time, name: Type.String(), bytes: Type.Integer() })),
  dailyKept: Type.Integer(),
});

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Time,
  user: Nullable(Type.String()),
  action: Type.String(),
  target: Type.String(),
  detail: AnyJson,
});
export const AuditPage = Type.Object({ ...PagedFrame, entries: Type.Array(AuditEntry) });
