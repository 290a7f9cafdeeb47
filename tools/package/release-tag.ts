/**
 * A release is published under its tag and its installers under package.json's version; the two
 * must be the same, or the feed would offer one version under the other's names.
 *
 *   npx tsx tools/package/release-tag.ts     (in the release workflow: reads GITHUB_REF_TYPE and GITHUB_REF_NAME)
 *
 * A run that is not on a tag (by hand, on a branch) publishes nothing and passes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import semver from 'semver';

/** Why the ref may not publish `version`; undefined when it may (or is no tag). */
export function releaseTagProblem(refType: string | undefined, refName: string | undefined, version: string): string | undefined {
  if (refType !== 'tag') return undefined;
  if (!semver.valid(version)) return `package.json's version ${JSON.stringify(version)} is not a version number (x.y.z)`;
  const expected = `v${version}`;
  if (refName !== expected) return `the tag ${refName ?? '(none)'} is not ${expected}, package.json's version: tag the commit whose package.json says the version, or set it with npm version`;
  return undefined;
}

if (process.argv[1] && import.meta.url === pathToFileURL(fs.realpathSync(process.argv[1])).href) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
  const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
  const problem = releaseTagProblem(process.env.GITHUB_REF_TYPE, process.env.GITHUB_REF_NAME, version);
  if (problem) {
    console.error(`::error::${problem}`);
    process.exit(1);
  }
  console.log(process.env.GITHUB_REF_TYPE === 'tag' ? `The tag ${process.env.GITHUB_REF_NAME} is package.json's version` : 'Not a tag: nothing to compare');
}
