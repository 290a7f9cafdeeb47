/**
 * What the GTK shell needs of the system, said in one line each when it is missing: a display,
 * the introspection data of GTK and WebKitGTK, and the GStreamer plugins that play videos. The
 * lines name the Debian package to install.
 */
import { createRequire } from 'node:module';
import { describeError } from '../../common/describe-error.js';

/** Debian packages holding the introspection data of each namespace the shell loads. */
const TYPELIB_PACKAGES: Record<string, string> = {
  'WebKit2-4.1': 'gir1.2-webkit2-4.1',
  'JavaScriptCore-4.1': 'gir1.2-javascriptcoregtk-4.1',
  'Soup-3.0': 'gir1.2-soup-3.0',
  'Gtk-3.0': 'gir1.2-gtk-3.0',
  'Gdk-3.0': 'gir1.2-gtk-3.0',
  'GLib-2.0': 'gir1.2-glib-2.0',
  'Gio-2.0': 'gir1.2-glib-2.0',
  'GObject-2.0': 'gir1.2-glib-2.0',
  'Gst-1.0': 'gir1.2-gstreamer-1.0',
  // what the shell's own loading screen paints with
  'Pango-1.0': 'gir1.2-pango-1.0',
  'PangoCairo-1.0': 'gir1.2-pango-1.0',
  'GdkPixbuf-2.0': 'gir1.2-gdkpixbuf-2.0',
  'cairo-1.0': 'gir1.2-freedesktop',
};

const FRIENDLY_NAMES: Record<string, string> = { WebKit2: 'WebKitGTK', Gtk: 'GTK', Gdk: 'GTK', Gst: 'GStreamer' };

export class StartupProblem extends Error {}

/** Undefined when a display is set; else why the launcher cannot show a window. */
export function displayProblem(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.DISPLAY || env.WAYLAND_DISPLAY) return undefined;
  return 'Tavolin needs a graphical desktop and no display is set (DISPLAY or WAYLAND_DISPLAY): start it from a desktop session.';
}

/** One line for a failure to load the GTK shell, with the package that would mend it. */
export function describeLoadFailure(error: unknown): string {
  const message = describeError(error);
  if (error instanceof StartupProblem) return message;
  const typelib = /Typelib file for namespace '([^']+)', version '([^']+)' not found/.exec(message);
  if (typelib) {
    const [, namespace, version] = typelib as unknown as [string, string, string];
    const name = FRIENDLY_NAMES[namespace] ?? namespace;
    const debianPackage = TYPELIB_PACKAGES[`${namespace}-${version}`] ?? `gir1.2-${namespace.toLowerCase()}-${version}`;
    return `Tavolin needs ${name} ${version}, which is not installed: install the Debian package ${debianPackage}.`;
  }
  if (/node_gtk\.node|Cannot find module 'node-gtk'/.test(message)) {
    return `Tavolin's GTK binding (node-gtk) is missing or was built for another Node.js: run npm ci, or reinstall the package (${firstLine(message)}).`;
  }
  return `Tavolin could not start its window: ${firstLine(message)}`;
}

/** GStreamer plugins that WebKit's media player uses for the launcher's videos, with their package. */
export const MEDIA_PLUGINS: ReadonlyArray<readonly [plugin: string, debianPackage: string]> = [
  ['playback', 'gstreamer1.0-plugins-base'],
  ['app', 'gstreamer1.0-plugins-base'],
  ['videoconvertscale', 'gstreamer1.0-plugins-base'],
  ['autodetect', 'gstreamer1.0-plugins-good'],
  ['isomp4', 'gstreamer1.0-plugins-good'],
  ['matroska', 'gstreamer1.0-plugins-good'],
  ['libav', 'gstreamer1.0-libav'],
  ['opengl', 'gstreamer1.0-gl'],
];

/** One line per Debian package whose plugins are missing, given what GStreamer finds. */
export function missingPluginLines(hasPlugin: (name: string) => boolean): string[] {
  const missing = new Map<string, string[]>();
  for (const [plugin, debianPackage] of MEDIA_PLUGINS) {
    if (hasPlugin(plugin)) continue;
    missing.set(debianPackage, [...(missing.get(debianPackage) ?? []), plugin]);
  }
  return [...missing].map(([debianPackage, plugins]) =>
    `Videos may not play: the GStreamer plugin${plugins.length > 1 ? 's' : ''} ${plugins.join(', ')} ${plugins.length > 1 ? 'are' : 'is'} missing (install the Debian package ${debianPackage}).`);
}

/**
 * Asks GStreamer's registry for the media plugins and logs a line for each package that lacks
 * some. Without GStreamer's own introspection data it says so once.
 */
export function checkMediaPlugins(log: (line: string) => void = console.error): void {
  let Gst: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- node-gtk has no type declarations
  try {
    Gst = createRequire(import.meta.url)('node-gtk').require('Gst', '1.0');
    Gst.init(null);
  } catch (error) {
    log(`Could not check the video plugins: ${describeLoadFailure(error)}`);
    return;
  }
  const registry = Gst.Registry.get();
  for (const line of missingPluginLines((name) => registry.findPlugin(name) !== null)) log(line);
}

function firstLine(text: string): string {
  return text.split(/\r?\n/, 1)[0]!.trim();
}
