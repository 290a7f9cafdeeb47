/**
 * The check a document passes before it is published: the content checker's own findings (what
 * the launcher would refuse, by its acceptance rules, and the members it ignores or reads
 * differently, which are warnings), the launcher's 5 MB read limit, and pictures that are not in
 * the library or not valid asset names.
 */
import { isRecord } from '../../../content/acceptance.js';
import { collectAssetNames } from '../../../content/asset-names.js';
import type { FindingCode, FindingParams } from '../../../content/findings/codes.js';
import type { Group } from '../../../content/findings/groups.js';
import { checkMembers } from '../../../content/findings/members.js';

/** What Central's own check adds to the checker's: the size the launcher reads, the library's pictures. */
export const LIBRARY_FINDING_CODES = ['document-too-large', 'picture-name', 'picture-missing'] as const;

export interface Finding {
  /** The checker's groups, and `picture`: a picture the library can't serve, which refuses the publish. */
  group: Group | 'picture';
  where: string;
  label: string;
  code: FindingCode | (typeof LIBRARY_FINDING_CODES)[number];
  params: FindingParams;
  message: string;
}

export interface CheckResult {
  verdict: 'ok' | 'warnings' | 'refused';
  findings: Finding[];
}

/** The launcher reads no more of an answer than this. */
export const MAX_DOCUMENT_BYTES = 5 * 1024 * 1024;

/** What Central names a picture: 40 letters and digits and ".webp", as the launcher's documents do. */
export const CENTRAL_ASSET_NAME = /^[A-Za-z0-9]{40}\.webp$/;

/** Top-level pictures that may carry a download address of their own, outside the library. */
const ownAddresses: [string[], string][] = [
  [['wallpaper_portrait'], 'wallpaper_portrait_url'],
  [['wallpaper_landscape'], 'wallpaper_landscape_url'],
  [['home', 'banner_image'], 'banner_image_url'],
  [['logo'], 'logo_url'],
];

function externallyFetched(doc: Record<string, unknown>): Set<string> {
  const names = new Set<string>();
  for (const [[first, second], urlMember] of ownAddresses) {
    const holder = second === undefined ? doc : doc[first!];
    const member = second ?? first!;
    if (isRecord(holder) && typeof holder[member] === 'string' && holder[urlMember] !== null && holder[urlMember] !== undefined) {
      names.add(holder[member] as string);
    }
  }
  return names;
}

const refuses = (finding: Finding): boolean => finding.group === 'refused' || finding.group === 'picture';

const verdictOf = (findings: Finding[]): CheckResult['verdict'] =>
  findings.some(refuses) ? 'refused' : findings.length > 0 ? 'warnings' : 'ok';

/**
 * Checks a completed document. `hasPicture` says whether the library holds a name; `bytes` is the
 * length of the text that would be answered.
 */
export function checkDocument(doc: unknown, bytes: number, hasPicture: (name: string) => boolean): CheckResult {
  const findings: Finding[] = checkMembers(doc).findings;
  if (bytes > MAX_DOCUMENT_BYTES) {
    findings.push({ group: 'refused', where: '', label: '', code: 'document-too-large', params: { bytes, max: MAX_DOCUMENT_BYTES }, message: `the document is ${bytes} bytes; the launcher reads at most ${MAX_DOCUMENT_BYTES}` });
  }
  if (!isRecord(doc)) return { verdict: 'refused', findings };

  const external = externallyFetched(doc);
  const seen = new Set<string>();
  for (const name of collectAssetNames(doc)) {
    if (seen.has(name) || external.has(name)) continue;
    seen.add(name);
    if (!CENTRAL_ASSET_NAME.test(name)) {
      findings.push({ group: 'picture', where: '', label: name, code: 'picture-name', params: { name }, message: `"${name}" is not a picture name of the library (40 letters and digits and .webp)` });
    } else if (!hasPicture(name)) {
      findings.push({ group: 'picture', where: '', label: name, code: 'picture-missing', params: { name }, message: `the picture ${name} is not in the library` });
    }
  }

  // what refuses first, as the checker's report lists it
  const ordered = [...findings.filter(refuses), ...findings.filter((finding) => !refuses(finding))];
  return { verdict: verdictOf(ordered), findings: ordered };
}
