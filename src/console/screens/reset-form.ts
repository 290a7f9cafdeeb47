/*
 * Trades a one-time token for a new password and a session. Connecting the element asks the server
 * which user the token belongs to; `username` then picks one of three views, and the form appears
 * only when a name came back. Submitting checks both inputs locally, posts the password with the
 * token, stores the session's CSRF token in the client and passes the session on in an event.
 * `api` and `token` must be set before the element is connected.
 */
import { html } from 'lit';
import type { ApiClient } from '../api/client.js';
import { errorText } from '../api/messages.js';
import type { Session } from '../api/types.js';
import { ConsoleElement } from '../app/console-element.js';
import { passwordProblem } from './account-rules.js';

/** A new password from the one-time link an administrator made. Fires `signed-in`. */
export class ResetForm extends ConsoleElement {
  static override properties = {
    api: { attribute: false },
    token: { type: String },
    username: { state: true },
    errors: { state: true },
    failure: { state: true },
  };

  /**
   * `declare` keeps these from becoming real class fields, which would hide the accessors Lit
   * makes from `properties` and stop redraws. Starting values are therefore set in the
   * constructor.
   */
  declare api: ApiClient;
  declare token: string;
  /** null while the link is checked, '' when it does not work */
  declare username: string | null;
  declare errors: Record<string, string>;
  declare failure: string;

  constructor() {
    super();
    this.username = null;
    this.errors = {};
    this.failure = '';
  }

  override async connectedCallback(): Promise<void> {
    super.connectedCallback();
    try {
      this.username = (await this.api.request<{ username: string }>('GET', `/api/auth/reset/${encodeURIComponent(this.token)}`, undefined, false)).username;
    } catch {
      // A rejected request has to end in '' because null would leave the checking text on screen
      // for good.
      this.username = '';
    }
  }

  private async submit(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
    const password = field('password').value;
    const problem = passwordProblem(password, this.username ?? '');
    // At most one error is kept: the repeat is compared only once the password itself passes. With
    // a good password and a different repeat this gives `{ repeat: … }`, so `first` is 'repeat';
    // the key is also the input's name, which is how the focus finds it.
    this.errors = problem ? { password: problem } : field('repeat').value !== password ? { repeat: 'Las dos contraseñas no son iguales.' } : {};
    const first = Object.keys(this.errors)[0];
    if (first) {
      field(first).focus();
      return;
    }
    try {
      const session = await this.api.request<Session>('POST', '/api/auth/reset', { token: this.token, password }, false);
      // Stored before the event, since listeners run inside `dispatchEvent` and may already send
      // requests that need it.
      this.api.csrfToken = session.csrfToken;
      this.dispatchEvent(new CustomEvent('signed-in', { detail: session, bubbles: true }));
    } catch (error) {
      this.failure = errorText(error, { 'not-found': 'Este enlace ya no sirve: ya se usó o pasó más de un día. Pida otro a un administrador.' });
    }
  }

  private field(name: string, label: string, help = ''): unknown {
    const error = this.errors[name];
    return html`<div class="field">
      <label for="reset-${name}">${label}</label>
      <input id="reset-${name}" name=${name} type="password" autocomplete="new-password"
        aria-invalid=${error ? 'true' : 'false'} aria-describedby="reset-${name}-note">
      <p class=${error ? 'error' : 'help'} id="reset-${name}-note">${error ?? help}</p>
    </div>`;
  }

  protected override render(): unknown {
    // Null and '' are both falsy, so each is compared strictly to keep "still checking" apart from
    // "not valid".
    if (this.username === null) return html`<p class="card" role="status">Comprobando el enlace…</p>`;
    if (this.username === '') {
      return html`<div class="card"><h1>Enlace no válido</h1>
        <p>Este enlace para cambiar la contraseña ya se usó, pasó más de un día o no existe. Pida otro a un administrador.</p>
        <a class="button" href="#/">Ir a Entrar</a></div>`;
    }
    return html`<form class="card" @submit=${this.submit} novalidate aria-labelledby="reset-title">
      <h1 id="reset-title">Nueva contraseña para «${this.username}»</h1>
      <p>Elija una contraseña nueva. Después entrará con ella.</p>
      ${this.field('password', 'Contraseña nueva', 'Al menos 10 caracteres, que no sea el nombre de usuario ni de las más usadas.')}
      ${this.field('repeat', 'Repita la contraseña')}
      ${this.failure ? html`<p class="notice error" role="alert">${this.failure}</p>` : ''}
      <button type="submit">Guardar la contraseña</button>
    </form>`;
  }
}
customElements.define('tc-reset-form', ResetForm);
