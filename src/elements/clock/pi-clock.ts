import { css, html } from 'lit';
import { ObservedElement } from '../observed-element.js';
import { formatClockTime } from './format-time.js';

const REFRESH_MS = 10;

/**
 * Keeps `clock.time` current from creation on, attached or not. The timer holds
 * the clock only weakly, so a clock that nothing refers to any more can go away
 * and its refresh ends with it.
 */
function keepTime(clock: PiClock): void {
  const ref = new WeakRef(clock);
  const tick = (): void => {
    const target = ref.deref();
    if (target === undefined) return;
    target.time = formatClockTime(new Date());
    setTimeout(tick, REFRESH_MS);
  };
  tick();
}

/**
 * Hours and minutes of the local time, for markup that arrives in the content.
 *
 * Public API: the property `time` ("HH:MM", kept current), announced as `time-changed`
 * (detail `{ value }`); no parts.
 */
export class PiClock extends ObservedElement {
  static override properties = {
    time: { type: String },
  };

  protected static override announced: ReadonlySet<string> = new Set(['time']);

  static override styles = css`
    :host {
      display: inline-flex;
      align-items: center;
      height: 100%;
      margin-right: 1rem;
      font-family: Helvetica, sans-serif;
      font-size: 1.4rem;
      font-weight: bold;
    }
  `;

  declare time: string;

  constructor() {
    super();
    this.time = '00:00';
    this.startAnnouncing();
    keepTime(this);
  }

  protected override render(): unknown {
    return html`${this.time}`;
  }
}
