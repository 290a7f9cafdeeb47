import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import { createDesktopNotifier } from '../../../src/shell/gtk/desktop-notifier.js';

/** Puts recording stand-ins for the desktop's notification programs first on PATH. */
function withPrograms(t: test.TestContext, programs: Record<string, number>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-notify-'));
  for (const [name, exitCode] of Object.entries(programs)) {
    const script = path.join(dir, name);
    fs.writeFileSync(script, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${dir}/${name}.args"\nexit ${exitCode}\n`);
    fs.chmodSync(script, 0o755);
  }
  const saved = process.env.PATH;
  process.env.PATH = `${dir}:${saved}`;
  t.after(() => {
    process.env.PATH = saved;
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return dir;
}

async function readWhenWritten(file: string): Promise<string[]> {
  const end = Date.now() + 5000;
  while (!fs.existsSync(file) || fs.statSync(file).size === 0) {
    if (Date.now() > end) throw new Error(`${file} was never written`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await new Promise((resolve) => setTimeout(resolve, 20));
  return fs.readFileSync(file, 'utf8').trimEnd().split('\n');
}

test('Linux notices go to notify-send as separate arguments', async (t) => {
  const dir = withPrograms(t, { 'notify-send': 0 });
  const message = "Tavolin 2.2.0 está disponible; $(touch x) 'quoted'";
  createDesktopNotifier()(message);
  assert.deepEqual(await readWhenWritten(path.join(dir, 'notify-send.args')), ['--app-name=Tavolin', 'Tavolin', message]);
});

test('without notify-send the notice goes over the session bus with the text as a GVariant string', async (t) => {
  const dir = withPrograms(t, { 'notify-send': 1, gdbus: 0 });
  createDesktopNotifier()("it's \\ here");
  const args = await readWhenWritten(path.join(dir, 'gdbus.args'));
  assert.deepEqual(args.slice(0, 8), [
    'call', '--session', '--dest', 'org.freedesktop.Notifications', '--object-path', '/org/freedesktop/Notifications',
    '--method', 'org.freedesktop.Notifications.Notify',
  ]);
  assert.equal(args[12], "'it\\'s \\\\ here'");
});
