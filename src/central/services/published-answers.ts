/**
 * The launcher's answers, held ready: the published bytes each group is served, and which machines
 * are assigned to a group other than the default. Nothing is built per request. Every process polls
 * the shared generation mark, which moves with a publish, a rollback or a group's change, and reads
 * the documents and groups again when it does; machines' groups follow the log of their changes,
 * entry by entry. So a change made through any process is served by all within a poll, and
 * assigning a few machines in a fleet of a million reads those few, not every assigned machine.
 */
import { gzipSync } from 'node:zlib';
import type { AssignmentChange } from '../repositories/assignment-log.js';
import type { Repositories } from '../repositories/index.js';
import { etagOf } from './publishing/etag.js';
import { describeError } from '../../common/describe-error.js';
import type { DatabaseAvailability } from './database-availability.js';

export interface Answer {
  bytes: Buffer;
  etag: string;
  /** the same bytes gzipped, for launchers that accept it (their fetch asks for gzip) */
  gzipped: Buffer;
  gzipEtag: string;
  contentId: number;
  version: number;
}

const MAX_TAGS = 2000;
/** log entries read at a time */
const LOG_PAGE = 20_000;
/** entries the log keeps: a process further behind (stopped, cut off) reads every assignment again */
export const LOG_KEPT = 100_000;
/** how often a process prunes the log */
const PRUNE_EVERY_MS = 60_000;
/** entries deleted at a time */
const PRUNE_CHUNK = 10_000;

export class PublishedAnswers {
  private byGroup = new Map<number, Answer>();
  private assignments = new Map<string, number>();
  private defaultGroup: number | null = null;
  private generation: string | null = null;
  /** the log followed and the last entry applied; null before the assignments were read whole */
  private followed: { epoch: string; seq: number } | null = null;
  private timer: NodeJS.Timeout | undefined;
  private lastPrune = Date.now();
  /** the load under way or last made, and the one waiting behind it for the callers that came meanwhile */
  private running: Promise<void> = Promise.resolve();
  private next: { force: boolean; done: Promise<void> } | null = null;
  private markLoaded!: () => void;
  /** settles once the answers have been loaded a first time */
  readonly loaded = new Promise<void>((resolve) => { this.markLoaded = resolve; });
  /** whether they have been */
  isLoaded = false;
  /** Every tag this process has answered with, newest last: which version a machine shows, from its If-None-Match. */
  private readonly tags = new Map<string, { contentId: number; version: number }>();

  constructor(
    private readonly repositories: Repositories,
    private readonly log: (line: string) => void,
    /** this server's picture address now: a version published under another one is answered with this one */
    private readonly picturesUrl: () => string,
  ) {}

  /** The group a machine belongs to (by its serial key) and what it is served; null before anything is published. */
  answerFor(key: string): { group: number; answer: Answer | null } | null {
    const group = this.assignments.get(key) ?? this.defaultGroup;
    if (group === null) return null;
    return { group, answer: this.byGroup.get(group) ?? null };
  }

  /** The version a tag was answered for, while this process still knows it. */
  versionOfTag(tag: string | string[] | undefined): { contentId: number; version: number } | null {
    return typeof tag === 'string' ? this.tags.get(tag) ?? null : null;
  }

  private remember(answer: Answer): void {
    for (const tag of [answer.etag, answer.gzipEtag]) {
      this.tags.delete(tag);
      this.tags.set(tag, { contentId: answer.contentId, version: answer.version });
    }
    while (this.tags.size > MAX_TAGS) this.tags.delete(this.tags.keys().next().value!);
  }

  /**
   * Reads what changed since the last load, in a load that begins after this call (so what the
   * caller just wrote is served when it settles): the machines' groups from their log, the
   * documents and groups when the generation moved (or always with `force`). Loads never overlap;
   * callers that come while one runs share the next.
   */
  refresh(force = false): Promise<void> {
    if (this.next !== null) {
      this.next.force ||= force;
      return this.next.done;
    }
    const next = { force, done: Promise.resolve() };
    next.done = this.running.catch(() => {}).then(() => {
      this.next = null;
      return this.load(next.force);
    });
    this.next = next;
    this.running = next.done;
    return next.done;
  }

  /** Polls the generation mark and the log; while the database is away (the availability says so) it waits for its return. */
  startPolling(intervalMs: number, database?: DatabaseAvailability): void {
    this.timer = setInterval(() => {
      if (database?.available === false) return;
      (this.next?.done ?? this.refresh()).then(() => this.pruneNow()).catch((error: unknown) => {
        if (database?.failed(error) !== true) this.log(`Reloading the published answers failed: ${describeError(error)}`);
      });
    }, intervalMs);
    this.timer.unref();
  }

