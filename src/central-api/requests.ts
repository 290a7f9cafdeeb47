/** What requests carry: the parameters in a route's address, its query and its body. Unknown members in a body are refused. */
import { Type } from '@sinclair/typebox';
import { DISPLAY_TEXT_PATTERN } from '../common/text-rules.js';
import { Id, Role } from './common.js';

const closed = { additionalProperties: false } as const;

export const MAX_SERIAL = 200;
export const MAX_LABEL = 200;

/** A content's or a group's name. */
export const Name = Type.String({ minLength: 1, maxLength: 120, pattern: DISPLAY_TEXT_PATTERN });
const Password = Type.String({ maxLength: 200 });
const OneTimeToken = Type.String({ minLength: 1, maxLength: 100 });

export const IdParams = Type.Object({ id: Id });
export const VersionParams = Type.Object({ id: Id, n: Id });
export const SerialParams = Type.Object({ serial: Type.String({ minLength: 1, maxLength: MAX_SERIAL }) });
export const PictureParams = Type.Object({ name: Type.String({ maxLength: 60 }) });
export const SessionParams = Type.Object({ id: Type.String({ maxLength: 40 }) });
export const SetupTokenParams = Type.Object({ token: Type.String({ maxLength: 100 }) });
export const ResetTokenParams = Type.Object({ token: OneTimeToken });

/** The paging every long list takes: `page` from 1, `pageSize` 1 to 500 (50 unless asked). */
export const PagingQuery = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
};

// the launcher's request

export const LauncherQuery = Type.Object({
  serialnumber: Type.String({ maxLength: 200 }),
  version: Type.Optional(Type.String({ maxLength: 100 })),
}, { additionalProperties: true });

// accounts

export const Credentials = Type.Object({ username: Type.String({ minLength: 1, maxLength: 64 }), password: Type.String({ minLength: 1, maxLength: 200 }) }, closed);
export const SetupBody = Type.Object({ token: Type.String({ maxLength: 100 }), username: Type.String({ maxLength: 64 }), password: Password }, closed);
export const PasswordChangeBody = Type.Object({ current: Password, new: Password }, closed);
export const ResetBody = Type.Object({ token: OneTimeToken, password: Password }, closed);
export const NewUserBody = Type.Object({ username: Type.String({ maxLength: 64 }), password: Password, role: Role }, closed);
export const UserChangeBody = Type.Object({ role: Type.Optional(Role), password: Type.Optional(Password), disabled: Type.Optional(Type.Boolean()) }, closed);
export const NewTokenBody = Type.Object({ name: Type.String({ minLength: 1, maxLength: 100, pattern: DISPLAY_TEXT_PATTERN }), role: Role }, closed);
export const AuditQuery = Type.Object({ user: Type.Optional(Type.String({ maxLength: 64 })), action: Type.Optional(Type.String({ maxLength: 40 })), ...PagingQuery }, closed);

// contents

/** Any JSON object: a document is checked by the content rules, not by the schema. */
export const DocumentBody = Type.Object({}, { additionalProperties: true });
export const ContentFileQuery = Type.Object({ version: Type.Optional(Id) }, closed);
export const ContentImportQuery = Type.Object({ name: Type.Optional(Name) }, closed);
export const NewContentBody = Type.Object({
  name: Name,
  from: Type.Optional(Type.Union([
    Type.Object({ content: Id }, closed),
    Type.Object({ version: Type.Object({ content: Id, number: Id }, closed) }, closed),
  ])),
}, closed);
export const RenameBody = Type.Object({ name: Name }, closed);
export const DraftBody = Type.Object({ revision: Id, document: DocumentBody }, closed);
export const CheckBody = Type.Object({ document: DocumentBody }, closed);
export const PublishBody = Type.Object({ revision: Id, note: Type.Optional(Type.String({ maxLength: 500 })), group: Type.Optional(Id) }, closed);
export const RepublishBody = Type.Object({ group: Type.Optional(Id) }, closed);

// groups and machines

export const NewGroupBody = Type.Object({ name: Name, content: Id }, closed);
export const GroupChangeBody = Type.Object({ name: Type.Optional(Name), content: Type.Optional(Id), isDefault: Type.Optional(Type.Literal(true)) }, closed);

const FleetFilters = {
  search: Type.Optional(Type.String({ maxLength: 200 })),
  group: Type.Optional(Id),
  status: Type.Optional(Type.Union(['current', 'outdated', 'never', 'stale', 'online', 'offline'].map((s) => Type.Literal(s)))),
  days: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
  sort: Type.Optional(Type.Union(['serial', 'label', 'group', 'firstSeen', 'lastSeen', 'version'].map((s) => Type.Literal(s)))),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
};
export const FleetQuery = Type.Object({ ...FleetFilters, ...PagingQuery }, closed);
/** A background import, by the id its start answered. */
export const ImportParams = Type.Object({ id: Type.String({ maxLength: 40 }) }, closed);
export const FleetCsvQuery = Type.Object({ ...FleetFilters, separator: Type.Optional(Type.Union([Type.Literal('comma'), Type.Literal('semicolon')])) }, closed);
export const MachineChangeBody = Type.Object({ label: Type.Optional(Type.String({ maxLength: MAX_LABEL, pattern: DISPLAY_TEXT_PATTERN })), group: Type.Optional(Id) }, closed);
export const AssignBody = Type.Object({ serials: Type.Array(Type.String({ maxLength: MAX_SERIAL }), { minItems: 1, maxItems: 10_000 }), group: Id }, closed);

// pictures

export const PictureUploadQuery = Type.Object({ use: Type.Optional(Type.Union(['wallpaper', 'tile', 'banner', 'logo'].map((use) => Type.Literal(use)))) }, closed);
export const PictureListQuery = Type.Object({ search: Type.Optional(Type.String({ maxLength: 200 })), ...PagingQuery }, closed);
export const PictureRenameBody = Type.Object({ label: Type.String({ minLength: 1, maxLength: 200 }) }, closed);
