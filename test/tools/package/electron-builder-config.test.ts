import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import test from 'node:test';
import sharp from 'sharp';
import { installFolderFor } from '../../../src/host/install-folder.js';
import { LOGIN_ITEM_NAME } from '../../../src/host/login-items/index.js';
import { MIGRATION_FLAG_NAME, OLD_EXECUTABLE_NAME, RUN_KEY } from '../../../src/host/migration/index.js';
import { userDataDirectory } from '../../../src/host/system/user-data.js';
import { APPLICATION_ID } from '../../../src/shell/electron/electron-shell.js';
import { builderOverrides } from '../../../tools/package/builder-overrides.js';
import { linuxOnlyModules } from '../../../tools/package/linux-only-modules.js';
import { signingProblems, signingRefusal } from '../../../tools/package/signing.js';
import { repoRoot } from '../../support/launcher.js';

const require = createRequire(import.meta.url);

/** The installers' configuration as electron-builder itself reads it, checked against its own schema. */
async function builderConfig(overrides: unknown = null): Promise<any> {
  const { getConfig, validateConfiguration } = require('app-builder-lib/out/util/config/config.js');
  const { DebugLogger, log } = require('builder-util');
  log.info = () => {};
  const config = await getConfig(repoRoot, null, overrides);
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
  // both processors: macos-latest runners are arm64, many of the organisation's Macs are not
  assert.deepEqual(config.mac.target, [{ target: 'dmg', arch: ['x64', 'arm64'] }, { target: 'zip', arch: ['x64', 'arm64'] }]);
  assert.equal(config.mac.hardenedRuntime, true);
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
  // the uninstaller removes the start-at-login value the launcher writes, but not when an update runs it
  const uninstall = /!macro customUnInstall([\s\S]*?)!macroend/.exec(script)?.[1] ?? '';
  assert.match(uninstall, /\$\{ifNot\} \$\{isUpdated\}\s+DeleteRegValue HKCU "([^"]+)" "([^"]+)"/);
  // every installation (an update's uninstaller empties the folder) puts the first generation's name
  // back for a migrated user, as the migration made it: the flag where the launcher writes it
  const install = /!macro customInstall([\s\S]*?)!macroend/.exec(script)?.[1] ?? '';
  const flag = /FileExists\} "\$APPDATA\\([^"]+)"/.exec(install)?.[1];
  assert.equal(path.win32.join('C:\\Roaming', flag!), path.win32.join(userDataDirectory({ APPDATA: 'C:\\Roaming' }, 'win32'), MIGRATION_FLAG_NAME));
  assert.ok(install.includes(`"$INSTDIR\\${OLD_EXECUTABLE_NAME}"`), install);
  assert.match(install, /CreateHardLinkW[\s\S]*CopyFiles/);
  // electron-builder runs the script once at build time to write the uninstaller: that pass writes no registry
  const preInit = /!macro preInit([\s\S]*?)!macroend/.exec(script)?.[1] ?? '';
  assert.match(preInit, /^\s*(;[^\n]*\n\s*)*!ifndef BUILD_UNINSTALLER\b[\s\S]*WriteRegExpandStr[\s\S]*!endif\s*$/);
  const [, key, value] = /DeleteRegValue HKCU "([^"]+)" "([^"]+)"/.exec(uninstall)!;
  assert.equal(`HKCU\\${key}`, RUN_KEY);
  assert.equal(value, LOGIN_ITEM_NAME);
});

const lock = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package-lock.json'), 'utf8'));

