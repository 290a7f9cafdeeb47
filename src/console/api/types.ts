/** The shapes of Central's answers that the console reads, as its API document gives them. */

export type Role = 'admin' | 'editor' | 'reader';

export interface User {
  id: number;
  username: string;
  role: Role;
  createdAt: string;
  lastSignInAt: string | null;
  disabled: boolean;
}

export interface Session {
  user: User;
  csrfToken: string | null;
}

export interface ContentSummary {
  id: number;
  name: string;
  draftRevision: number;
  draftUpdatedAt: string;
  draftUpdatedBy: string | null;
  currentVersion: number | null;
  groups: { id: number; name: string }[];
}

export interface Version {
  number: number;
  publishedAt: string;
  publishedBy: string | null;
  note: string;
  bytes: number;
  etag: string;
  pictures: number;
}

export interface Draft {
  revision: number;
  updatedAt: string;
  updatedBy: string | null;
  document: Record<string, unknown>;
}

export interface Finding {
  group: string;
  where: string;
  label: string;
  /** What it is, which the console words in Spanish; `message` is Central's English. */
  code: string;
  params: Record<string, string | number | null>;
  message: string;
}

export interface CheckResult {
  verdict: 'ok' | 'warnings' | 'refused';
  findings: Finding[];
}

export interface Group {
  id: number;
  name: string;
  isDefault: boolean;
  content: { id: number; name: string };
  servedVersion: number | null;
  stagedVersion: number | null;
  machines: number;
}

export interface Machine {
  serial: string;
  label: string;
  group: { id: number; name: string };
  firstSeen: string | null;
  lastSeen: string | null;
  launcherVersion: string | null;
  address: string | null;
  servedVersion: number | null;
  current: boolean;
  lastStart: string | null;
  /** the version it shows, against the one its group is served now */
  shownVersion: number | null;
  groupVersion: number | null;
  /** null while launchers don't check back */
  online: boolean | null;
  lastFailure: { cause: string; since: string | null; reportedAt: string } | null;
}

export interface MachineExchange {
  at: string;
  reason: 'start' | 'check' | null;
  status: number;
  servedVersion: number | null;
  shownVersion: number | null;
  launcherVersion: string | null;
  failure: string | null;
}

export interface Picture {
  name: string;
  url: string;
  width: number;
  height: number;
  bytes: number;
  labels: string[];
  uploadedAt: string;
  uploadedBy: string | null;
  uses?: number;
}

export interface Paged {
  total: number;
  page: number;
  pageSize: number;
}

export interface AuditEntry {
  id: number;
  at: string;
  user: string | null;
  action: string;
  target: string;
  detail: Record<string, unknown>;
}
