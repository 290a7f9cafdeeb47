// The fake ends the process once the page has loaded and the update check has run.
const waiting = new Set(['page', 'update check']);

export function done(what) {
  waiting.delete(what);
  if (waiting.size === 0) setImmediate(() => process.exit(0));
}