test("the Windows and macOS builds leave out node-gtk and every package only it needs, and keep the launcher's own", async () => {
  const linuxOnly = linuxOnlyModules(lock);
  for (const name of ['node-gtk', 'node-gyp', '@mapbox/node-pre-gyp', 'nan']) assert.ok(linuxOnly.includes(`node_modules/${name}`), name);
  for (const name of ['lit', 'semver', 'yaml', 'electron-updater', 'systeminformation']) {
    assert.ok(!linuxOnly.includes(`node_modules/${name}`), name);
  }
  const { Minimatch } = require('minimatch');
  for (const target of ['win', 'mac'] as const) {
    const patterns: string[] = (await builderConfig(builderOverrides(target, lock, {}, { unsigned: true }))).files[0].filter;
    const excluded = (file: string) => patterns.filter((pattern) => pattern.startsWith('!')).some((pattern) => new Minimatch(pattern.slice(1), { dot: true }).match(file));
    for (const key of linuxOnly) assert.ok(excluded(`${key}/package.json`), `${target}: ${key}`);
    for (const key of ['node_modules/lit', 'node_modules/electron-updater', 'node_modules/yaml']) assert.ok(!excluded(`${key}/package.json`), `${target}: ${key}`);
  }
});

test('a macOS build is signed and notarized, a Windows build signed, or not made (a trial by hand aside)', async () => {
  const cases: [string, 'win' | 'mac', Record<string, string>, RegExp[]][] = [
    ['mac without anything', 'mac', {}, [/no macOS signing certificate/, /no notarization credentials/]],
    ['mac with a certificate only', 'mac', { CSC_LINK: 'cert.p12', CSC_KEY_PASSWORD: 'x' }, [/no notarization credentials/]],
    ['mac with half an API key', 'mac', { CSC_LINK: 'cert.p12', APPLE_API_KEY: 'k.p8', APPLE_API_KEY_ID: 'id' }, [/no notarization credentials/]],
    ['mac with certificate and API key', 'mac', { CSC_LINK: 'cert.p12', APPLE_API_KEY: 'k.p8', APPLE_API_KEY_ID: 'id', APPLE_API_ISSUER: 'is' }, []],
    ['mac with a keychain identity and an Apple ID', 'mac', { CSC_NAME: 'Vorlik', APPLE_ID: 'a@b', APPLE_APP_SPECIFIC_PASSWORD: 'p', APPLE_TEAM_ID: 't' }, []],
    ['win unsigned', 'win', {}, [/not signed/]],
    ['win with a certificate', 'win', { WIN_CSC_LINK: 'cert.pfx' }, []],
  ];
  for (const [name, target, env, expected] of cases) {
    const problems = signingProblems(target, env);
    assert.equal(problems.length, expected.length, `${name}: ${problems.join('; ')}`);
    expected.forEach((pattern, index) => assert.match(problems[index]!, pattern, name));
    const refusal = signingRefusal(target, env, false);
    if (expected.length === 0) assert.equal(refusal, undefined, name);
    else assert.match(refusal ?? '', new RegExp(`must be signed[\\s\\S]*npm run dist:${target} -- --unsigned builds a trial`), name);
    assert.equal(signingRefusal(target, env, true), undefined, `${name}: a trial`);
  }
  const mac = await builderConfig(builderOverrides('mac', lock, {}));
  assert.deepEqual([mac.mac.notarize, mac.mac.forceCodeSigning], [true, true]);
  const azure = {
    AZURE_TENANT_ID: 't', AZURE_CLIENT_ID: 'c', AZURE_CLIENT_SECRET: 's', TAVOLIN_AZURE_SIGN_ENDPOINT: 'https://weu.codesigning.azure.net',
    TAVOLIN_AZURE_SIGN_ACCOUNT: 'vorlik', TAVOLIN_AZURE_SIGN_PROFILE: 'tavolin', TAVOLIN_AZURE_SIGN_PUBLISHER: 'Vorlik',
  };
  const win = await builderConfig(builderOverrides('win', lock, azure));
  assert.equal(win.forceCodeSigning, true);
  assert.deepEqual(win.win.azureSignOptions, { endpoint: azure.TAVOLIN_AZURE_SIGN_ENDPOINT, codeSigningAccountName: 'vorlik', certificateProfileName: 'tavolin', publisherName: 'Vorlik' });
  assert.equal((await builderConfig(builderOverrides('win', lock, {}))).forceCodeSigning, true, 'electron-builder refuses to leave it unsigned');
  assert.equal((await builderConfig(builderOverrides('win', lock, {}, { unsigned: true }))).forceCodeSigning, undefined, 'a trial');
});
