import { html, nothing } from 'lit';
import { ApiClient } from '../api/client.js';
import type { Session } from '../api/types.js';
import { ConsoleElement, type ConsoleScreen } from './console-element.js';
import { href, mayUse, parseLocation, ROUTES, type Location } from './routes.js';

/**
 * The shell: knows who is signed in, draws the navigation and the screen the address names. When
 * the session ends mid-work, the sign-in form opens over the screen, which keeps what it holds.
 */
export class ConsoleApp extends ConsoleElement {
  static override properties = {
    session: { state: true },
    location: { state: true },
    starting: { state: true },
    expired: { state: true },
  };

  declare session: Session | null;
  declare location: Location;
  declare starting: boolean;
  declare expired: boolean;
  readonly api = new ApiClient();
  private resumeAfterSignIn: (() => void) | null = null;
  private shownHash = location.hash;
  /** The screen changed: its heading takes the focus once drawn, so a screen reader says where the person is. */
  private announce = false;
  private focusBeforeExpiry: HTMLElement | null = null;

  constructor() {
    super();
    this.session = null;
    this.starting = true;
    this.expired = false;
    this.location = parseLocation(location.hash);
    this.api.onSessionLost = () =>
      new Promise<void>((resolve) => {
        if (!this.expired) this.focusBeforeExpiry = document.activeElement as HTMLElement | null;
        this.expired = true;
        this.resumeAfterSignIn = resolve;
        // the sign-in over the screen takes the focus; it returns where it was once signed in again
        void this.updateComplete.then(() => this.querySelector<HTMLElement>('[role=dialog] #sign-in-username')?.focus());
      });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('hashchange', this.onHashChange);
    window.addEventListener('beforeunload', this.onBeforeUnload);
    void this.start();
  }

  override disconnectedCallback(): void {
    window.removeEventListener('hashchange', this.onHashChange);
    window.removeEventListener('beforeunload', this.onBeforeUnload);
    super.disconnectedCallback();
  }

  private async start(): Promise<void> {
    try {
      const session = await this.api.request<Session>('GET', '/api/auth/session', undefined, false);
      this.signedIn(session);
    } catch {
      this.session = null;
    } finally {
      this.starting = false;
    }
  }

  private signedIn(session: Session): void {
    this.api.csrfToken = session.csrfToken;
    if (!this.expired) this.announce = true;
    this.session = session;
    if (this.location.path === 'setup' || this.location.path === 'restablecer') location.hash = href(ROUTES[0]!.path);
  }

  private readonly onSignedIn = (event: CustomEvent<Session>): void => {
    this.signedIn(event.detail);
    this.expired = false;
    const before = this.focusBeforeExpiry;
    this.focusBeforeExpiry = null;
    void this.updateComplete.then(() => { if (before?.isConnected) before.focus(); });
    this.resumeAfterSignIn?.();
    this.resumeAfterSignIn = null;
  };

  private get screen(): ConsoleScreen | null {
    return this.querySelector('main > *') as ConsoleScreen | null;
  }

  private readonly onHashChange = (): void => {
    if (location.hash === this.shownHash) return;
    if (this.screen?.unsavedChanges?.() && !confirm('Hay cambios sin guardar. ¿Salir de todos modos?')) {
      history.replaceState(null, '', this.shownHash || href(ROUTES[0]!.path));
      return;
    }
    this.shownHash = location.hash;
    this.location = parseLocation(location.hash);
    this.announce = true;
  };

  private readonly onBeforeUnload = (event: BeforeUnloadEvent): void => {
    if (this.screen?.savePending?.()) event.preventDefault();
  };

  private async signOut(): Promise<void> {
    if (this.screen?.unsavedChanges?.() && !confirm('Hay cambios sin guardar. ¿Salir de todos modos?')) return;
    try {
      await this.api.request('POST', '/api/auth/sign-out', undefined, false);
    } finally {
      this.session = null;
      this.api.csrfToken = null;
      this.announce = true;
    }
  }

  private renderScreen(session: Session): unknown {
    const route = ROUTES.find((candidate) => candidate.path === this.location.path) ?? ROUTES[0]!;
    if (!mayUse(session.user.role, route.role)) {
      return html`<h1>${route.title}</h1><p class="notice warn">Solo los administradores pueden ver esta pantalla.</p>`;
    }
    const screen = document.createElement(route.tag) as ConsoleScreen;
    screen.api = this.api;
    screen.session = session;
    screen.params = this.location.params;
    return screen;
  }

  private currentScreen: { key: string; element: unknown } | null = null;

