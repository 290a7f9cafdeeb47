/**
 * What a screen shows from Central, loaded: "Cargando…" until it comes, and a failure with a way to
 * try again instead of a screen that waits for ever. A reload after a change keeps what is shown
 * until the new answer replaces it.
 */
import { html, nothing, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { errorText } from '../api/messages.js';

export class Loader<T> implements ReactiveController {
  value: T | null = null;
  failure = '';
  private loading: Promise<void> | null = null;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly fetch: () => Promise<T>,
  ) {
    host.addController(this);
  }

  hostConnected(): void {}

  /** Loads (again); calls made while one is under way share it. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      this.failure = '';
      this.host.requestUpdate();
      try {
        this.value = await this.fetch();
      } catch (error) {
        this.failure = errorText(error);
      } finally {
        this.loading = null;
        this.host.requestUpdate();
      }
    })();
    return this.loading;
  }

  /** What was loaded, drawn by `shown`; before it, "Cargando…", or the failure and a button to try again. */
  view(shown: (value: T) => TemplateResult | typeof nothing): TemplateResult | typeof nothing {
    if (this.failure !== '' && this.value === null) {
      return html`<p class="notice error" role="alert">${this.failure}
        <button type="button" class="secondary" @click=${() => void this.load()}>Volver a intentar</button></p>`;
    }
    if (this.value === null) return html`<p role="status">Cargando…</p>`;
    return shown(this.value);
  }
}
