import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const gi = require('node-gtk');
const GLib = gi.require('GLib', '2.0');
const Gtk = gi.require('Gtk', '3.0');

// Small durations of which at least one has no timer list of its own when GTK's loop starts.
const REARM_DURATIONS_MS = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13];

/**
 * Runs GTK's main loop, with Node's timers kept running inside it.
 *
 * From an ES module node-gtk enters `Gtk.main()` from one of Node's timer callbacks, and the loop
 * never returns. The pass over Node's timer lists that called it never ends either, so Node never
 * re-arms its one libuv timer for the lists that were already waiting (a time-out of 5000 ms, the
 * HTTP client's 499 ms tick): libuv's timer heap stays empty, and a timer added later to a list of
 * the same duration joins that list without arming anything. Such timers then never fire (a
 * content request that is never answered waits for ever) until some timer of a new duration
 * happens to come along. A timer of a duration no list has re-arms libuv's timer; when it fires,
 * Node's next pass runs everything overdue and from then on re-arms as usual.
 */
export function runMainLoop(): void {
  // node-gtk replaces these with wrappers that end the process when a callback throws; Node's own
  // hand the error to the process's handler, which logs it and lets the launcher go on.
  const own = { setTimeout, setInterval, setImmediate, nextTick: process.nextTick };
  GLib.idleAdd(GLib.PRIORITY_HIGH, () => {
    Object.assign(globalThis, { setTimeout: own.setTimeout, setInterval: own.setInterval, setImmediate: own.setImmediate });
    process.nextTick = own.nextTick;
    for (const timer of REARM_DURATIONS_MS.map((ms) => setTimeout(() => undefined, ms))) clearTimeout(timer);
    return false;
  });
  Gtk.main();
}
