/*
 * Manages user accounts: the table's controls change roles, disable, delete and reset passwords,
 * and a form adds accounts. Actions that alter the list send one request and then load it again,
 * so the table shows the server's state. Outcomes go to shared notices, `done` for success and
 * `failure` for row actions, while form faults go to `errors` or `passwordErrors`, keyed by input
 * name. `api` and `session` come from `ConsoleScreen`. The two forms share one DOM tree, so their
 * input ids must differ.
 */
import { html, nothing } from 'lit';
import { errorText } from '../api/messages.js';
import type { Role, User } from '../api/types.js';
import { ConsoleScreen } from '../app/console-element.js';
import { dateTime } from '../app/dates.js';
import { Loader } from '../app/loader.js';
import { accountFormErrors, passwordProblem } from './account-rules.js';
import './tokens-section.js';

/**
 * The text before the colon doubles as the short label in the table: 'Editor: contenidos,
 * publicar, equipos y grupos' is cut to 'Editor'. A text without a colon would appear there whole.
 * The creation form shows the full text.
 */
export const ROLE_WORDS: Record<Role, string> = {
  admin: 'Administrador: todo, también las cuentas',
  editor: 'Editor: contenidos, publicar, equipos y grupos',
  reader: 'Lector: solo mirar',
};

/** "Usuarios": the accounts, for administrators: new ones, their role, a new password, disabling. */
export class UsersScreen extends ConsoleScreen {
  static override properties = {
    ...ConsoleScreen.properties,
    failure: { state: true },
    errors: { state: true },
    done: { state: true },
    resetLink: { state: true },
    passwordFor: { state: true },
    passwordErrors: { state: true },
  };

  /**
   * The last link made, with the name it was made for, so the notice stays correct whatever row is
   * used next. Null shows no notice.
   */
  declare resetLink: { username: string; link: string; hours: number } | null;
  /** the users, loaded at connect and again after each change */
  private readonly users = new Loader(this, async () => (await this.api.get<{ users: User[] }>('/api/users')).users);
  declare failure: string;
  declare errors: Record<string, string>;
  declare done: string;
  /** whose new password the small form under the list asks for */
  declare passwordFor: User | null;
  declare passwordErrors: Record<string, string>;

  constructor() {
    super();
    this.failure = '';
    this.errors = {};
    this.done = '';
    this.resetLink = null;
    this.passwordFor = null;
    this.passwordErrors = {};
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.load();
  }

  private load(): Promise<void> {
    return this.users.load();
  }

  private async create(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    const username = value('username').trim();
    // Faults found here stop the request. The keys match the names given to `field`, which puts
    // each message under its own input.
    this.errors = accountFormErrors(form);
    if (Object.keys(this.errors).length > 0) return;
    try {
      await this.api.post('/api/users', { username, password: value('password'), role: value('role') });
      this.done = `Se creó la cuenta «${username}». Dele su contraseña en persona o por teléfono, no por correo.`;
      // Clears the inputs only after success, so a refused account can be corrected without typing
      // it again. The role returns to 'editor', the first option.
      form.reset();
      await this.load();
    } catch (error) {
      // Picks the input a refusal belongs to. A code starting with 'password-' goes to the
      // password, and everything else goes to the username, including 'conflict' for a name
      // already taken. An error without a body, such as a failed connection, gives '' and so also
      // lands at the username.
      const code = (error as { body?: { error?: string } }).body?.error ?? '';
      this.errors = code.startsWith('password-') ? { password: errorText(error) } : { username: errorText(error, { conflict: 'Ya hay una cuenta con ese nombre.' }) };
    }
  }

  /**
   * Shared by the role list and the enable button: `change` holds just the properties to alter,
   * and `words` is the caller's success text. For an active user the button sends `{ disabled:
   * true }` with the text that they can no longer sign in; for a disabled one it sends false.
   */
  private async changeUser(user: User, change: Record<string, unknown>, words: string): Promise<void> {
    this.failure = '';
    try {
      await this.api.patch(`/api/users/${user.id}`, change);
      this.done = words;
      await this.load();
    } catch (error) {
      // 'conflict' is worded for the rule that one active administrator must remain. The list is
      // loaded again on this path too, because the control was already changed on screen while the
      // server kept the old value.
      this.failure = errorText(error, { conflict: 'Tiene que quedar al menos un administrador activo.' });
      await this.load();
    }
  }

  /**
   * Opens the password form for one user. Old errors are dropped because they may belong to a
   * different user's attempt.
   */
  private async askPassword(user: User): Promise<void> {
    this.passwordFor = user;
    this.passwordErrors = {};
    // Setting `passwordFor` only schedules a redraw, so the input does not exist until the update
    // completes; looking for it earlier would find nothing to focus. The id is the one
    // `passwordField` builds from 'new-password'.
    await this.updateComplete;
    this.querySelector<HTMLInputElement>('#user-new-password')?.focus();
  }

