/**
 * The launcher's answers, held ready: the published bytes each group is served, and which machines
 * are assigned to a group other than the default. Nothing is built per request. Every process
 * reloads them when the shared generation mark changes, so a publish through any process is
 * served by all within a poll.
 */
import { gzipSync } from 'node:zlib';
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

export class PublishedAnswers {
  private byGroup = new Map<number, Answer>();
  private assignments = new Map<string, number>();
  private defaultGroup: number | null = null;
  private generation: string | null = null;
  private timer: NodeJS.Timeout | undefined;
  private loading: Promise<void> | null = null;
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

  /** Reloads when the generation moved (or always with `force`); concurrent calls share one load. */
  refresh(force = false): Promise<void> {
    if (this.loading !== null) return force ? this.loading.then(() => this.refresh(true)) : this.loading;
    this.loading = this.load(force).finally(() => { this.loading = null; });
    return this.loading;
  }

  /** Polls the generation mark; while the database is away (the availability says so) it waits for its return. */
  startPolling(intervalMs: number, database?: DatabaseAvailability): void {
    this.timer = setInterval(() => {
      if (database?.available === false) return;
      this.refresh().catch((error: unknown) => {
        if (database?.failed(error) !== true) this.log(`Reloading the published answers failed: ${describeError(error)}`);
      });
    }, intervalMs);
    this.timer.unref();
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

  private async load(force: boolean): Promise<void> {
    const r = this.repositories;
    const generation = await r.state.generation();
    if (!force && generation === this.generation) return;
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
    const assignments = defaultGroup === null ? new Map<string, number>() : await r.machines.assignedOutside(defaultGroup);
    this.byGroup = byGroup;
    this.assignments = assignments;
    this.defaultGroup = defaultGroup;
    this.generation = generation;
    this.isLoaded = true;
    this.markLoaded();
  }
}
