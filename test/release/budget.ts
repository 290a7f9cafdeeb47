/**
 * How long each part of the real run may take, so that the tests' timeouts are the sum of their
 * waits and the workflow's timeouts cover the tests (test/tools/package/release-workflow.test.ts).
 */

/** Playwright's start of the installed launcher. */
export const LAUNCH_MS = 60_000;
/** firstWindow(), each time it is asked. */
export const FIRST_WINDOW_MS = 30_000;
/** One start through Playwright: should firstWindow() not answer, a second start with the inspector allowed. */
export const START_MS = 2 * (LAUNCH_MS + FIRST_WINDOW_MS);
/** One `Tavolin --version`. */
export const VERSION_MS = 30_000;
/** The home's first tile after a start. */
export const HOME_MS = 60_000;
/** A test of the installed launcher: a start, its home, and at most a minute of its own steps. */
export const INSTALLED_TEST_MS = START_MS + HOME_MS + 60_000;

export const UPDATE = {
  /** electron-updater's check, download and checksum of the second build. */
  downloadMs: 300_000,
  /** The remembered download, after it. */
  rememberMs: 30_000,
  /** Playwright's quit of the first start. */
  quitMs: 30_000,
  /** One look at the running processes (PowerShell's start is slow). */
  processesMs: 30_000,
  /** The next start, from its start to its own end once the installer runs. */
  nextStartMs: 60_000,
  /** The installer (Windows) or the install on quit (macOS), to the new version's `--version`. */
  installMs: 240_000,
};

/** Start, three versions (before, after the quit, after the install), each step above, two looks at the processes. */
export const UPDATE_TEST_MS = START_MS + 3 * VERSION_MS
  + UPDATE.downloadMs + UPDATE.rememberMs + UPDATE.quitMs + 2 * UPDATE.processesMs + UPDATE.nextStartMs + UPDATE.installMs;
