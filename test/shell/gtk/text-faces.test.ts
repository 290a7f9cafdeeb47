/**
 * The font configuration the GTK shell's processes read: the machine's own (or the one given in
 * FONTCONFIG_FILE) with every face lighter than regular left out, asked of fontconfig itself.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { drawWithoutHairlines, FONT_CONFIG_VARIABLE, outsideEnvironment } from '../../../src/shell/gtk/text-faces.js';

const match = (env: NodeJS.ProcessEnv, pattern: string) =>
  execFileSync('fc-match', ['--format=%{family[0]}:%{style[0]}', pattern], { env: { ...process.env, ...env }, encoding: 'utf8' });

test('the lightest weight of Helvetica, DejaVu Sans and sans-serif is a regular face; a given configuration is the one read', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-text-faces-'));
  try {
    // a machine where DejaVu Sans is all there is, ExtraLight included
    const given = path.join(dir, 'given.conf');
    fs.writeFileSync(given, `<?xml version="1.0"?>\n<fontconfig><include ignore_missing="yes">/etc/fonts/fonts.conf</include>
      <selectfont><rejectfont><glob>*/liberation*</glob></rejectfont></selectfont></fontconfig>\n`);
    assert.match(match({ FONTCONFIG_FILE: given }, 'DejaVu Sans:weight=0'), /ExtraLight/, 'the machine has the hairline face');
    const env: NodeJS.ProcessEnv = { [FONT_CONFIG_VARIABLE]: given };
    const file = drawWithoutHairlines(path.join(dir, 'webview'), env);
    assert.equal(env[FONT_CONFIG_VARIABLE], file);
    for (const pattern of ['Helvetica:weight=0', 'DejaVu Sans:weight=0', 'sans-serif:weight=40', 'Helvetica:weight=50']) {
      const face = match(env, pattern);
      assert.doesNotMatch(face, /Light|Thin/i, `${pattern} gives ${face}`);
      assert.doesNotMatch(face, /Liberation/, `${pattern} reads the given configuration`);
    }
    // written again at the next start, from the same given configuration and not from itself
    assert.equal(drawWithoutHairlines(path.join(dir, 'webview'), env), file);
    assert.match(fs.readFileSync(file!, 'utf8'), /given\.conf/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/** A file where the directory should be. */
function fileOnly(): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-text-faces-')), 'a-file');
  fs.writeFileSync(file, '');
  return file;
}

test('an unwritable directory leaves the machine\'s configuration and says why', () => {
  const file = fileOnly();
  try {
    const env: NodeJS.ProcessEnv = {};
    const lines: string[] = [];
    assert.equal(drawWithoutHairlines(path.join(file, 'webview'), env, (line) => lines.push(line)), null);
    assert.equal(env[FONT_CONFIG_VARIABLE], undefined);
    assert.match(lines.join('\n'), /font configuration could not be written/);
  } finally {
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }
});

test('programs started for the person get the font configuration the launcher was started with', () => {
  const env: NodeJS.ProcessEnv = { PATH: '/usr/bin', [FONT_CONFIG_VARIABLE]: '/home/ana/.config/tavolin/webview/fonts.conf' };
  assert.deepEqual(outsideEnvironment(env, undefined), { PATH: '/usr/bin' });
  assert.deepEqual(outsideEnvironment(env, '/etc/fonts/mine.conf'), { PATH: '/usr/bin', [FONT_CONFIG_VARIABLE]: '/etc/fonts/mine.conf' });
  assert.equal(env[FONT_CONFIG_VARIABLE], '/home/ana/.config/tavolin/webview/fonts.conf', 'the launcher\'s own stays');
});
