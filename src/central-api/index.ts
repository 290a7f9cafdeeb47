/**
 * The contract of Central's HTTP API: the schema of every answer, which the server's routes declare
 * (Fastify checks and serialises answers by them) and whose types the console reads.
 */
import type { Static } from '@sinclair/typebox';
import type * as accounts from './accounts.js';
import type * as contents from './contents.js';
import type * as fleet from './fleet.js';
import type * as pictures from './pictures.js';
import type * as server from './server.js';

export * from './accounts.js';
export * from './common.js';
export * from './contents.js';
export * from './fleet.js';
export * from './pictures.js';
export * from './server.js';

export type RoleName = 'admin' | 'editor' | 'reader';
export type UserAnswer = Static<typeof accounts.User>;
export type SessionAnswerBody = Static<typeof accounts.SessionAnswer>;
export type SessionViewAnswer = Static<typeof accounts.SessionView>;
export type TokenAnswer = Static<typeof accounts.Token>;
export type ContentSummaryAnswer = Static<typeof contents.ContentSummary>;
export type VersionAnswer = Static<typeof contents.Version>;
export type DraftAnswer = Static<typeof contents.Draft>;
export type FindingAnswer = Static<typeof contents.Finding>;
export type CheckResultAnswer = Static<typeof contents.CheckResult>;
export type MachineAnswer = Static<typeof fleet.Machine>;
export type MachineExchangeAnswer = Static<typeof fleet.MachineExchange>;
export type FleetSummaryAnswer = Static<typeof fleet.FleetSummary>;
export type GroupAnswer = Static<typeof fleet.Group>;
export type ImportStateAnswer = Static<typeof fleet.ImportState>;
export type PictureAnswer = Static<typeof pictures.Picture>;
export type PictureUsageAnswer = Static<typeof pictures.PictureUsage>;
export type InfoAnswer = Static<typeof server.Info>;
export type AuditEntryAnswer = Static<typeof server.AuditEntry>;
export * from './requests.js';
