/*
 * Creates an account from a one-time setup token and signs it in. On connection the token is
 * checked with the server, and the answer sets `valid`, which decides between a waiting text, a
 * refusal and the form. A submit that passes the local checks posts the token with the name and
 * password, then stores the CSRF token and fires the event that carries the session. The token is
 * read as soon as the element is connected, so it and `api` must be set by then.
 */
import { html } from 'lit';
import type { ApiClient } from '../api/client.js';
import { errorText } from '../api/messages.js';
import type { Session } from '../api/types.js';
import { ConsoleElement } from '../app/console-element.js';
import { accountFormErrors } from './account-rules.js';

/** The first administrator's account, from the one-time link the server printed. Fires `signed-in`. */
export class SetupForm extends ConsoleElement {
  static override properties = {
    api: { attribute: false },
    token: { type: String },
    valid: { state: true },
    errors: { state: true },
    failure: { state: true },
  };

  declare api: ApiClient;
  declare token: string;
  /**
   * Null until the server has answered, then true or false; `render` tests for null first because
   * `!null` would show the refusal while the check is still running.
   */
  declare valid: boolean | null;
  declare errors: Record<string, string>;
  declare failure: string;

  constructor() {
    super();
    this.valid = null;
    this.errors = {};
    this.failure = '';
  }

  override async connectedCallback(): Promise<void> {
    super.connectedCallback();
    try {
      // The answer's content is not used: a resolved request means the token can be used, a
      // rejected one that it cannot. Encoding keeps a token with characters such as / or ? within
      // one path segment.
      await this.api.request('GET', `/api/auth/setup/${encodeURIComponent(this.token)}`, undefined, false);
      this.valid = true;
    } catch {
      this.valid = false;
    }
  }

  private async submit(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    const username = value('username').trim();
    // The shared rules read the form themselves and return messages keyed by input name, which
    // `field` looks up on the redraw. An empty object means no fault, and only then is anything
    // sent. The name goes out trimmed, so ' ana ' is posted as 'ana', but the password goes out
    // exactly as typed.
    this.errors = accountFormErrors(form);
    if (Object.keys(this.errors).length > 0) return;
    try {
      const session = await this.api.request<Session>('POST', '/api/auth/setup', { token: this.token, username, password: value('password') }, false);
      // The client needs the token before listeners run, because they are called synchronously and
      // may make requests at once.
      this.api.csrfToken = session.csrfToken;
      this.dispatchEvent(new CustomEvent('signed-in', { detail: session, bubbles: true }));
    } catch (error) {
      this.failure = errorText(error, { 'not-found': 'Este enlace ya no sirve: ya se usó o ya hay un administrador.' });
    }
  }

  /**
   * The note paragraph is drawn with or without an error, so `aria-describedby` has an element to
   * point to. The id gets a prefix while `name` stays bare, since `submit` looks inputs up by that
   * name.
   */
  private field(name: string, label: string, type: string, autocomplete: string, help = ''): unknown {
    const error = this.errors[name];
    return html`<div class="field">
      <label for="setup-${name}">${label}</label>
      <input id="setup-${name}" name=${name} type=${type} autocomplete=${autocomplete}
        aria-invalid=${error ? 'true' : 'false'} aria-describedby="setup-${name}-note">
      <p class=${error ? 'error' : 'help'} id="setup-${name}-note">${error ?? help}</p>
    </div>`;
  }

  protected override render(): unknown {
    if (this.valid === null) return html`<p class="card" role="status">Comprobando el enlace…</p>`;
    if (!this.valid) {
      return html`<div class="card"><h1>Enlace no válido</h1>
        <p>Este enlace de alta ya se usó, no existe o ya hay un administrador. Entre con su cuenta.</p>
        <a class="button" href="#/">Ir a Entrar</a></div>`;
    }
    return html`<form class="card" @submit=${this.submit} novalidate aria-labelledby="setup-title">
      <h1 id="setup-title">Crear la cuenta de administrador</h1>
      <p>Es la primera cuenta de Tavolin Central. Con ella podrá crear las de las demás personas.</p>
      ${this.field('username', 'Nombre de usuario', 'text', 'username', 'Letras, cifras, punto, guion o @; sin espacios.')}
      ${this.field('password', 'Contraseña', 'password', 'new-password', 'Al menos 10 caracteres.')}
      ${this.field('repeat', 'Repita la contraseña', 'password', 'new-password')}
      ${this.failure ? html`<p class="notice error" role="alert">${this.failure}</p>` : ''}
      <button type="submit">Crear la cuenta</button>
    </form>`;
  }
}
customElements.define('tc-setup', SetupForm);
