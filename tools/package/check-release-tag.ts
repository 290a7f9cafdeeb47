/**
 * The release workflow's check that the tag is `v` and package.json's version:
 *
 *   npx tsx tools/package/check-release-tag.ts     (reads GITHUB_REF_TYPE and GITHUB_REF_NAME)
 *
 * Fails with the reason as an annotation; passes when the run is not on a tag.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { releaseTagProblem } from './release-tag.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
const problem = releaseTagProblem(process.env.GITHUB_REF_TYPE, process.env.GITHUB_REF_NAME, version);
if (problem) {
  console.error(`::error::${problem}`);
  process.exit(1);
}
console.log(process.env.GITHUB_REF_TYPE === 'tag' ? `The tag ${process.env.GITHUB_REF_NAME} is package.json's version` : 'Not a tag: nothing to compare');
