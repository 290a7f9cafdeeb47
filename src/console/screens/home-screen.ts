/*
 * Draws the start page from two independent loads: one for the fleet's figures and the machines
 * that stopped connecting, the other for contents, groups and versions. They fill separate state,
 * so either half can appear before the other. From the second load come the drafts waiting to be
 * published and the latest publishes, both worked out in the browser. Null in a state property
 * means not loaded yet, which the page shows differently from an empty list. `failure` is shared
 * by both loads.
 */
import { html, nothing } from 'lit';
import { errorText } from '../api/messages.js';
import type { ContentSummary, Group, Machine, Version } from '../api/types.js';
import { barsChart, dailyChart, type DayCount } from '../app/charts.js';
import { ConsoleScreen } from '../app/console-element.js';
import { dateTime, number } from '../app/dates.js';
import { href } from '../app/routes.js';
import './backup-notice.js';
import { groupLabel } from '../app/words.js';

/**
 * The server's answer to the summary request, used as it comes. The figures overlap, since a
 * machine seen today also belongs to the total, so they mustn't be added up.
 */
export interface FleetSummary {
  machines: number;
  seenToday: number;
  seenWeek: number;
  notSeen30Days: number;
  neverSeen: number;
  /** on now (null while launchers don't check back), and seen in the last day but not on now */
  online: number | null;
  stoppedLastDay: number;
  /**
   * `version` is null for machines whose version isn't known; the chart labels that row
   * "desconocida".
   */
  versions: { version: string | null; machines: number }[];
  /** Each machine on the day of its last check-in (Central keeps no per-day history). */
  seenPerDay: DayCount[];
}

/**
 * One published version together with its content, because a version is shown with the content's
 * name and links by the content's id.
 */
interface Publish {
  content: ContentSummary;
  version: Version;
}

/** "Inicio": the fleet at a glance, what is waiting to be published, and the last publishes. */
export class HomeScreen extends ConsoleScreen {
  static override properties = {
    ...ConsoleScreen.properties,
    summary: { state: true },
    unpublished: { state: true },
    publishes: { state: true },
    stopped: { state: true },
    failure: { state: true },
  };

  /**
   * Holds at most the ten machines asked for in loadFleet, so its length isn't the full count;
   * `summary.stoppedLastDay` is.
   */
  declare stopped: Machine[] | null;

  declare summary: FleetSummary | null;
  declare unpublished: { content: ContentSummary; groups: string[] }[] | null;
  declare publishes: Publish[] | null;
  declare failure: string;

  constructor() {
    super();
    this.summary = null;
    this.unpublished = null;
    this.publishes = null;
    this.stopped = null;
    this.failure = '';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Neither load is awaited. Each catches its own errors, so a failure in one doesn't stop the
    // other from filling its part of the page.
    void this.loadFleet();
    void this.loadContents();
  }

  private async loadFleet(): Promise<void> {
    try {
      // Both answers are needed before either is stored, so the list of stopped machines and the
      // count it is compared with arrive together. If one request fails, neither property is set.
      const [summary, stopped] = await Promise.all([
        this.api.get<FleetSummary>('/api/fleet/summary'),
        this.api.get<{ machines: Machine[] }>('/api/machines?status=offline&days=1&sort=lastSeen&pageSize=10'),
      ]);
      this.summary = summary;
      this.stopped = stopped.machines;
    } catch (error) {
      this.failure = errorText(error);
    }
  }

  private async loadContents(): Promise<void> {
    try {
      // Groups are fetched here to tell which of them receive each waiting draft.
      const [contents, groups] = await Promise.all([
        this.api.get<{ contents: ContentSummary[] }>('/api/contents'),
        this.api.get<{ groups: Group[] }>('/api/groups'),
      ]);
      // Sends one versions request per content, side by side, and keeps each answer paired with
      // its content. A single failure rejects the whole batch. The test below takes `versions[0]`
      // as the newest, so it relies on the server listing versions newest first. A content without
      // versions counts as waiting; otherwise a draft changed at 12:00 waits if that version dates
      // from 10:00, but not if the two times are equal.
      const details = await Promise.all(contents.contents.map((content) =>
        this.api.get<{ versions: Version[] }>(`/api/contents/${content.id}/versions`).then((answer) => ({ content, versions: answer.versions }))));
      // a draft changed after the newest version is waiting to be published
      this.unpublished = details
        .filter(({ content, versions }) => versions.length === 0 || new Date(content.draftUpdatedAt) > new Date(versions[0]!.publishedAt))
        .map(({ content }) => ({ content, groups: groups.groups.filter((group) => group.content.id === content.id).map((group) => groupLabel(group.name)) }));
      // Flattens the versions of the contents into one list, sorts it newest first and keeps six:
      // three contents with four versions each give twelve rows, of which six remain. The dates
      // are compared as text, which follows time only while they share one ISO format and time
      // zone.
      this.publishes = details.flatMap(({ content, versions }) => versions.map((version) => ({ content, version })))
        .sort((a, b) => b.version.publishedAt.localeCompare(a.version.publishedAt)).slice(0, 6);
    } catch (error) {
      this.failure = errorText(error);
    }
  }

