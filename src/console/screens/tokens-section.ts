/*
 * Lists, creates and revokes API keys. A `Loader` holds the list, which is fetched on connection
 * and again after each successful change, so rows come from the server's answer and are not edited
 * locally. The text of a new key takes another path: it goes straight from the creation answer
 * into `created`, which `render` shows above the table. Creation faults appear at the name input
 * through `nameError`, revocation faults at the top through `failure`.
 */
import { html, nothing } from 'lit';
import type { ApiClient } from '../api/client.js';
import { errorText } from '../api/messages.js';
import type { Role, Token } from '../api/types.js';
import { ConsoleElement } from '../app/console-element.js';
import { dateTime } from '../app/dates.js';
import { Loader } from '../app/loader.js';

/**
 * Typed by `Role`, so a role added to that type fails to compile until it is named here. The table
 * still falls back to the raw value for a role the server sends that is not in this map.
 */
const ROLE_NAMES: Record<Role, string> = { admin: 'Administrador', editor: 'Editor', reader: 'Lector' };

/**
 * "Claves para programas": API tokens for the organisation's scripts, under Usuarios. A new key is
 * shown once, in this answer only (Central keeps only its hash).
 */
export class TokensSection extends ConsoleElement {
  static override properties = {
    api: { attribute: false },
    created: { state: true },
    failure: { state: true },
    nameError: { state: true },
  };

  declare api: ApiClient;
  /**
   * The function runs on `load()`, not here, so `api` may still be unset while the element is
   * being constructed. It must be set by the time the element is connected, when the first load
   * starts.
   */
  private readonly tokens = new Loader(this, async () => (await this.api.get<{ tokens: Token[] }>('/api/tokens')).tokens);
  declare created: { name: string; token: string } | null;
  declare failure: string;
  declare nameError: string;

  constructor() {
    super();
    this.created = null;
    this.failure = '';
    this.nameError = '';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.load();
  }

  private load(): Promise<void> {
    return this.tokens.load();
  }

  private async create(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const input = form.elements.namedItem('name') as HTMLInputElement;
    const name = input.value.trim();
    // The length is taken after trimming and in UTF-16 units: 100 is accepted and 101 refused, and
    // an emoji outside the basic plane counts as two.
    if (name === '' || name.length > 100) {
      this.nameError = name === '' ? 'Escriba para qué programa es la clave.' : 'El nombre puede tener como mucho 100 caracteres.';
      input.focus();
      return;
    }
    this.nameError = '';
    try {
      const answer = await this.api.post<{ token: string }>('/api/tokens', { name, role: (form.elements.namedItem('role') as HTMLSelectElement).value });
      // Kept before the reload, so the key is on screen without waiting for the list. It stays
      // until another key is created or one with this name is revoked.
      this.created = { name, token: answer.token };
      // Empties the name and puts the role back to the first option, 'reader', which is the one
      // with the fewest rights.
      form.reset();
      await this.load();
    } catch (error) {
      this.nameError = errorText(error);
    }
  }

  /**
   * Deletes by id once the user has confirmed; cancelling leaves everything as it was.
   */
  private async revoke(token: Token): Promise<void> {
    if (!confirm(`¿Borrar la clave «${token.name}»? Los programas que la usen dejarán de funcionar.`)) return;
    try {
      await this.api.delete(`/api/tokens/${token.id}`);
      // Takes the notice away so that nobody copies a key that has stopped working. The comparison
      // is by name because `created` holds no id.
      if (this.created?.name === token.name) this.created = null;
      await this.load();
    } catch (error) {
      this.failure = errorText(error);
    }
  }

  protected override render(): unknown {
    // `tokens.view` calls back with the loaded list, and an empty list gives a sentence in place
    // of a bare table header. Each row's button closes over its own `token`, so `revoke` gets the
    // record that was drawn in that row.
    return html`<section aria-labelledby="tokens-title" style="margin-top:1.5rem">
      <h2 id="tokens-title">Claves para programas</h2>
      <p>Una clave deja a un programa de la organización usar Tavolin Central sin contraseña (por ejemplo, para importar equipos cada noche).</p>
      ${this.failure ? html`<p class="notice error" role="alert">${this.failure}</p>` : nothing}
      ${this.created ? html`<div class="notice ok" role="status">
        <p>La clave «${this.created.name}» es la siguiente. Cópiela ahora: no se volverá a mostrar.</p>
        <p><code id="new-token" style="word-break:break-all">${this.created.token}</code></p></div>` : nothing}
      ${this.tokens.view((tokens) => tokens.length === 0 ? html`<p>No hay claves.</p>` : html`<table>
        <thead><tr><th>Para qué</th><th>Permisos</th><th>De</th><th>Creada</th><th>Último uso</th><th><span class="visually-hidden">Acciones</span></th></tr></thead>
        <tbody>${tokens.map((token) => html`<tr><td>${token.name}</td><td>${ROLE_NAMES[token.role] ?? token.role}</td><td>${token.user}</td>
          <td>${dateTime(token.createdAt)}</td><td>${token.lastUsedAt ? dateTime(token.lastUsedAt) : 'Nunca'}</td>
          <td><button type="button" class="small danger" @click=${() => this.revoke(token)}>Borrar</button></td></tr>`)}</tbody></table>`)}
      <form class="card" style="margin-top:1rem;max-width:34rem" novalidate @submit=${this.create} aria-labelledby="new-token-title">
        <h3 id="new-token-title" style="margin-top:0">Clave nueva</h3>
        <div class="field"><label for="token-name">Para qué programa</label>
          <input id="token-name" name="name" aria-invalid=${this.nameError ? 'true' : 'false'} aria-describedby="token-name-note">
          ${this.nameError ? html`<p class="error" id="token-name-note" role="alert">${this.nameError}</p>` : nothing}</div>
        <div class="field"><label for="token-role">Permisos</label>
          <select id="token-role" name="role">${(['reader', 'editor', 'admin'] as Role[]).map((role) => html`<option value=${role}>${ROLE_NAMES[role]}</option>`)}</select></div>
        <button type="submit">Crear la clave</button>
      </form>
    </section>`;
  }
}
customElements.define('tc-tokens-section', TokensSection);
