/** The content check's report in plain words, grouped, with a summary line. */
import type { CheckReport } from './check.js';
import { groupOrder, groupTitles, type Group } from '../../src/content/findings/groups.js';

const plural = (count: number, one: string, many = `${one}s`): string => `${count} ${count === 1 ? one : many}`;

const warningNouns: Record<Exclude<Group, 'refused'>, [string, string]> = {
  ignored: ['ignored member', 'ignored members'],
  'read-differently': ['value read differently', 'values read differently'],
  addresses: ['http address', 'http addresses'],
  pictures: ['picture problem', 'picture problems'],
  ids: ['duplicated id', 'duplicated ids'],
};

export function summaryLine(report: CheckReport): string {
  const { counts, findings } = report;
  const size = `${plural(counts.categories, 'category', 'categories')}, ${plural(counts.items, 'item')}, ${plural(counts.videos, 'video')}`;
  const pictures = report.picturesChecked === null ? 'pictures not checked' : `${plural(report.picturesChecked, 'picture')} checked`;
  const warnings = findings.filter((finding) => finding.group !== 'refused');
  const parts = groupOrder.flatMap((group) => {
    if (group === 'refused') return [];
    const count = warnings.filter((finding) => finding.group === group).length;
    if (count === 0) return [];
    const [one, many] = warningNouns[group];
    return [plural(count, one, many)];
  });
  if (report.verdict === 'refused') {
    const reason = findings.find((finding) => finding.group === 'refused')!.message;
    return `Summary: refused (${reason})${warnings.length > 0 ? `; also ${parts.join(', ')}` : ''}.`;
  }
  if (report.verdict === 'warnings') return `Summary: would show, but not as written: ${parts.join(', ')} (${size}; ${pictures}).`;
  return `Summary: would show as written (${size}; ${pictures}).`;
}

export function formatText(report: CheckReport): string {
  const lines = [`Checked ${report.source}`];
  for (const group of groupOrder) {
    const found = report.findings.filter((finding) => finding.group === group);
    if (found.length === 0) continue;
    lines.push('', group === 'refused' ? groupTitles.refused : `${groupTitles[group]} (${found.length})`);
    for (const finding of found) {
      const place = [finding.where, finding.label === '' ? '' : `(${finding.label})`].filter(Boolean).join(' ');
      if (place !== '') lines.push(`  ${place}`);
      lines.push(`${place === '' ? '  ' : '    '}${finding.message}`);
    }
  }
  lines.push('', summaryLine(report));
  return `${lines.join('\n')}\n`;
}

export function formatJson(report: CheckReport): string {
  const findings = report.findings.map((finding) => ({ ...finding, severity: finding.group === 'refused' ? 'refused' : 'warning' }));
  return `${JSON.stringify({ ...report, findings, summary: summaryLine(report) }, null, 2)}\n`;
}
