/**
 * The release whose block maps a new release's feed keeps: the launchers that update to it run
 * that one, and the updater fetches the running version's block map beside the new one's to
 * download only the blocks that changed.
 *
 *   gh release list --exclude-drafts --json tagName --jq '.[].tagName' | npx tsx tools/update-feed/print-previous-release.ts 2.1.4
 *   # prints v2.1.3, or nothing when there is no earlier release
 *
 * The newest release by date may be of another line (a 2.0.x fix published after 2.1.0), so the
 * choice is by version: the highest earlier release of the same major.minor line; for the first of a
 * line, the highest earlier release of all, which is what the launchers run until then. Tags that
 * are no vX.Y.Z version and pre-releases (which the launchers on the channel don't run) are left out.
 */
import semver from 'semver';

export function previousRelease(tags: readonly string[], version: string): string | undefined {
  const current = semver.parse(version);
  if (!current) throw new Error(`${version} is not a version number (x.y.z)`);
  const earlier = tags
    .map((tag) => tag.trim())
    .filter((tag) => /^v\d+\.\d+\.\d+$/.test(tag) && semver.lt(tag.slice(1), current))
    .sort((a, b) => semver.rcompare(a.slice(1), b.slice(1)));
  const sameLine = earlier.find((tag) => semver.major(tag.slice(1)) === current.major && semver.minor(tag.slice(1)) === current.minor);
  return sameLine ?? earlier[0];
}
