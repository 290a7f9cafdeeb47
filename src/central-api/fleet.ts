/** Machines, the fleet at a glance, and groups. */
import { Type } from '@sinclair/typebox';
import { NamedRef } from './contents.js';
import { Nullable, PagedFrame, Time } from './common.js';

export const Machine = Type.Object({
  serial: Type.String(),
  label: Type.String(),
  group: NamedRef,
  firstSeen: Nullable(Time),
  lastSeen: Nullable(Time),
  launcherVersion: Nullable(Type.String()),
  address: Nullable(Type.String()),
  servedVersion: Nullable(Type.Integer()),
  current: Type.Boolean(),
  /** the last request its launcher made at a page load */
  lastStart: Nullable(Time),
  /** the version it shows, against the one its group is served now */
  shownVersion: Nullable(Type.Integer()),
  groupVersion: Nullable(Type.Integer()),
  /** seen within two check intervals and a minute; null while launchers don't check back */
  online: Nullable(Type.Boolean()),
  lastFailure: Nullable(Type.Object({ cause: Type.String(), since: Nullable(Time), reportedAt: Time })),
  /** whether its launcher sends its machine key back (older launchers don't: "sin clave") */
  keyConfirmed: Type.Boolean(),
  /** requests under its serial that changed nothing: without its key or with a wrong one */
  unverified: Type.Integer(),
  lastUnverifiedAt: Nullable(Time),
});

export const MachinePage = Type.Object({
  ...PagedFrame,
  /** present when the count stopped early: there are more than `total` */
  totalAtLeast: Type.Optional(Type.Boolean()),
  machines: Type.Array(Machine),
});

export const MachineExchange = Type.Object({
  at: Time,
  reason: Nullable(Type.Union([Type.Literal('start'), Type.Literal('check')])),
  status: Type.Integer(),
  servedVersion: Nullable(Type.Integer()),
  shownVersion: Nullable(Type.Integer()),
  launcherVersion: Nullable(Type.String()),
  failure: Nullable(Type.String()),
});
export const MachineHistory = Type.Object({ serial: Type.String(), history: Type.Array(MachineExchange) });

export const FleetSummary = Type.Object({
  machines: Type.Integer(),
  seenToday: Type.Integer(),
  seenWeek: Type.Integer(),
  notSeen30Days: Type.Integer(),
  neverSeen: Type.Integer(),
  versions: Type.Array(Type.Object({ version: Nullable(Type.String()), machines: Type.Integer() })),
  /** null while launchers don't check back */
  online: Nullable(Type.Integer()),
  stoppedLastDay: Type.Integer(),
  seenPerDay: Type.Array(Type.Object({ day: Type.String(), machines: Type.Integer() })),
});

export const Assigned = Type.Object({ assigned: Type.Integer() });
export const Imported = Type.Object({ created: Type.Integer(), updated: Type.Integer() });
/** A big import, running in the background: how far it has got. */
export const ImportState = Type.Object({
  id: Type.String(),
  state: Type.Union([Type.Literal('running'), Type.Literal('done'), Type.Literal('failed')]),
  stage: Type.Union([Type.Literal('checking'), Type.Literal('writing')]),
  startedAt: Type.String(),
  lines: Type.Integer(),
  written: Type.Integer(),
  total: Type.Integer(),
  created: Type.Integer(),
  updated: Type.Integer(),
  error: Type.Union([Type.Null(), Type.Object({ code: Type.String(), message: Type.String(), problems: Type.Optional(Type.Unknown()), wrong: Type.Optional(Type.Unknown()) })]),
});

export const Group = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  isDefault: Type.Boolean(),
  content: NamedRef,
  servedVersion: Nullable(Type.Integer()),
  stagedVersion: Nullable(Type.Integer()),
  machines: Type.Integer(),
});
export const GroupList = Type.Object({ groups: Type.Array(Group) });
