/*
 * Exchanges a name and password for a session. `submit` refuses empty inputs without a request;
 * otherwise it posts them, puts the CSRF token in the client and fires the event with the session
 * for an ancestor to act on. Local and server faults share the single `error` text, and `busy`
 * covers the time the request is under way. The inputs are not bound to any state, so redraws
 * leave what was typed in place.
 */
import { html } from 'lit';
import type { ApiClient } from '../api/client.js';
import { errorText } from '../api/messages.js';
import type { Session } from '../api/types.js';
import { ConsoleElement } from '../app/console-element.js';

/**
 * "Entrar": the sign-in form, also shown over a screen whose session expired (that screen and what it
 * holds stay underneath). Fires `signed-in` with the session.
 */
export class SignInForm extends ConsoleElement {
  static override properties = {
    api: { attribute: false },
    expired: { type: Boolean },
    error: { state: true },
    busy: { state: true },
  };

  declare api: ApiClient;
  declare expired: boolean;
  declare error: string;
  declare busy: boolean;

  /**
   * Starting values are assigned here because the fields are only declared; an initialised field
   * would shadow Lit's reactive accessor.
   */
  constructor() {
    super();
    this.expired = false;
    this.error = '';
    this.busy = false;
  }

  private async submit(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const username = (form.elements.namedItem('username') as HTMLInputElement).value.trim();
    const password = (form.elements.namedItem('password') as HTMLInputElement).value;
    // The name is tested trimmed, so '   ' counts as empty, while spaces in a password are kept.
    // When both are empty, the name is reported and focused first.
    if (username === '' || password === '') {
      this.error = username === '' ? 'Escriba su nombre de usuario.' : 'Escriba su contraseña.';
      (form.elements.namedItem(username === '' ? 'username' : 'password') as HTMLInputElement).focus();
      return;
    }
    // Disables the submit button, which also blocks sending again with Enter until the answer
    // arrives.
    this.busy = true;
    this.error = '';
    try {
      const session = await this.api.request<Session>('POST', '/api/auth/sign-in', { username, password }, false);
      this.api.csrfToken = session.csrfToken;
      this.dispatchEvent(new CustomEvent('signed-in', { detail: session, bubbles: true }));
    } catch (error) {
      this.error = errorText(error);
    } finally {
      // Runs after success and failure alike; otherwise a refused sign-in would leave the button
      // disabled and no second try possible.
      this.busy = false;
    }
  }

  protected override render(): unknown {
    return html`
      <form class="card" @submit=${this.submit} novalidate aria-labelledby="sign-in-title">
        <h1 id="sign-in-title">Entrar en Tavolin Central</h1>
        ${this.expired ? html`<p class="notice warn">Su sesión terminó. Vuelva a entrar: lo que estaba haciendo se conserva.</p>` : ''}
        <div class="field">
          <label for="sign-in-username">Nombre de usuario</label>
          <input id="sign-in-username" name="username" autocomplete="username" autocapitalize="none" spellcheck="false">
        </div>
        <div class="field">
          <label for="sign-in-password">Contraseña</label>
          <input id="sign-in-password" name="password" type="password" autocomplete="current-password">
        </div>
        ${this.error ? html`<p class="notice error" role="alert">${this.error}</p>` : ''}
        <button type="submit" ?disabled=${this.busy}>${this.busy ? 'Entrando…' : 'Entrar'}</button>
      </form>`;
  }
}
customElements.define('tc-sign-in', SignInForm);
