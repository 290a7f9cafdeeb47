/*
 * Compares the routes named in a Markdown document with those a running server registered, in both
 * directions, so neither side can gain or lose one alone. The document is reduced to a set of
 * `METHOD /path` strings by a regular expression, and the started server supplies the other list.
 * HEAD routes are left out, and the preview paths count as one documented family.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { removeDir, repoRoot, startTestCentral } from './support/central.js';

/** The routes docs/central/api.md names, as `METHOD /pattern`: a query left off, `<name>.webp` as `:name`. */
function documentedRoutes(): Set<string> {
  const text = fs.readFileSync(path.join(repoRoot, 'docs', 'central', 'api.md'), 'utf8');
  const routes = new Set<string>();
  // The path group stops at a blank, a backtick or a question mark and the rest is skipped, so
  // `GET /api/data?serialnumber=1` is kept as `GET /api/data`.
  for (const [, method, address] of text.matchAll(/`(GET|POST|PUT|PATCH|DELETE) (\/[^`\s?]*)[^`]*`/g)) {
    routes.add(`${method} ${address!.replace(/<(\w+)>\.webp$/, ':$1')}`);
  }
  return routes;
}

test('docs/central/api.md names every route Central serves and no other, and every route declares its answers', async (t) => {
  const central = await startTestCentral();
  t.after(async () => { await central.stop(); removeDir(central.dataDir); });
  const served = central.started.routes.filter((route) => route.method !== 'HEAD');
  const documented = documentedRoutes();
  // the preview's files are documented as one family, `GET /preview/…`
  const isPreview = (url: string) => url === '/preview' || url.startsWith('/preview/');
  const named = (route: { method: string; url: string }) => documented.has(`${route.method} ${route.url}`) || (route.method === 'GET' && isPreview(route.url) && documented.has('GET /preview/…'));

  assert.deepEqual(served.filter((route) => !named(route)).map((route) => `${route.method} ${route.url}`), [], 'served but not documented');
  const servedNames = new Set(served.map((route) => `${route.method} ${route.url}`));
  // The family entry matches no route by its exact name, so it is excused only while at least one
  // preview route is served.
  const unserved = [...documented].filter((name) => !servedNames.has(name) && !(name === 'GET /preview/…' && served.some((route) => isPreview(route.url))));
  assert.deepEqual(unserved, [], 'documented but not served');

  // One declared 2xx or 3xx status is enough; a route that declares nothing but errors is
  // reported.
  const withoutAnswers = served.filter((route) => !route.answers.some((status) => /^[23]\d\d$/.test(status)));
  assert.deepEqual(withoutAnswers.map((route) => `${route.method} ${route.url}`), [], 'routes without a response schema');
});
