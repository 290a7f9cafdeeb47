import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import test from 'node:test';
import sharp from 'sharp';
import { installFolderFor, startAtLoginExecutable } from '../../../src/host/install-folder.js';
import { LOGIN_ITEM_NAME, RUN_KEY } from '../../../src/host/login-items/index.js';
import { APPLICATION_ID } from '../../../src/shell/electron/electron-shell.js';
import { repoRoot } from '../../support/launcher.js';

const require = createRequire(import.meta.url);

/** The installers' configuration as electron-builder itself reads it, checked against its own schema. */
async function builderConfig(): Promise<any> {
  const { getConfig, validateConfiguration } = require('app-builder-lib/out/util/config/config.js');
  const { DebugLogger, log } = require('builder-util');
  log.info = () => {};
  const config = await getConfig(repoRoot, null, null);
  await validateConfiguration(config, new DebugLogger(false));
  return config;
}

test('electron-builder accepts the configuration: per-user Windows installer, macOS disk image and zip', async () => {
  const config = await builderConfig();
  assert.equal(config.productName, 'Tavolin');
  // Windows shows the launcher's notices under the id its installer gave it
  assert.equal(config.appId, APPLICATION_ID);
  assert.deepEqual(config.win.target, [{ target: 'nsis', arch: ['x64'] }]);
  assert.equal(config.win.executableName, 'Tavolin');
  assert.deepEqual([config.nsis.oneClick, config.nsis.perMachine, config.nsis.allowElevation], [true, false, false]);
  assert.deepEqual(config.mac.target.map((entry: { target: string }) => entry.target), ['dmg', 'zip']);
  // the updater's own file (app-update.yml) is written only for a generic feed
  assert.deepEqual(config.publish.map((entry: { provider: string }) => entry.provider), ['generic']);
  assert.equal(config.npmRebuild, false);
});

test('the packaged files are the host bundle, its preload and the application root with the default content, without node-gtk', async () => {
  const patterns: string[] = (await builderConfig()).files[0].filter;
  for (const pattern of ['build/MainProcess/**', 'build/app/**', 'package.json', '!node_modules/node-gtk{,/**/*}']) {
    assert.ok(patterns.includes(pattern), pattern);
  }
  const packageJson = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8'));
  assert.equal(packageJson.main, 'build/MainProcess/main.js');
  for (const file of ['static/default.json', 'static/index.html', 'static/introduction.mp4', 'src/shell/electron/preload.ts']) {
    assert.ok(fs.existsSync(path.join(repoRoot, file)), file);
  }
});

test('the icon is large enough for macOS (at least 512 × 512)', async () => {
  const { width, height } = await sharp(path.join(repoRoot, 'packaging/icon.png')).metadata();
  assert.ok(width! >= 512 && height! >= 512, `${width} × ${height}`);
});

test('the Windows installer installs into the folder the launcher takes for its install folder', () => {
  const script = fs.readFileSync(path.join(repoRoot, 'packaging/installer.nsh'), 'utf8');
  const folder = /InstallLocation "\$LOCALAPPDATA\\([^"\\]+)"/.exec(script)?.[1];
  assert.equal(folder, 'VORLIKTAVOLIN');
  const installed = path.win32.join('C:\\Users\\ana\\AppData\\Local', folder!);
  const executable = path.win32.join(installed, 'Tavolin.exe');
  assert.equal(installFolderFor(executable, path.win32), installed);
  assert.equal(startAtLoginExecutable(installFolderFor(executable, path.win32), path.win32), executable);
  // the uninstaller removes the start-at-login value the launcher writes, but not when an update runs it
  const uninstall = /!macro customUnInstall([\s\S]*?)!macroend/.exec(script)?.[1] ?? '';
  assert.match(uninstall, /\$\{ifNot\} \$\{isUpdated\}\s+DeleteRegValue HKCU "([^"]+)" "([^"]+)"/);
  const [, key, value] = /DeleteRegValue HKCU "([^"]+)" "([^"]+)"/.exec(uninstall)!;
  assert.equal(`HKCU\\${key}`, RUN_KEY);
  assert.equal(value, LOGIN_ITEM_NAME);
});
