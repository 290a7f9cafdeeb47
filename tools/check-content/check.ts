/**
 * One check of a content document: what the launcher would make of it, from its source to its
 * pictures. Shared by `npm run check-content`, the preview and the reference content service.
 */
import { prepareAnswer } from '../../src/host/content/answer-preparation.js';
import { verdictOf, type Finding, type Verdict } from '../../src/content/findings/groups.js';
import { checkMembers, type DocumentCounts } from '../../src/content/findings/members.js';
import { checkPictures, pictureReferences, type PictureCheckOptions } from './pictures.js';
import type { Source } from './source.js';

/** 0: would show as written; 1: would show, with warnings; 2: refused. */
export const exitCodes: Record<Verdict, number> = { 'as-written': 0, warnings: 1, refused: 2 };

export interface CheckReport {
  source: string;
  verdict: Verdict;
  exitCode: number;
  counts: DocumentCounts;
  /** Distinct picture addresses fetched, or null when they were not (refused, or asked not to). */
  picturesChecked: number | null;
  findings: Finding[];
}

export interface CheckOptions extends PictureCheckOptions {
  /** Fetch every picture (the default); off for a check without the network. */
  pictures?: boolean;
}

export async function checkSource(source: Source, options: CheckOptions = {}): Promise<CheckReport> {
  const none: DocumentCounts = { categories: 0, items: 0, videos: 0 };
  if ('unreadable' in source) throw new Error(source.unreadable);
  if ('refusal' in source) {
    return report(source.source, none, null, [{ group: 'refused', where: '', label: '', code: 'refused', params: { reason: 'unreadable' }, message: source.refusal }]);
  }
  const { findings, counts } = checkMembers(source.body);
  let picturesChecked: number | null = null;
  if (options.pictures !== false && verdictOf(findings) !== 'refused') {
    const pictures = await checkPictures(pictureReferences(prepareAnswer(source.body)), options);
    findings.push(...pictures.findings);
    picturesChecked = pictures.checked;
  }
  return report(source.source, counts, picturesChecked, findings);
}

function report(source: string, counts: DocumentCounts, picturesChecked: number | null, findings: Finding[]): CheckReport {
  const verdict = verdictOf(findings);
  return { source, verdict, exitCode: exitCodes[verdict], counts, picturesChecked, findings };
}
