/**
 * The shapes of Central's answers that the console reads: the API contract's own types (types
 * only: the console bundles none of the contract's code), narrowed where the console knows more.
 */
import type {
  AuditEntryAnswer, CheckResultAnswer, ContentSummaryAnswer, DraftAnswer, FindingAnswer, GroupAnswer, ImportStateAnswer, MachineAnswer,
  MachineExchangeAnswer, PictureAnswer, RoleName, SessionAnswerBody, SessionViewAnswer, TokenAnswer, UserAnswer, VersionAnswer,
} from '../../central-api/index.js';

export type Role = RoleName;
export type User = UserAnswer;
export type Session = SessionAnswerBody;
/** One of one's own sessions, as "Mi cuenta" lists them. */
export type SessionView = SessionViewAnswer;
export type ContentSummary = ContentSummaryAnswer;
export type Version = VersionAnswer;
/** A draft's document is always a JSON object (Central refuses any other). */
export type Draft = Omit<DraftAnswer, 'document'> & { document: Record<string, unknown> };
/** An API token as listed; its text is shown once, when it is made. */
export type Token = TokenAnswer;
export type Finding = FindingAnswer;
export type CheckResult = CheckResultAnswer;
export type Group = GroupAnswer;
export type Machine = MachineAnswer;
/** A big import's state, as Central answers while it runs in the background. */
export type ImportRunning = ImportStateAnswer;
export type MachineExchange = MachineExchangeAnswer;
/** `uses` is in the library's list, not in an upload's answer. */
export type Picture = PictureAnswer & { uses?: number };
export type AuditEntry = Omit<AuditEntryAnswer, 'detail'> & { detail: Record<string, unknown> };

export interface Paged {
  total: number;
  /** the total is where counting stopped: there are more (a search that finds very many) */
  totalAtLeast?: boolean;
  page: number;
  pageSize: number;
}
