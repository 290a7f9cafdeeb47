import assert from 'node:assert/strict';
import test from 'node:test';
import { describeLoadFailure, displayProblem, missingPluginLines } from '../../src/shell/gtk/requirements.js';

test('what the GTK shell lacks is one line naming the package to install', () => {
  const cases: Array<[unknown, RegExp]> = [
    [new Error("Typelib file for namespace 'WebKit2', version '4.1' not found"), /^Tavolin needs WebKitGTK 4\.1, which is not installed: install the Debian package gir1\.2-webkit2-4\.1\.$/],
    [new Error("Typelib file for namespace 'Gtk', version '3.0' not found"), /GTK 3\.0.*gir1\.2-gtk-3\.0/],
    [new Error("Typelib file for namespace 'Rsvg', version '2.0' not found"), /gir1\.2-rsvg-2\.0/],
    [new Error("Typelib file for namespace 'PangoCairo', version '1.0' not found"), /PangoCairo 1\.0.*gir1\.2-pango-1\.0\.$/],
    [new Error("Typelib file for namespace 'cairo', version '1.0' not found"), /gir1\.2-freedesktop\.$/],
    [new Error("Cannot find module '/opt/tavolin/node_modules/node-gtk/lib/binding/node-v115-linux-x64/node_gtk.node'\nRequire stack:\n- x"), /node-gtk.*reinstall the package/],
    [new Error('something else\n    at frame'), /^Tavolin could not start its window: something else$/],
  ];
  for (const [error, expected] of cases) {
    const line = describeLoadFailure(error);
    assert.match(line, expected);
    assert.doesNotMatch(line, /\n/);
  }
  assert.match(displayProblem({})!, /no display is set/);
  assert.equal(displayProblem({ WAYLAND_DISPLAY: 'wayland-0' }), undefined);
});

test('missing GStreamer plugins are grouped by the package that brings them', () => {
  assert.deepEqual(missingPluginLines(() => true), []);
  const lines = missingPluginLines((name) => !['isomp4', 'autodetect', 'libav'].includes(name));
  assert.deepEqual(lines, [
    'Videos may not play: the GStreamer plugins autodetect, isomp4 are missing (install the Debian package gstreamer1.0-plugins-good).',
    'Videos may not play: the GStreamer plugin libav is missing (install the Debian package gstreamer1.0-libav).',
  ]);
});
