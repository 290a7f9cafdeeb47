// The shell's floor: a bare GTK/WebKit window that serves the built application root through a
// plain `app` scheme and shows the skeleton without the launcher's host logic, bridge or script.
const fs = require('node:fs');
const path = require('node:path');
const gi = require('node-gtk');
const GLib = gi.require('GLib', '2.0');
const Gio = gi.require('Gio', '2.0');
const Gtk = gi.require('Gtk', '3.0');
const WebKit2 = gi.require('WebKit2', '4.1');

const root = process.argv[2];
Gtk.init(null);
const context = new WebKit2.WebContext({
  websiteDataManager: new WebKit2.WebsiteDataManager({ baseDataDirectory: process.argv[3], baseCacheDirectory: process.argv[3] }),
});
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.webp': 'image/webp', '.woff2': 'font/woff2', '.svg': 'image/svg+xml' };
context.registerUriScheme('app', (request) => {
  const relative = new URL(request.getUri().replace(/^app:\/*/, 'file:///')).pathname.replace(/\/$/, '');
  const file = path.join(root, relative);
  fs.readFile(file, (error, data) => {
    if (error) { request.finishError(new GLib.Error(Gio.ioErrorQuark(), Gio.IOErrorEnum.NOT_FOUND, 'not found')); return; }
    request.finish(Gio.MemoryInputStream.newFromBytes(GLib.Bytes.new(data)), data.length, types[path.extname(file)] || 'application/octet-stream');
  });
});
context.getSecurityManager().registerUriSchemeAsSecure('app');
const content = new WebKit2.UserContentManager();
content.registerScriptMessageHandler('bench', null);
content.on('script-message-received::bench', () => console.log('PAGE READY'));
content.addScript(new WebKit2.UserScript(
  "document.addEventListener('DOMContentLoaded', () => window.webkit.messageHandlers.bench.postMessage('ready'))",
  WebKit2.UserContentInjectedFrames.TOP_FRAME, WebKit2.UserScriptInjectionTime.START, null, null));
const view = new WebKit2.WebView({ webContext: context, userContentManager: content });
const window = new Gtk.Window({ type: Gtk.WindowType.TOPLEVEL });
window.setDefaultSize(1366, 768);
window.add(view);
window.showAll();
view.loadUri('app://./bench-static.html');
Gtk.main();
