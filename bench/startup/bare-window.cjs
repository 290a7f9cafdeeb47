// The shell's floor: a bare GTK/WebKit window that serves the built application root through a
// plain `app` scheme and the default pictures through `cache`, and shows one static page, without
// the launcher's host logic, bridge or script.
//   node bare-window.cjs <application root> <web data dir> <page file name>
const fs = require('node:fs');
const path = require('node:path');
const gi = require('node-gtk');
const GLib = gi.require('GLib', '2.0');
const Gio = gi.require('Gio', '2.0');
const Gtk = gi.require('Gtk', '3.0');
const WebKit2 = gi.require('WebKit2', '4.1');

const [root, dataDir, page] = process.argv.slice(2);
Gtk.init(null);
const context = new WebKit2.WebContext({
  websiteDataManager: new WebKit2.WebsiteDataManager({ baseDataDirectory: dataDir, baseCacheDirectory: dataDir }),
});
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.webp': 'image/webp', '.woff2': 'font/woff2', '.svg': 'image/svg+xml' };
const serve = (base) => (request) => {
  const relative = decodeURIComponent(new URL(request.getUri().replace(/^[a-z]+:\/*/, 'file:///')).pathname).replace(/\/$/, '');
  const file = path.join(base, relative);
  fs.readFile(file, (error, data) => {
    if (error) { request.finishError(new GLib.Error(Gio.ioErrorQuark(), Gio.IOErrorEnum.NOT_FOUND, 'not found')); return; }
    request.finish(Gio.MemoryInputStream.newFromBytes(GLib.Bytes.new(data)), data.length, types[path.extname(file)] || 'application/octet-stream');
  });
};
context.registerUriScheme('app', serve(root));
context.registerUriScheme('cache', serve(path.join(root, 'default-assets')));
const security = context.getSecurityManager();
security.registerUriSchemeAsSecure('app');
security.registerUriSchemeAsCorsEnabled('app');
const view = new WebKit2.WebView({ webContext: context });
const window = new Gtk.Window({ type: Gtk.WindowType.TOPLEVEL });
window.setDefaultSize(1366, 768);
window.add(view);
window.showAll();
view.loadUri(`app://./${page}`);
Gtk.main();
