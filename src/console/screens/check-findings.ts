/*
 * Turns the checker's flat list of findings into titled sections for the person about to publish.
 * groupFindings sorts them into the GROUPS table, whose order is both the order of matching and
 * the order on screen; renderCheck draws the result, with findingWords supplying the place and
 * text of the findings shown.
 */
import { html, nothing } from 'lit';
import type { CheckResult, Finding } from '../api/types.js';
import type { Json } from '../editor/record-refs.js';
import { findingWords } from './finding-words.js';

/** The checker's findings by what they mean to the person publishing, in the order they are shown. */
const GROUPS: { match: (group: string) => boolean; title: string; explains: string; level: 'error' | 'warn' }[] = [
  { match: (group) => group === 'refused', title: 'No se puede publicar', explains: 'Los equipos no aceptarían este contenido y seguirían mostrando el anterior.', level: 'error' },
  { match: (group) => group === 'picture', title: 'Imágenes que faltan', explains: 'Estas imágenes no están en la biblioteca o su nombre no vale: súbalas o elija otras.', level: 'error' },
  { match: (group) => group === 'read-differently', title: 'Se verá distinto de lo que parece', explains: 'Se puede publicar, pero los equipos mostrarán esto de otra manera: colores, textos difíciles de leer, enlaces o vídeos que no se abrirán.', level: 'warn' },
  { match: (group) => group === 'ignored', title: 'Datos que los equipos no leen', explains: 'Se puede publicar, pero los equipos no usarán estos datos: quizá el nombre está mal escrito.', level: 'warn' },
  { match: (group) => group === 'pictures', title: 'Imágenes que no se verán', explains: 'Se puede publicar, pero los equipos no mostrarán estas imágenes.', level: 'warn' },
  { match: (group) => group === 'addresses', title: 'Direcciones con http://', explains: 'Se puede publicar, pero los equipos las abrirán con https://: deben funcionar así.', level: 'warn' },
  { match: (group) => group === 'ids', title: 'Números de categoría repetidos', explains: 'Se puede publicar, pero una de estas categorías podría mostrar las páginas de la otra.', level: 'warn' },
  { match: () => true, title: 'Otros avisos', explains: 'Se puede publicar, pero los equipos podrían mostrar esto de otra manera.', level: 'warn' },
];

/**
 * Findings keep their incoming order inside a section, while the sections follow GROUPS: findings
 * of the groups ignored, refused and an unlisted one come out as refused, ignored, then Otros
 * avisos.
 */
export function groupFindings(findings: readonly Finding[]): { title: string; explains: string; level: 'error' | 'warn'; findings: Finding[] }[] {
  // Builds fresh findings arrays for this call; keeping them in GROUPS itself would pile up
  // findings from one check to the next.
  const grouped = GROUPS.map((group) => ({ title: group.title, explains: group.explains, level: group.level, findings: [] as Finding[] }));
  // The first match wins, and the last entry of GROUPS matches whatever is left, so findIndex
  // cannot give -1 and the assertion holds. That catch-all has to stay last: a group placed after
  // it would get nothing.
  for (const finding of findings) grouped[GROUPS.findIndex((group) => group.match(finding.group))]!.findings.push(finding);
  return grouped.filter((group) => group.findings.length > 0);
}

export function renderCheck(check: CheckResult | null, document: Json | null): unknown {
  // Null means the check has no result yet, which is different from a result with no findings.
  if (!check) return html`<p role="status">Comprobando el borrador…</p>`;
  if (check.findings.length === 0) return html`<p class="notice ok" role="status">Todo en orden: los equipos mostrarán este contenido tal como se ve en la vista previa.</p>`;
  // Sections list at most 30 findings but count them in full: with 34, the heading says 34, and a
  // last item says 4 more.
  return html`${groupFindings(check.findings).map((group) => html`
    <section class="notice ${group.level}" aria-label=${group.title}>
      <h3 style="margin:.2rem 0">${group.title} (${group.findings.length.toLocaleString('es-ES')})</h3>
      <p style="margin:.2rem 0 .4rem">${group.explains}</p>
      <ul>${group.findings.slice(0, 30).map((finding) => {
        const words = findingWords(finding, document);
        return html`<li><strong>${words.place}</strong>: ${words.text}</li>`;
      })}
        ${group.findings.length > 30 ? html`<li>y ${group.findings.length - 30} más.</li>` : nothing}</ul>
    </section>`)}`;
}