  private async newPassword(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    // Not null here, since the form that submits to this method is drawn only while a user is
    // chosen. Holding the user in a constant keeps the request and the later message on the same
    // account if `passwordFor` changes during the wait.
    const user = this.passwordFor!;
    const form = event.target as HTMLFormElement;
    const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
    const password = field('new-password').value;
    const errors: Record<string, string> = {};
    const problem = passwordProblem(password, user.username);
    // One fault at a time: the repeat is compared only if the password passes its own check. The
    // keys are the input names, so a mismatch gives 'repeat-password' and the focus goes straight
    // to that input.
    if (problem) errors['new-password'] = problem;
    else if (field('repeat-password').value !== password) errors['repeat-password'] = 'Las dos contraseñas no son iguales.';
    this.passwordErrors = errors;
    const first = Object.keys(errors)[0];
    if (first) {
      field(first).focus();
      return;
    }
    // Old notices go once the local checks pass, so that a past result is not read as the outcome
    // of this request.
    this.failure = '';
    this.done = '';
    try {
      await this.api.patch(`/api/users/${user.id}`, { password });
      // Removes the form and the passwords typed in it; on a refusal it stays open so the user can
      // try again.
      this.passwordFor = null;
      this.done = `La contraseña de «${user.username}» cambió; sus sesiones abiertas se cerraron.`;
      await this.load();
    } catch (error) {
      // Central's refusal (one of the most used passwords…) is said at the field, in Spanish
      this.passwordErrors = { 'new-password': errorText(error) };
      field('new-password').focus();
    }
  }

  /**
   * Ids become `user-new-password` and `user-repeat-password`. The names must stay different from
   * 'password', because the creation form already uses `user-password` and labels find their input
   * by id. `nothing` leaves the `role` attribute out when there is no error.
   */
  private passwordField(name: string, label: string, help = ''): unknown {
    const error = this.passwordErrors[name];
    return html`<div class="field"><label for="user-${name}">${label}</label>
      <input id="user-${name}" name=${name} type="password" autocomplete="new-password"
        aria-invalid=${error ? 'true' : 'false'} aria-describedby="user-${name}-note">
      <p class=${error ? 'error' : 'help'} id="user-${name}-note" role=${error ? 'alert' : nothing}>${error ?? help}</p></div>`;
  }

  private passwordForm(): unknown {
    const user = this.passwordFor;
    if (user === null) return nothing;
    return html`<form class="card" style="margin-top:1rem;max-width:34rem" novalidate @submit=${this.newPassword} aria-labelledby="user-password-title">
      <h2 id="user-password-title" style="margin-top:0">Nueva contraseña para «${user.username}»</h2>
      <p>Sus sesiones abiertas se cerrarán. Dele la contraseña en persona o por teléfono, no por correo.</p>
      ${this.passwordField('new-password', 'Contraseña nueva', 'Al menos 10 caracteres, que no sea su nombre de usuario ni de las más usadas.')}
      ${this.passwordField('repeat-password', 'Repita la contraseña nueva')}
      <button type="submit">Guardar la contraseña</button>
      <button type="button" class="secondary" @click=${() => { this.passwordFor = null; }}>Cancelar</button>
    </form>`;
  }

  /**
   * Asks for a one-time link instead of setting a password. The link and its lifetime in hours
   * both come from the answer, and `done` is emptied so that an older success does not stand
   * beside the new link.
   */
  private async resetPassword(user: User): Promise<void> {
    if (!confirm(`¿Hacer un enlace para que «${user.username}» elija una contraseña nueva? Sus sesiones se cerrarán y sus claves para programas se borrarán ya.`)) return;
    this.failure = '';
    try {
      const reset = await this.api.post<{ link: string; hours: number }>(`/api/users/${user.id}/password-reset`);
      this.resetLink = { username: user.username, link: reset.link, hours: reset.hours };
      this.done = '';
    } catch (error) {
      this.failure = errorText(error);
    }
  }

  /**
   * The user's own row has no delete button, but the server can still answer 'conflict', so its
   * wording covers both the own account and the last administrator.
   */
  private async deleteUser(user: User): Promise<void> {
    if (!confirm(`¿Borrar la cuenta «${user.username}»? El registro conserva lo que hizo.`)) return;
    try {
      await this.api.delete(`/api/users/${user.id}`);
      this.done = `Se borró la cuenta «${user.username}».`;
      await this.load();
    } catch (error) {
      this.failure = errorText(error, { conflict: 'No puede borrar su propia cuenta ni la del último administrador.' });
    }
  }