  /** The same screen element stays while only its data change, so it keeps what it holds. */
  private screenFor(session: Session): unknown {
    const key = this.screenKey;
    if (this.currentScreen?.key !== key) this.currentScreen = { key, element: this.renderScreen(session) };
    else if (this.currentScreen.element instanceof HTMLElement) (this.currentScreen.element as ConsoleScreen).session = session;
    return this.currentScreen.element;
  }

  /** The screen's own name in the window's title: what a screen reader says first, and what a tab shows. */
  private get screenTitle(): string {
    if (this.starting) return 'Tavolin Central';
    if (this.location.path === 'restablecer') return 'Nueva contraseña · Tavolin Central';
    if (!this.session) return `${this.location.path === 'setup' ? 'Primera cuenta' : 'Entrar'} · Tavolin Central`;
    const route = ROUTES.find((candidate) => candidate.path === this.location.path) ?? ROUTES[0]!;
    const named = this.screenName?.key === this.screenKey ? `${this.screenName.name} · ` : '';
    return `${named}${route.title} · Tavolin Central`;
  }

  private get screenKey(): string {
    return `${this.location.path}/${this.location.params.join('/')}`;
  }

  /** What the screen on show said it shows, for its title. */
  private screenName: { key: string; name: string } | null = null;

  private readonly onScreenNamed = (event: CustomEvent<string>): void => {
    this.screenName = { key: this.screenKey, name: event.detail };
    document.title = this.screenTitle;
  };

  protected override updated(): void {
    document.title = this.screenTitle;
    if (this.announce && !this.starting) {
      this.announce = false;
      void this.focusHeading();
    }
  }

  /**
   * Moves the focus to the screen's heading once its data let it draw one, and again while it loads
   * if the heading is drawn anew (a few seconds at most): the focus never falls to the page itself.
   */
  private async focusHeading(): Promise<void> {
    const deadline = Date.now() + 5000;
    let focused: HTMLElement | null = null;
    while (Date.now() < deadline) {
      await (this.screen as (ConsoleScreen & { updateComplete?: Promise<unknown> }) | null)?.updateComplete;
      const heading = this.querySelector<HTMLElement>('main h1');
      const active = document.activeElement;
      const lost = active === null || active === document.body;
      if (heading && heading !== focused && (focused === null || lost)) {
        // a person already in a field of the new screen keeps it
        if (!lost && focused === null && this.querySelector('main')?.contains(active)) return;
        heading.tabIndex = -1;
        heading.focus();
        focused = heading;
      } else if (focused && !lost && active !== focused) {
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (focused === null) {
      const main = this.querySelector<HTMLElement>('main');
      if (main) {
        main.tabIndex = -1;
        main.focus();
      }
    }
  }

  private skipToMain(event: Event): void {
    event.preventDefault();
    const target = this.querySelector<HTMLElement>('main h1') ?? this.querySelector<HTMLElement>('main');
    if (!target) return;
    target.tabIndex = -1;
    target.focus();
  }

  protected override render(): unknown {
    if (this.starting) return html`<main class="sign-in"><p role="status">Cargando Tavolin Central…</p></main>`;
    if (this.location.path === 'setup' && !this.session) {
      return html`<main class="sign-in"><tc-setup .api=${this.api} token=${this.location.params[0] ?? ''} @signed-in=${this.onSignedIn}></tc-setup></main>`;
    }
    if (this.location.path === 'restablecer') {
      return html`<main class="sign-in"><tc-reset-form .api=${this.api} token=${this.location.params[0] ?? ''} @signed-in=${this.onSignedIn}></tc-reset-form></main>`;
    }
    if (!this.session) {
      return html`<main class="sign-in"><tc-sign-in .api=${this.api} @signed-in=${this.onSignedIn}></tc-sign-in></main>`;
    }
    const session = this.session;
    return html`
      <a class="skip-link" href="#screen" @click=${this.skipToMain}>Saltar al contenido</a>
      <div class="shell">
        <nav aria-label="Pantallas">
          <div class="brand">Tavolin Central</div>
          ${ROUTES.filter((route) => mayUse(session.user.role, route.role)).map((route) => html`
            <a href=${href(route.path)} aria-current=${route.path === this.location.path ? 'page' : nothing}>${route.title}</a>`)}
          <div class="who">
            <span>${session.user.username}</span>
            <button type="button" class="small" @click=${this.signOut}>Salir</button>
          </div>
        </nav>
        <main id="screen" @screen-named=${this.onScreenNamed}>${this.screenFor(session)}</main>
      </div>
      ${this.expired ? html`<div class="dialog-backdrop" role="dialog" aria-modal="true" aria-label="Sesión terminada">
        <tc-sign-in .api=${this.api} expired @signed-in=${this.onSignedIn}></tc-sign-in></div>` : nothing}`;
  }
}
customElements.define('tc-app', ConsoleApp);