  /**
   * Now and then the log's oldest entries go (every process does it; the database keeps it
   * consistent), a chunk at a poll while there are many (SQLite deletes in this thread).
   */
  private async pruneNow(): Promise<void> {
    if (Date.now() - this.lastPrune < PRUNE_EVERY_MS) return;
    const deleted = await this.repositories.transaction((r) => r.assignmentLog.prune(LOG_KEPT, PRUNE_CHUNK));
    this.lastPrune = deleted < PRUNE_CHUNK ? Date.now() : 0;
  }

  stopPolling(): void {
    clearInterval(this.timer);
  }

  private withOwnPictures(text: string, etag: string): { bytes: Buffer; etag: string } {
    const doc = JSON.parse(text) as Record<string, unknown>;
    if (doc.icons_url === this.picturesUrl()) return { bytes: Buffer.from(text), etag };
    doc.icons_url = this.picturesUrl();
    const bytes = Buffer.from(JSON.stringify(doc));
    return { bytes, etag: etagOf(bytes) };
  }

  /** The documents each group is served, and which group is the default. */
  private async readServed(): Promise<{ byGroup: Map<number, Answer>; defaultGroup: number | null }> {
    const r = this.repositories;
    const groups = await r.groups.served();
    const documents = new Map<string, Answer>();
    for (const { contentId, version } of groups) {
      const key = `${contentId}/${version}`;
      if (version === null || documents.has(key)) continue;
      const row = await r.contents.version(contentId, version);
      if (row !== null) {
        const { bytes, etag } = this.withOwnPictures(row.document, row.etag);
        const gzipped = gzipSync(bytes, { level: 9 });
        const answer = { bytes, etag, gzipped, gzipEtag: `${etag.slice(0, -1)}-gzip"`, contentId, version };
        documents.set(key, answer);
        this.remember(answer);
      }
    }
    const byGroup = new Map<number, Answer>();
    let defaultGroup: number | null = null;
    for (const group of groups) {
      if (group.isDefault) defaultGroup = group.id;
      const answer = documents.get(`${group.contentId}/${group.version}`);
      if (answer !== undefined) byGroup.set(group.id, answer);
    }
    return { byGroup, defaultGroup };
  }

  /** Every machine assigned outside the default group, and the log's entry they include. */
  private async readAssignments(defaultGroup: number): Promise<{ assignments: Map<string, number>; followed: { epoch: string; seq: number } }> {
    const r = this.repositories;
    // the mark and the newest entry first: a change committed after them is in the log too, and
    // applying it again later changes nothing
    const mark = await r.assignmentLog.mark();
    const newest = await r.assignmentLog.newest();
    const assignments = await r.machines.assignedOutside(defaultGroup);
    return { assignments, followed: { epoch: mark.epoch, seq: Math.max(newest, mark.pruned) } };
  }

  /** The log's entries after the last applied; null when this process can't follow it (pruned past it, or another log). */
  private async readChanges(followed: { epoch: string; seq: number }): Promise<AssignmentChange[] | null> {
    const r = this.repositories;
    const changes: AssignmentChange[] = [];
    for (let from = followed.seq; ;) {
      const page = await r.assignmentLog.after(from, LOG_PAGE);
      for (const change of page) changes.push(change);
      if (page.length < LOG_PAGE) break;
      from = page.at(-1)!.seq;
    }
    // read after the entries: a pruning or a restore committed while they were read shows here
    const mark = await r.assignmentLog.mark();
    if (mark.epoch !== followed.epoch || mark.pruned > followed.seq) return null;
    return changes;
  }

  private async load(force: boolean): Promise<void> {
    const r = this.repositories;
    const generation = await r.state.generation();
    // the groups before the log: a group deleted meanwhile still has its machines' entries to come
    const served = force || generation !== this.generation || !this.isLoaded ? await this.readServed() : null;
    const defaultGroup = served === null ? this.defaultGroup : served.defaultGroup;
    let whole: Awaited<ReturnType<PublishedAnswers['readAssignments']>> | null = null;
    let changes: AssignmentChange[] | null = null;
    if (defaultGroup === null) {
      whole = { assignments: new Map(), followed: { epoch: '', seq: 0 } };
    } else if (this.followed !== null && defaultGroup === this.defaultGroup) {
      changes = await this.readChanges(this.followed);
      if (changes === null) this.log('The published answers fell behind the log of assignments: reading every assignment again');
    }
    // at the start, after a restore, behind the pruned log, or with another default group
    if (whole === null && changes === null) whole = await this.readAssignments(defaultGroup!);

    if (served !== null) this.byGroup = served.byGroup;
    this.defaultGroup = defaultGroup;
    if (whole !== null) {
      this.assignments = whole.assignments;
      this.followed = defaultGroup === null ? null : whole.followed;
    } else if (changes !== null && changes.length > 0) {
      for (const { key, group } of changes) {
        if (group === null || group === defaultGroup) this.assignments.delete(key);
        else this.assignments.set(key, group);
      }
      this.followed = { epoch: this.followed!.epoch, seq: changes.at(-1)!.seq };
    }
    this.generation = generation;
    this.isLoaded = true;
    this.markLoaded();
  }
}
