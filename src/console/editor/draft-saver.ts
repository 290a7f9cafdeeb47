/**
 * Autosave of a draft: a change is saved shortly after the person stops typing, whatever is still
 * wrong in it (what is wrong is listed and only stops publishing), always against the revision the
 * editor started from, so two editors on one draft never overwrite each other silently: Central
 * answers a conflict and the person chooses. A copy stays in the browser until Central has it, so
 * a failed save, a closed tab or an ended session loses nothing.
 */
import { ApiError, type ApiClient } from '../api/client.js';
import { errorText } from '../api/messages.js';
import type { Draft } from '../api/types.js';
import { documentProblems, type Problem } from './field-checks.js';
import type { Json } from './record-refs.js';

export type SaveState = 'saved' | 'pending' | 'saving' | 'failed' | 'conflict';

export const SAVE_DELAY_MS = 600;
const RETRY_MS = 5000;
/** The browser's copy and the whole-document check wait for a pause in typing: both cost more as a document grows. */
const SETTLE_MS = 150;

export interface Backup {
  revision: number;
  document: Json;
}

export class DraftSaver {
  state: SaveState = 'saved';
  problems: Problem[] = [];
  failure = '';
  /** What another editor saved meanwhile, while the state is 'conflict'. */
  theirs: Draft | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private changedDuringSave = false;

  constructor(
    private readonly api: ApiClient,
    readonly contentId: number,
    public revision: number,
    public document: Json,
    private readonly onState: () => void,
  ) {}

  private get backupKey(): string {
    return `tavolin-central-draft-${this.contentId}`;
  }

  /** The copy of unsaved work kept in this browser, and the revision it was made from. */
  static backupFor(contentId: number): Backup | null {
    try {
      const text = localStorage.getItem(`tavolin-central-draft-${contentId}`);
      if (!text) return null;
      const backup = JSON.parse(text) as Backup;
      return typeof backup.revision === 'number' && backup.document && typeof backup.document === 'object' ? backup : null;
    } catch {
      return null;
    }
  }

  static dropBackup(contentId: number): void {
    localStorage.removeItem(`tavolin-central-draft-${contentId}`);
  }

  /** The page is going away: a change not yet on Central is sent now (the browser's copy stays until a load finds it there). */
  flush(): void {
    if (this.state !== 'pending' && this.state !== 'failed') return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    this.keepCopy();
    this.api.sendAsPageCloses('PUT', `/api/contents/${this.contentId}/draft`, { revision: this.revision, document: this.document });
  }

  get unsaved(): boolean {
    return this.state !== 'saved';
  }

  /** Unsaved work that no save will take as it stands. */
  get blocked(): boolean {
    return this.state === 'failed' || this.state === 'conflict';
  }

  changed(): void {
    if (this.state === 'saving') {
      this.changedDuringSave = true;
    } else if (this.state !== 'conflict' && this.state !== 'pending') {
      this.set('pending');
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.settle(), SETTLE_MS);
  }

  /** After a pause: the browser's copy and what is wrong, then the save is scheduled. */
  private settle(): void {
    this.settleTimer = null;
    this.keepCopy();
    this.problems = documentProblems(this.document);
    if (this.state === 'saving' || this.state === 'conflict') {
      this.onState();
      return;
    }
    if (this.state !== 'pending') this.set('pending');
    else this.onState();
    this.schedule(SAVE_DELAY_MS - SETTLE_MS);
  }

  /** What is wrong now, without waiting for a pause (the editor's first view). */
  recheck(): void {
    this.problems = documentProblems(this.document);
  }

  private keepCopy(): void {
    try {
      localStorage.setItem(this.backupKey, JSON.stringify({ revision: this.revision, document: this.document } satisfies Backup));
    } catch {
      // a draft past the browser's storage still autosaves to Central
    }
  }

  private schedule(delay: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.save(), delay);
  }

  private set(state: SaveState): void {
    this.state = state;
    this.onState();
  }

  /** Saves now (also what the timer calls). */
  async save(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.settleTimer) {
      clearTimeout(this.settleTimer);
      this.settleTimer = null;
      this.keepCopy();
    }
    if (this.state === 'saved' || this.state === 'saving' || this.state === 'conflict') return;
    this.changedDuringSave = false;
    this.set('saving');
    try {
      const answer = await this.api.put<{ revision: number }>(`/api/contents/${this.contentId}/draft`, { revision: this.revision, document: this.document });
      this.revision = answer.revision;
      this.failure = '';
      if (this.changedDuringSave) {
        // the copy follows the revision Central now has, or a reload would take it for a stale one
        this.keepCopy();
        this.set('pending');
        this.schedule(SAVE_DELAY_MS);
      } else {
        localStorage.removeItem(this.backupKey);
        this.set('saved');
      }
    } catch (error) {
      const current = error instanceof ApiError && error.status === 409 ? (error.body as { current?: Draft } | null)?.current : undefined;
      if (current) {
        this.theirs = current;
        this.set('conflict');
        return;
      }
      this.failure = errorText(error);
      this.set('failed');
      this.schedule(RETRY_MS);
    }
  }

  /** After a conflict: take the other editor's draft, or save this one over it on purpose. */
  resolve(choice: 'theirs' | 'mine'): void {
    const theirs = this.theirs;
    if (!theirs) return;
    this.theirs = null;
    this.revision = theirs.revision;
    if (choice === 'theirs') {
      this.document = theirs.document;
      this.recheck();
      localStorage.removeItem(this.backupKey);
      this.set('saved');
    } else {
      this.set('pending');
      void this.save();
    }
  }

  /** Stops the timer; a save under way still ends and keeps the browser's copy in step. */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }
}
