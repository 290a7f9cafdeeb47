import { css, html, LitElement } from 'lit';

/**
 * The turning arc of the loading screen. Its size follows the font size; the
 * colour and the time of one turn come from --color and --speed.
 *
 * Public API: no properties and no events; the custom properties `--color` and `--speed`.
 */
export class ZelLoading extends LitElement {
  static override styles = css`
    :host {
      display: inline-flex;
      align-items: center;
      justify-content: center;
    }
    svg {
      display: block;
      width: 1em;
      height: 1em;
      fill: var(--color, #000);
      animation: turn var(--speed, 2s) linear infinite;
    }
    @keyframes turn {
      from { transform: rotate(0deg); }
      to { transform: rotate(360deg); }
    }
  `;

  protected override render(): unknown {
    // A quarter of a ring about (12,12), outer radius 10, inner 8, from the top to the left side.
    return html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2A10 10 0 0 0 2 12H4A8 8 0 0 1 12 4Z"/></svg>`;
  }
}
