import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { loadingScreenLook } from '../../src/host/loading-screen-look.js';
import { repoRoot } from '../support/launcher.js';

const NAMED_COLOURS: Record<string, string> = { grey: '#808080', gray: '#808080' };

/** The declarations of one rule of a style sheet, by property. */
function rule(css: string, selector: string): Record<string, string> {
  const body = new RegExp(`(?:^|\\n)${selector.replace(/[#.-]/g, '\\$&')}\\s*\\{([^}]*)\\}`).exec(css)?.[1];
  assert.ok(body, `no rule for ${selector}`);
  return Object.fromEntries(body.split(';').map((line) => line.split(':').map((part) => part.trim())).filter((pair) => pair.length === 2));
}

test('the natively painted loading screen looks as the page draws it', () => {
  const look = loadingScreenLook('/app');
  const css = fs.readFileSync(path.join(repoRoot, 'static/styles/loading.css'), 'utf8');
  const page = rule(css, '#loading-page');
  const spinner = rule(css, '#loading-spinner');
  assert.equal(look.background, page['background-color']);
  assert.equal(look.foreground, page.color);
  assert.equal(look.spinner, NAMED_COLOURS[spinner['--color']!] ?? spinner['--color']);
  const html = fs.readFileSync(path.join(repoRoot, 'static/index.html'), 'utf8');
  assert.equal(look.message, />([^<]*)<\/div>/.exec(html.slice(html.indexOf('id="loading-message"')))?.[1]);
  assert.equal(look.logoPath, path.join('/app', 'logo.png'));
  const main = fs.readFileSync(path.join(repoRoot, 'static/styles/main.css'), 'utf8');
  assert.match(rule(main, '#app-logo')['background-image']!, /\.\.\/logo\.png/);
});
