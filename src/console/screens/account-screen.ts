/*
 * Lets the signed-in user change the password and end open sessions. The list is loaded when the
 * element is connected and again after a successful change, except that ending the session in use
 * reloads the whole page. Form errors are kept by field name in `errors` and drawn beside their
 * inputs, while `failure` and `done` hold the notices above the form. The password is checked here
 * first, and the server's refusal is then shown through the same `errors`.
 */
import { html, nothing } from 'lit';
import { errorText } from '../api/messages.js';
import { ConsoleScreen } from '../app/console-element.js';
import { dateTime } from '../app/dates.js';
import type { SessionView } from '../api/types.js';
import { passwordProblem } from './account-rules.js';

type SessionRow = SessionView;

/** A browser's name in a few words, from its User-Agent. */
function browserWords(agent: string | null): string {
  // A missing or empty User-Agent gives the same word.
  if (!agent) return 'desconocido';
  // The order matters: Edge's agent also contains Chrome/ and Safari/, and Chrome's also contains
  // Safari/, so the more particular names are tried first.
  const browser = /Edg\//.test(agent) ? 'Edge' : /Firefox\//.test(agent) ? 'Firefox' : /Chrom(e|ium)\//.test(agent) ? 'Chrome' : /Safari\//.test(agent) ? 'Safari' : 'otro navegador';
  // Android agents also mention Linux, and those of iPhones mention Mac OS, so both are tested
  // before the wider name. An agent with Edg/ and Windows gives "Edge en Windows"; with no known
  // system, the browser stands alone.
  const system = /Windows/.test(agent) ? 'Windows' : /Android/.test(agent) ? 'Android' : /iPhone|iPad/.test(agent) ? 'iOS' : /Mac OS/.test(agent) ? 'macOS' : /Linux/.test(agent) ? 'Linux' : '';
  return system ? `${browser} en ${system}` : browser;
}

/** "Mi cuenta", for every role: one's own password, and one's open sessions, each of which can be ended. */
export class AccountScreen extends ConsoleScreen {
  static override properties = {
    ...ConsoleScreen.properties,
    sessions: { state: true },
    errors: { state: true },
    failure: { state: true },
    done: { state: true },
  };

  /**
   * Null until the first list arrives, which the page shows as loading; an empty array would draw
   * an empty table.
   */
  declare sessions: SessionRow[] | null;
  declare errors: Record<string, string>;
  declare failure: string;
  declare done: string;

  constructor() {
    super();
    this.sessions = null;
    this.errors = {};
    this.failure = '';
    this.done = '';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.load();
  }

  /**
   * Catches its own errors, so callers may leave it unawaited, and a list that fails to load after
   * a password change is not taken for a refused password. On failure the earlier list stays.
   */
  private async load(): Promise<void> {
    try {
      this.sessions = (await this.api.get<{ sessions: SessionRow[] }>('/api/auth/sessions')).sessions;
    } catch (error) {
      this.failure = errorText(error);
    }
  }

  /**
   * Checks the fields, sends the change only when none is wrong, and puts errors under the same
   * names that the inputs carry.
   */
  private async changePassword(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
    const errors: Record<string, string> = {};
    if (field('current').value === '') errors.current = 'Escriba su contraseña actual.';
    const problem = passwordProblem(field('new').value, this.session.user.username);
    // The repetition is compared only once the new password passes the rules: nine characters
    // typed differently twice give just the length message.
    if (problem) errors.new = problem;
    else if (field('repeat').value !== field('new').value) errors.repeat = 'Las dos contraseñas no son iguales.';
    this.errors = errors;
    this.done = '';
    // Keys keep the order in which they were added, which is that of the form, so focus goes to
    // the topmost wrong field. With an empty current password and a short new one, that is
    // `current`.
    const first = Object.keys(errors)[0];
    if (first) {
      field(first).focus();
      return;
    }
    try {
      await this.api.post('/api/auth/password', { current: field('current').value, new: field('new').value });
      // Empties the password inputs; the hidden user name returns to the value of its attribute,
      // so password managers still find it.
      form.reset();
      this.done = 'Su contraseña cambió. Las demás sesiones de su cuenta se cerraron.';
      await this.load();
    } catch (error) {
      const words = errorText(error);
      // The error's type is unknown, so its body is read with care: without one the code is
      // undefined, and the message goes under the new password, like any code other than
      // `wrong-password`.
      const code = (error as { body?: { error?: string } }).body?.error;
      this.errors = code === 'wrong-password' ? { current: words } : { new: words };
      field(code === 'wrong-password' ? 'current' : 'new').focus();
    }
  }

