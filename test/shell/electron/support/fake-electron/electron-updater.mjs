// A fake of electron-updater: reports the feed the host sets and finds nothing.
import { EventEmitter } from 'node:events';
import { done } from './done.mjs';

const report = (event, detail = {}) => process.stdout.write(`${JSON.stringify({ event, ...detail })}\n`);
class Updater extends EventEmitter {
  setFeedURL(options) { report('setFeedURL', options); }
  async checkForUpdates() {
    this.emit('checking-for-update');
    this.emit('update-not-available', {});
    done('update check');
    return null;
  }
}
export const autoUpdater = new Updater();
export default { autoUpdater };
