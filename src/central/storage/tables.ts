/**
 * The tables of Central's database, as Kysely sees them. The same shape on SQLite and PostgreSQL:
 * times are ISO texts, flags 0/1 integers, documents JSON texts, pictures bytes.
 */
import type { ColumnType, Generated } from 'kysely';

type Id = Generated<number>;

export interface UsersTable {
  id: Id;
  username: string;
  password_hash: string;
  role: string;
  disabled: number;
  created_at: string;
  last_sign_in_at: string | null;
}

export interface SessionsTable {
  /** sha-256 of the cookie's value: a copy of the table signs no one in */
  id_hash: string;
  user_id: number;
  csrf_token: string;
  created_at: string;
  expires_at: string;
  address: string | null;
  user_agent: string | null;
  last_used_at: string | null;
}

export interface PasswordResetsTable {
  /** sha-256 of the one-time link's token */
  token_hash: string;
  user_id: number;
  created_at: string;
  used_at: string | null;
}

export interface ApiTokensTable {
  id: Id;
  user_id: number;
  name: string;
  role: string;
  token_hash: string;
  created_at: string;
  last_used_at: string | null;
  /** when it stops working (a year after it was made); null for tokens made before tokens expired */
  expires_at: string | null;
}

export interface SetupTokensTable {
  token_hash: string;
  created_at: string;
  used_at: string | null;
}

export interface ContentsTable {
  id: Id;
  name: string;
  draft: string;
  draft_revision: number;
  draft_updated_at: string;
  draft_updated_by: string | null;
  current_version: number | null;
}

export interface VersionsTable {
  content_id: number;
  number: number;
  /** the bytes answered to launchers, exactly */
  document: string;
  etag: string;
  note: string;
  bytes: number;
  pictures: number;
  published_at: string;
  published_by: string | null;
}

export interface VersionPicturesTable {
  content_id: number;
  number: number;
  name: string;
}

export interface GroupsTable {
  id: Id;
  name: string;
  content_id: number;
  staged_version: number | null;
  is_default: number;
}

export interface MachinesTable {
  /** the serial trimmed and in lower case: what lookups compare */
  serial_key: string;
  serial: string;
  label: string;
  group_id: number | null;
  first_seen: string | null;
  last_seen: string | null;
  launcher_version: string | null;
  address: string | null;
  served_content: number | null;
  served_version: number | null;
  /** the last request a launcher made when its page loaded */
  last_start: string | null;
  /** what the machine shows: from its If-None-Match, or what it was last served */
  shown_content: number | null;
  shown_version: number | null;
  /** the last failure the machine reported, bounded plain text; when it began and when it was told */
  last_failure: string | null;
  last_failure_since: string | null;
  last_failure_reported: string | null;
  /** exchanges recorded so far: the next history slot, modulo the ring's size */
  history_next: Generated<number>;
  /** the SHA-256 of the machine's key; null: none issued (or reset) */
  key_hash: string | null;
  /** 1 once its launcher has sent the key back: from then only a request with it changes what is recorded */
  key_confirmed: Generated<number>;
  /** requests for it that changed nothing, lacking its key or with a wrong one, and the last one's time */
  unverified: Generated<number>;
  last_unverified_at: string | null;
}

export interface MachineHistoryTable {
  serial_key: string;
  slot: number;
  at: string;
  /** start, check, or null from a launcher that doesn't say */
  reason: string | null;
  /** the answer's status: 200, 304, 503… */
  status: number;
  served_version: number | null;
  shown_version: number | null;
  launcher_version: string | null;
  failure: string | null;
}

/** How many machines have each group, answer served, launcher version and day last seen (0 or '' for none). */
export interface FleetCountsTable {
  group_id: number;
  served_content: number;
  served_version: number;
  launcher_version: string;
  last_day: string;
  machines: number;
}

/** Serial keys and labels, indexed for any part of them (changed by the database with the machines). */
export interface MachineSearchTable {
  serial_key: string;
  label: string;
}

/** Each change of a machine's group, numbered in commit order (written by the database itself). */
export interface AssignmentLogTable {
  seq: ColumnType<number | string, never, never>;
  serial_key: string;
  /** null: back to the default group (or the machine deleted) */
  group_id: number | null;
}

export interface PicturesTable {
  name: string;
  data: ColumnType<Buffer, Buffer, Buffer>;
  width: number;
  height: number;
  bytes: number;
  uploaded_at: string;
  uploaded_by: string | null;
}

export interface PictureOriginalsTable {
  name: string;
  data: ColumnType<Buffer, Buffer, Buffer>;
  width: number;
  height: number;
  bytes: number;
}

export interface PictureLabelsTable {
  name: string;
  label: string;
}

export interface AuditTable {
  id: Id;
  at: string;
  user_name: string | null;
  action: string;
  target: string;
  detail: string;
}

export interface MachineImportsTable {
  id: string;
  state: string;
  stage: string;
  started_at: string;
  lines: number;
  written: number;
  total: number;
  created: number;
  updated: number;
  /** JSON: the failure's code, message and problems */
  error: string | null;
  /** when its process last wrote it */
  touched_at: string;
  ended_at: string | null;
}

export interface StateTable {
  key: string;
  value: string;
}

export interface Tables {
  users: UsersTable;
  sessions: SessionsTable;
  api_tokens: ApiTokensTable;
  setup_tokens: SetupTokensTable;
  password_resets: PasswordResetsTable;
  contents: ContentsTable;
  versions: VersionsTable;
  version_pictures: VersionPicturesTable;
  groups: GroupsTable;
  machines: MachinesTable;
  machine_history: MachineHistoryTable;
  fleet_counts: FleetCountsTable;
  machine_search: MachineSearchTable;
  assignment_log: AssignmentLogTable;
  machine_imports: MachineImportsTable;
  pictures: PicturesTable;
  picture_labels: PictureLabelsTable;
  picture_originals: PictureOriginalsTable;
  audit: AuditTable;
  state: StateTable;
}
