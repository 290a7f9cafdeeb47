import { html, nothing } from 'lit';
import { number } from './dates.js';

/** Previous / next with where one is, for every paged list; `atLeast` when the total is where counting stopped. */
export function pager(page: number, pageSize: number, total: number, go: (page: number) => void, atLeast = false): unknown {
  const pages = Math.max(1, Math.ceil(total / pageSize));
  if (total === 0) return nothing;
  const first = (page - 1) * pageSize + 1;
  const last = atLeast ? page * pageSize : Math.min(total, page * pageSize);
  return html`<nav class="editor-bar" aria-label="Páginas" style="margin-top:.6rem">
    <button type="button" class="small secondary" ?disabled=${page <= 1} @click=${() => go(page - 1)}>‹ Anterior</button>
    <span role="status">${number(first)}–${number(last)} de ${atLeast ? 'más de ' : ''}${number(total)}</span>
    <button type="button" class="small secondary" ?disabled=${!atLeast && page >= pages} @click=${() => go(page + 1)}>Siguiente ›</button>
  </nav>`;
}
