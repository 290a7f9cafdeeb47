/**
 * What the content checker reports of a document: findings in groups, and the verdict they add up
 * to. Central's check gives the same findings, so the two never tell a document apart.
 */

import type { FindingCode, FindingParams } from './codes.js';

export type Group = 'refused' | 'ignored' | 'read-differently' | 'addresses' | 'pictures' | 'ids';

export interface Finding {
  group: Group;
  /** Where in the document: a path such as `categories[2].items[0].icon_color`, or '' for the whole. */
  where: string;
  /** The names of the enclosing records, such as `Salud › Gmail`, to find it by eye. */
  label: string;
  /** What it is, for readers that word it in their own language; `message` is the checker's English. */
  code: FindingCode;
  params: FindingParams;
  message: string;
}

export type Verdict = 'as-written' | 'warnings' | 'refused';

export const groupTitles: Record<Group, string> = {
  refused: 'Refused: machines would show their default content instead, and ask again every 2 seconds',
  ignored: 'Members the launcher ignores',
  'read-differently': 'Values the launcher reads differently than written',
  addresses: 'Addresses the launcher moves from http to https',
  pictures: 'Pictures',
  ids: 'Duplicated ids',
};

export const groupOrder: Group[] = ['refused', 'ignored', 'read-differently', 'addresses', 'pictures', 'ids'];

export function verdictOf(findings: readonly Finding[]): Verdict {
  if (findings.some((finding) => finding.group === 'refused')) return 'refused';
  return findings.length > 0 ? 'warnings' : 'as-written';
}