  /**
   * Takes the control ready-made because the role needs a select where the others need an input.
   * The caller must give it the id `user-` plus `name`, or the label will not reach it; the note's
   * id follows the same pattern for `aria-describedby`.
   */
  private field(name: string, label: string, control: unknown, help = ''): unknown {
    const error = this.errors[name];
    return html`<div class="field"><label for="user-${name}">${label}</label>${control}
      <p class=${error ? 'error' : 'help'} id="user-${name}-note" role=${error ? 'alert' : nothing}>${error ?? help}</p></div>`;
  }

  protected override render(): unknown {
    // Compared with each row's id to mark the signed-in user and to leave out that row's delete
    // button.
    const me = this.session.user.id;
    return html`<h1>Usuarios</h1>
      ${this.failure ? html`<p class="notice error" role="alert">${this.failure}</p>` : nothing}
      ${this.done ? html`<p class="notice ok" role="status">${this.done}</p>` : nothing}
      ${this.resetLink ? html`<div class="notice ok" role="status">
        <p>Enlace para que «${this.resetLink.username}» elija su contraseña nueva (sirve una vez, durante ${this.resetLink.hours} horas).
          Déselo en persona o por teléfono; sus sesiones ya se cerraron.</p>
        <p><input aria-label="Enlace para la contraseña nueva" readonly .value=${this.resetLink.link} style="width:100%" @focus=${(event: Event) => (event.target as HTMLInputElement).select()}></p></div>` : nothing}
      ${this.users.view((users) => html`<table>
        <thead><tr><th>Usuario</th><th>Permisos</th><th>Última entrada</th><th>Estado</th><th><span class="visually-hidden">Acciones</span></th></tr></thead>
        <tbody>${users.map((user) => html`<tr>
          <td>${user.username}${user.id === me ? ' (usted)' : ''}</td>
          <td><select aria-label="Permisos de ${user.username}" @change=${(event: Event) => this.changeUser(user, { role: (event.target as HTMLSelectElement).value }, `«${user.username}» tiene ahora otros permisos.`)}>
            ${(['admin', 'editor', 'reader'] as Role[]).map((role) => html`<option value=${role} ?selected=${user.role === role}>${ROLE_WORDS[role].split(':')[0]}</option>`)}
          </select></td>
          <td>${dateTime(user.lastSignInAt)}</td>
          <td>${user.disabled ? 'Desactivada' : 'Activa'}</td>
          <td><button type="button" class="small secondary" aria-label="Restablecer contraseña de ${user.username}" @click=${() => this.resetPassword(user)}>Restablecer contraseña</button>
            <button type="button" class="small secondary" aria-label="Nueva contraseña para ${user.username}" @click=${() => this.askPassword(user)}>Nueva contraseña</button>
            <button type="button" class="small secondary" aria-label="${user.disabled ? 'Activar' : 'Desactivar'} a ${user.username}" @click=${() => this.changeUser(user, { disabled: !user.disabled }, user.disabled ? `«${user.username}» puede volver a entrar.` : `«${user.username}» ya no puede entrar.`)}>${user.disabled ? 'Activar' : 'Desactivar'}</button>
            ${user.id === me ? nothing : html`<button type="button" class="small danger" aria-label="Borrar la cuenta de ${user.username}" @click=${() => this.deleteUser(user)}>Borrar</button>`}</td>
        </tr>`)}</tbody></table>`)}
      ${this.passwordForm()}
      <form class="card" style="margin-top:1rem;max-width:34rem" novalidate @submit=${this.create} aria-labelledby="new-user-title">
        <h2 id="new-user-title">Cuenta nueva</h2>
        ${this.field('username', 'Nombre de usuario', html`<input id="user-username" name="username" autocomplete="off" aria-invalid=${this.errors.username ? 'true' : 'false'} aria-describedby="user-username-note">`, 'Letras, cifras, punto, guion o @; sin espacios.')}
        ${this.field('password', 'Contraseña', html`<input id="user-password" name="password" type="password" autocomplete="new-password" aria-invalid=${this.errors.password ? 'true' : 'false'} aria-describedby="user-password-note">`, 'Al menos 10 caracteres.')}
        ${this.field('role', 'Permisos', html`<select id="user-role" name="role">
          ${(['editor', 'reader', 'admin'] as Role[]).map((role) => html`<option value=${role}>${ROLE_WORDS[role]}</option>`)}</select>`)}
        <button type="submit">Crear la cuenta</button>
      </form>
      <tc-tokens-section .api=${this.api}></tc-tokens-section>`;
  }
}
// Runs on import, so the tag works only once this module has been loaded; defining the same name
// twice would throw.
customElements.define('tc-users-screen', UsersScreen);
