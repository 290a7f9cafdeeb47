/**
 * The page's machine imports outlive the Equipos screen that began them. Leaving Equipos (or
 * following a link to one of its filtered lists, which draws a new screen) while an import runs
 * would otherwise lose its progress and its answer: the administrator would never learn whether
 * 10,000 machines were imported. The Equipos screen on show draws them instead, and an answer that
 * came while none was on show is drawn once, by the next one.
 */
import type { ImportRunning } from '../api/types.js';
import type { ImportProblem } from './import-words.js';

/** What came of an import: a success, or a failure with the lines to correct. */
export interface ImportOutcome {
  done: string;
  failure: string;
  problems: ImportProblem[];
}

/** An Equipos screen on show; `user` is who is signed in there (a later sign-in on the page sees none of this). */
export interface ImportView {
  readonly user: string;
  showProgress(state: ImportRunning | null): void;
  showOutcome(outcome: ImportOutcome): void;
}

export class ImportRuns {
  private readonly views = new Set<ImportView>();
  private tickets = 0;
  private running: { ticket: number; user: string; state: ImportRunning | null } | null = null;
  private unseen: { user: string; outcome: ImportOutcome } | null = null;

  attach(view: ImportView): void {
    this.views.add(view);
    if (this.running?.user === view.user && this.running.state !== null) view.showProgress(this.running.state);
    if (this.unseen?.user === view.user) {
      const { outcome } = this.unseen;
      this.unseen = null;
      view.showOutcome(outcome);
    }
  }

  detach(view: ImportView): void {
    this.views.delete(view);
  }

  /** A new import: the answer of an earlier one that nobody saw yet is no longer news. */
  begin(user: string): number {
    this.unseen = null;
    this.running = { ticket: ++this.tickets, user, state: null };
    return this.running.ticket;
  }

  progress(ticket: number, state: ImportRunning): void {
    if (this.running?.ticket !== ticket) return;
    this.running.state = state;
    for (const view of this.viewsOf(this.running.user)) view.showProgress(state);
  }

  end(ticket: number, user: string, outcome: ImportOutcome): void {
    if (this.running?.ticket === ticket) {
      this.running = null;
      for (const view of this.viewsOf(user)) view.showProgress(null);
    }
    const views = this.viewsOf(user);
    if (views.length === 0) this.unseen = { user, outcome };
    for (const view of views) view.showOutcome(outcome);
  }

  private viewsOf(user: string): ImportView[] {
    return [...this.views].filter((view) => view.user === user);
  }
}

/** One per page: every Equipos screen drawn in it shares them. */
export const machineImports = new ImportRuns();
