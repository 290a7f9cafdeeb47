import { LitElement } from 'lit';
import type { ApiClient } from '../api/client.js';
import type { Session } from '../api/types.js';

/**
 * Every console element draws into the page itself, not a shadow root: one style sheet serves all
 * screens, and forms, labels and focus behave as plain HTML does for keyboards and screen readers.
 */
export class ConsoleElement extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }
}

/** A screen of the console: what it needs from the shell arrives as properties. */
export class ConsoleScreen extends ConsoleElement {
  static override properties = {
    api: { attribute: false },
    session: { attribute: false },
    params: { attribute: false },
  };

  declare api: ApiClient;
  declare session: Session;
  declare params: string[];

  /** Whether leaving now would lose something the person typed; the shell asks before it leaves. */
  unsavedChanges(): boolean {
    return false;
  }

  /** Whether closing the window now could lose a save still on its way (in-app moves let it finish). */
  savePending(): boolean {
    return this.unsavedChanges();
  }

  /** Names what the screen shows (a content's name) for the window's title, once it knows. */
  protected nameScreen(name: string): void {
    this.dispatchEvent(new CustomEvent<string>('screen-named', { detail: name, bubbles: true }));
  }

  get mayEdit(): boolean {
    return this.session?.user.role !== 'reader';
  }
}
