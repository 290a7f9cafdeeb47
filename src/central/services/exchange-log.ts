/**
 * What each launcher exchange adds to a machine's record beside the check-in itself: when it last
 * started, what it shows, the failure it last reported, and one history entry per exchange. A
 * batch holds a machine's exchanges since the last write; the history keeps the last few of them.
 */
import type { Reason, ReportedFailure } from './liveness.js';

/** One exchange as the launcher route saw it. */
export interface Exchange {
  reason: Reason | null;
  /** the answer's status */
  status: number;
  /** what the machine shows after this exchange (its If-None-Match, or what it was served); null when Central can't tell */
  shownContent: number | null;
  shownVersion: number | null;
  failure: ReportedFailure | null;
}

export interface HistoryEntry {
  at: string;
  reason: Reason | null;
  status: number;
  servedVersion: number | null;
  shownVersion: number | null;
  launcherVersion: string | null;
  failure: string | null;
}

export interface Liveness {
  /** the batch's last start: a request that said "start", or said nothing (a launcher that asks only at page load) */
  lastStart: string | null;
  shownContent: number | null;
  shownVersion: number | null;
  failure: (ReportedFailure & { reportedAt: string }) | null;
  exchanges: HistoryEntry[];
}

/** A machine asking more often than this between two writes keeps only its latest exchanges in the history. */
export const MAX_EXCHANGES_PER_BATCH = 10;

const keepLast = (entries: HistoryEntry[]) => entries.slice(-MAX_EXCHANGES_PER_BATCH);

export function foldExchange(
  earlier: Liveness | undefined,
  checkIn: Partial<Exchange> & { at: string; servedVersion: number | null; contentId: number | null; version: string | null },
): Liveness {
  const reason = checkIn.reason ?? null;
  const failure = checkIn.failure ?? null;
  // not said: what it is served; null: not known, so what the batch or the machine's record says stays
  const shownVersion = checkIn.shownVersion === undefined ? checkIn.servedVersion : checkIn.shownVersion ?? earlier?.shownVersion ?? null;
  const shownContent = checkIn.shownContent === undefined ? checkIn.contentId : checkIn.shownContent ?? earlier?.shownContent ?? null;
  return {
    lastStart: reason === 'check' ? earlier?.lastStart ?? null : checkIn.at,
    shownContent, shownVersion,
    failure: failure === null ? earlier?.failure ?? null : { ...failure, reportedAt: checkIn.at },
    exchanges: keepLast([...(earlier?.exchanges ?? []), {
      at: checkIn.at, reason, status: checkIn.status ?? 200, servedVersion: checkIn.servedVersion, shownVersion,
      launcherVersion: checkIn.version, failure: failure === null ? null : failure.cause,
    }]),
  };
}

/** A batch that could not be written, under what came in since. */
export function mergeLiveness(older: Liveness, newer: Liveness | undefined): Liveness {
  if (newer === undefined) return older;
  return {
    lastStart: newer.lastStart ?? older.lastStart,
    ...(newer.shownVersion === null ? { shownContent: older.shownContent, shownVersion: older.shownVersion } : { shownContent: newer.shownContent, shownVersion: newer.shownVersion }),
    failure: newer.failure ?? older.failure,
    exchanges: keepLast([...older.exchanges, ...newer.exchanges]),
  };
}
