/**
 * The update check, run once at host start in the background.
 *
 *   const updates = new Updates({
 *     settings, currentVersion: '2.1.3', platform: process.platform, arch: process.arch,
 *     defaultFeedUrl: 'https://updates.example.org/tavolin/',   // build setting
 *     downloadDir: path.join(userData, 'updates'),
 *     notify: (message) => shell.notify(message),
 *   });
 *   void updates.check(); // never rejects; logs "[AUTO-UPDATER] ..." lines
 *
 * The feed is a directory of electron-builder style channel files (latest.yml, latest-mac.yml,
 * latest-linux.yml) that any static web server can serve; tools/update-feed/publish.ts writes one.
 */
export { Updates, type UpdatesOptions } from './updates.js';
export { channelFileName, parseChannelFile, type ReleaseInfo } from './feed.js';
export { AppUpdaterCheck, type AppUpdaterFacility } from './app-updater-check.js';
export { InstallAtStart, INSTALLER_ARGUMENTS, INSTALLING_MESSAGE, PENDING_INSTALL_KEY, type PendingInstall } from './install-at-start.js';