  private async end(row: SessionRow): Promise<void> {
    this.failure = '';
    try {
      await this.api.delete(`/api/auth/sessions/${row.id}`);
      // The session just ended is the one this page runs on, so the page starts afresh instead of
      // asking for the list with it.
      if (row.current) {
        location.reload();
        return;
      }
      this.done = 'Se cerró la sesión.';
      await this.load();
    } catch (error) {
      this.failure = errorText(error);
    }
  }

  /**
   * The session in use is kept, so the list is simply loaded again, without a page reload.
   */
  private async endOthers(): Promise<void> {
    try {
      await this.api.post('/api/auth/sessions/end-others');
      this.done = 'Se cerraron las demás sesiones.';
      await this.load();
    } catch (error) {
      this.failure = errorText(error);
    }
  }

  /**
   * `name` ties things together: it is the input's name, the key looked up in `errors`, and part
   * of the ids that link label, input and note.
   */
  private field(name: string, label: string, autocomplete: string, help = ''): unknown {
    const error = this.errors[name];
    // One paragraph serves as help or error, so `aria-describedby` stays valid in both cases;
    // `nothing` removes the role when there is no error.
    return html`<div class="field"><label for="account-${name}">${label}</label>
      <input id="account-${name}" name=${name} type="password" autocomplete=${autocomplete}
        aria-invalid=${error ? 'true' : 'false'} aria-describedby="account-${name}-note">
      <p class=${error ? 'error' : 'help'} id="account-${name}-note" role=${error ? 'alert' : nothing}>${error ?? help}</p></div>`;
  }

  protected override render(): unknown {
    // Counts the sessions besides this one, zero while the list is loading; three rows with one
    // current give 2, and the button to close the others appears.
    const others = (this.sessions ?? []).filter((row) => !row.current).length;
    return html`<h1>Mi cuenta</h1>
      <p>Ha entrado como <strong>${this.session.user.username}</strong>.</p>
      ${this.failure ? html`<p class="notice error" role="alert">${this.failure}</p>` : nothing}
      ${this.done ? html`<p class="notice ok" role="status">${this.done}</p>` : nothing}
      <form class="card" style="max-width:34rem" novalidate @submit=${this.changePassword} aria-labelledby="password-title">
        <h2 id="password-title" style="margin-top:0">Cambiar la contraseña</h2>
        <!-- whose password this is, for password managers: else they keep offering the old one -->
        <input name="username" autocomplete="username" value=${this.session.user.username} readonly hidden>
        ${this.field('current', 'Contraseña actual', 'current-password')}
        ${this.field('new', 'Contraseña nueva', 'new-password', 'Al menos 10 caracteres, que no sea su nombre de usuario ni de las más usadas.')}
        ${this.field('repeat', 'Repita la contraseña nueva', 'new-password')}
        <button type="submit">Cambiar la contraseña</button>
      </form>
      <section class="card" style="margin-top:1rem" aria-labelledby="sessions-title">
        <h2 id="sessions-title" style="margin-top:0">Sesiones abiertas</h2>
        <p>Cada navegador donde ha entrado con su cuenta. Cierre las que no reconozca.</p>
        ${this.sessions === null ? html`<p role="status">Cargando…</p>` : html`<table>
          <thead><tr><th>Navegador</th><th>Dirección</th><th>Desde</th><th>Último uso</th><th><span class="visually-hidden">Acciones</span></th></tr></thead>
          <tbody>${this.sessions.map((row) => html`<tr>
            <td>${browserWords(row.userAgent)}${row.current ? ' (esta)' : ''}</td>
            <td>${row.address ?? '—'}</td>
            <td>${dateTime(row.createdAt)}</td>
            <td>${dateTime(row.lastUsedAt)}</td>
            <td><button type="button" class="small secondary" @click=${() => this.end(row)}>${row.current ? 'Salir de esta' : 'Cerrar'}</button></td>
          </tr>`)}</tbody></table>
          ${others > 0 ? html`<button type="button" class="secondary" @click=${this.endOthers}>Cerrar las demás sesiones</button>` : nothing}`}
      </section>`;
  }
}
customElements.define('tc-account-screen', AccountScreen);
