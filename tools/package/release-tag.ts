/**
 * A release is published under its tag and its installers under package.json's version; the two
 * must be the same, or the feed would offer one version under the other's names. The release
 * workflow runs check-release-tag.ts; a run that is not on a tag (by hand, on a branch) publishes
 * nothing and passes.
 */
import semver from 'semver';

/** Why the ref may not publish `version`; undefined when it may (or is no tag). */
export function releaseTagProblem(refType: string | undefined, refName: string | undefined, version: string): string | undefined {
  if (refType !== 'tag') return undefined;
  if (!semver.valid(version)) return `package.json's version ${JSON.stringify(version)} is not a version number (x.y.z)`;
  const expected = `v${version}`;
  if (refName !== expected) return `the tag ${refName ?? '(none)'} is not ${expected}, package.json's version: tag the commit whose package.json says the version, or set it with npm version`;
  return undefined;
}