  /**
   * A missing number shows as a dash, while 0 is a real figure and shows as such. `warn` marks a
   * tile only when its value isn't zero: 3 machines unseen for 30 days are highlighted, 0 are not.
   */
  private tile(value: number | undefined, words: string, link: string, warn = false): unknown {
    return html`<a class="stat ${warn && value ? 'warn' : ''}" href=${link}><span class="value">${value === undefined ? '—' : number(value)}</span><span>${words}</span></a>`;
  }

  protected override render(): unknown {
    // Null until loadFleet succeeds, and the tiles wait for it. The tile for machines on now is
    // also left out when `online` is null, since a 0 would wrongly say that none are on.
    const summary = this.summary;
    // The stopped section is hidden both before loading and when its list is empty. Its link to
    // the rest appears only if the count exceeds the rows shown: with 14 stopped machines, ten are
    // listed and the link reads "Ver los 14". The two lower sections do tell null from empty, so a
    // list still loading isn't announced as having nothing in it.
    return html`<h1>Inicio</h1>
      ${this.failure ? html`<p class="notice error" role="alert">${this.failure}</p>` : nothing}
      <tc-backup-notice .api=${this.api}></tc-backup-notice>
      <section aria-label="Los equipos" class="stats">
        ${summary === null ? html`<p role="status">Cargando…</p>` : html`
          ${summary.online === null ? nothing : this.tile(summary.online, 'encendidos ahora', href('equipos', 'estado', 'online'))}
          ${this.tile(summary.stoppedLastDay, 'dejaron de conectarse en el último día', href('equipos', 'estado', 'offline-hoy'), true)}
          ${this.tile(summary.machines, 'equipos en total', href('equipos'))}
          ${this.tile(summary.seenToday, 'vistos hoy', href('equipos'))}
          ${this.tile(summary.seenWeek, 'vistos esta semana', href('equipos'))}
          ${this.tile(summary.notSeen30Days, 'sin ver desde hace 30 días', href('equipos'), true)}
          ${this.tile(summary.neverSeen, 'nunca vistos', href('equipos'))}`}
      </section>
      ${this.stopped?.length ? html`<section class="card" aria-labelledby="stopped-title">
        <h2 id="stopped-title" style="margin-top:0">Dejaron de conectarse en el último día</h2>
        <ul>${this.stopped.map((machine) => html`<li><a href=${href('equipos', machine.serial)}>${machine.serial}</a>${machine.label ? ` (${machine.label})` : ''}:
          sin conexión desde ${dateTime(machine.lastSeen!)}</li>`)}</ul>
        ${summary && summary.stoppedLastDay > this.stopped.length ? html`<p><a href=${href('equipos', 'estado', 'offline-hoy')}>Ver los ${number(summary.stoppedLastDay)}</a></p>` : nothing}
      </section>` : nothing}
      ${summary?.seenPerDay?.length ? dailyChart(summary.seenPerDay, 'Equipos según el día de su última conexión (últimos 90 días)') : nothing}
      ${summary?.versions?.length ? barsChart(summary.versions.map((row) => ({ label: row.version ?? 'desconocida', value: row.machines })), 'Versiones de Tavolin en uso') : nothing}
      <div class="columns">
        <section class="card" aria-labelledby="unpublished-title">
          <h2 id="unpublished-title" style="margin-top:0">Borradores sin publicar</h2>
          ${this.unpublished === null ? html`<p role="status">Cargando…</p>` : this.unpublished.length === 0 ? html`<p>Todo lo editado está publicado.</p>` : html`<ul>
            ${this.unpublished.map(({ content, groups }) => html`<li><a href=${href('publicar', content.id)}>${content.name}</a>
              — ${groups.length ? `grupos: ${groups.join(', ')}` : 'ningún grupo lo usa'}; cambiado ${dateTime(content.draftUpdatedAt)}${content.draftUpdatedBy ? ` por ${content.draftUpdatedBy}` : ''}</li>`)}</ul>`}
        </section>
        <section class="card" aria-labelledby="publishes-title">
          <h2 id="publishes-title" style="margin-top:0">Últimas publicaciones</h2>
          ${this.publishes === null ? html`<p role="status">Cargando…</p>` : this.publishes.length === 0 ? html`<p>Todavía no se ha publicado nada.</p>` : html`<ul>
            ${this.publishes.map(({ content, version }) => html`<li>${dateTime(version.publishedAt)}: <a href=${href('publicar', content.id)}>${content.name}</a>, versión ${version.number}
              ${version.publishedBy ? `(${version.publishedBy})` : ''}${version.note ? html` — <em>${version.note}</em>` : nothing}</li>`)}</ul>`}
        </section>
      </div>`;
  }
}
customElements.define('tc-home-screen', HomeScreen);
