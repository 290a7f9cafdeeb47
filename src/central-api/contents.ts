/** Contents, drafts, the check of a document, versions and publishing. */
import { Type } from '@sinclair/typebox';
import { AnyJson, Nullable, Time } from './common.js';

export const NamedRef = Type.Object({ id: Type.Integer(), name: Type.String() });

export const ContentSummary = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  draftRevision: Type.Integer(),
  draftUpdatedAt: Time,
  draftUpdatedBy: Nullable(Type.String()),
  currentVersion: Nullable(Type.Integer()),
  groups: Type.Array(NamedRef),
});
export const ContentList = Type.Object({ contents: Type.Array(ContentSummary) });

export const Version = Type.Object({
  number: Type.Integer(),
  publishedAt: Time,
  publishedBy: Nullable(Type.String()),
  note: Type.String(),
  bytes: Type.Integer(),
  etag: Type.String(),
  pictures: Type.Integer(),
});
export const VersionList = Type.Object({ versions: Type.Array(Version) });
export const VersionWithDocument = Type.Object({ ...Version.properties, document: AnyJson });
export const Republished = Type.Object({ version: Version });

export const Draft = Type.Object({
  revision: Type.Integer(),
  updatedAt: Time,
  updatedBy: Nullable(Type.String()),
  document: AnyJson,
});
export const DraftSaved = Type.Object({ revision: Type.Integer(), updatedAt: Time });

export const ContentDetail = Type.Object({
  ...ContentSummary.properties,
  draft: Type.Object({ revision: Type.Integer(), document: AnyJson }),
  versions: Type.Array(Version),
});

export const Finding = Type.Object({
  group: Type.String(),
  where: Type.String(),
  label: Type.String(),
  /** what it is, which the console words; `message` is Central's English */
  code: Type.String(),
  params: Type.Record(Type.String(), Nullable(Type.Union([Type.String(), Type.Number()]))),
  message: Type.String(),
});
export const CheckResult = Type.Object({
  verdict: Type.Union([Type.Literal('ok'), Type.Literal('warnings'), Type.Literal('refused')]),
  findings: Type.Array(Finding),
});
export const Published = Type.Object({ version: Version, check: CheckResult });

/** The launcher's answer: a published document, whose bytes (gzipped or not) are held ready and sent as they are. */
export const LauncherDocument = Type.Unknown({ description: 'a content document as published' });

/** A content as one file, with the pictures its document names (their WebP bytes in base64). */
export const ContentFile = Type.Object({
  format: Type.String({ description: '"tavolin-content"' }),
  formatVersion: Type.Integer(),
  centralVersion: Type.String(),
  exportedAt: Time,
  name: Type.String(),
  source: Type.Union([Type.Object({ draft: Type.Integer() }), Type.Object({ version: Type.Integer() })]),
  document: AnyJson,
  pictures: Type.Array(Type.Object({ name: Type.String(), label: Type.String(), data: Type.String() })),
});
export const ContentImported = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  pictures: Type.Object({ stored: Type.Integer(), known: Type.Integer() }),
});
