/**
 * The two charts of Inicio, drawn as plain SVG: large labels, the numbers written on the chart, and
 * the same figures in a table for screen readers.
 */
import { html, svg, nothing } from 'lit';
import { number } from './dates.js';

export interface DayCount {
  day: string;
  machines: number;
}

/** A round top for the scale: 1, 2 or 5 times a power of ten, at least the largest value. */
export function niceMax(value: number): number {
  if (value <= 0) return 1;
  const power = 10 ** Math.floor(Math.log10(value));
  return ([1, 2, 5, 10].map((step) => step * power).find((top) => top >= value))!;
}

const shortDay = (day: string) => new Date(`${day}T12:00:00Z`).toLocaleDateString('es-ES', { day: 'numeric', month: 'short' });

export function dailyChart(days: readonly DayCount[], title: string): unknown {
  const width = 900;
  const height = 260;
  const left = 56;
  const bottom = 36;
  const top = niceMax(Math.max(0, ...days.map((day) => day.machines)));
  const plotHeight = height - bottom - 12;
  const step = (width - left - 8) / Math.max(1, days.length);
  const y = (value: number) => 12 + plotHeight - (value / top) * plotHeight;
  const ticks = [0, top / 2, top];
  return html`<figure class="chart">
    <figcaption>${title}</figcaption>
    <svg viewBox="0 0 ${width} ${height}" role="img" aria-label="${title}: ${number(days.reduce((sum, day) => sum + day.machines, 0))} equipos; el día con más, ${number(Math.max(0, ...days.map((day) => day.machines)))}">
      ${ticks.map((tick) => svg`<line x1=${left} x2=${width - 8} y1=${y(tick)} y2=${y(tick)} stroke="#c9ced6"/>
        <text x=${left - 8} y=${y(tick) + 5} text-anchor="end" font-size="15" fill="#1b1f24">${number(tick)}</text>`)}
      ${days.map((day, index) => svg`<rect x=${left + index * step + 1} y=${y(day.machines)} width=${Math.max(1, step - 2)} height=${Math.max(0, 12 + plotHeight - y(day.machines))} fill="#1d4ed8">
        <title>${shortDay(day.day)}: ${number(day.machines)} equipos</title></rect>`)}
      ${days.map((day, index) => (index % 15 === 0 || index === days.length - 1
        ? svg`<text x=${left + index * step + step / 2} y=${height - 12} text-anchor=${index === days.length - 1 ? 'end' : 'middle'} font-size="14" fill="#4b5563">${shortDay(day.day)}</text>` : nothing))}
    </svg>
    <table class="visually-hidden"><caption>${title}</caption><tr><th>Día</th><th>Equipos</th></tr>
      ${days.map((day) => html`<tr><td>${shortDay(day.day)}</td><td>${number(day.machines)}</td></tr>`)}</table>
  </figure>`;
}

export function barsChart(rows: readonly { label: string; value: number }[], title: string): unknown {
  const shown = rows.slice(0, 8);
  const width = 600;
  const rowHeight = 34;
  const height = shown.length * rowHeight + 8;
  const labelWidth = 150;
  const top = Math.max(1, ...shown.map((row) => row.value));
  const total = rows.reduce((sum, row) => sum + row.value, 0) || 1;
  return html`<figure class="chart">
    <figcaption>${title}</figcaption>
    <svg class="bars" viewBox="0 0 ${width} ${height}" role="img" aria-label=${title}>
      ${shown.map((row, index) => {
        const barWidth = ((width - labelWidth - 150) * row.value) / top;
        const y = index * rowHeight + 4;
        return svg`<text x=${labelWidth - 10} y=${y + 21} text-anchor="end" font-size="16" fill="#1b1f24">${row.label}</text>
          <rect x=${labelWidth} y=${y + 4} width=${Math.max(2, barWidth)} height=${rowHeight - 10} rx="4" fill=${index === 0 ? '#1d4ed8' : '#64748b'}/>
          <text x=${labelWidth + Math.max(2, barWidth) + 8} y=${y + 21} font-size="16" fill="#1b1f24">${number(row.value)} (${Math.round((row.value / total) * 100)} %)</text>`;
      })}
    </svg>
    <table class="visually-hidden"><caption>${title}</caption>${rows.map((row) => html`<tr><td>${row.label}</td><td>${row.value}</td></tr>`)}</table>
  </figure>`;
}
