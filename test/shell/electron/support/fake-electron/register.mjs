// Makes this Node process look like Electron's main process to the built host: the version Electron
// reports, and its `electron` and `electron-updater` modules answered by the fakes beside this file.
import { register } from 'node:module';

Object.defineProperty(process.versions, 'electron', { value: '45.8.3', enumerable: true });
register(new URL('./hooks.mjs', import.meta.url));
// Electron's own loop keeps its main process alive until the application exits, window or not.
setInterval(() => {}, 2 ** 30);
