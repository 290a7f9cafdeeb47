/**
 * What every adapter of the shell port must do, as one table of cases run against each adapter
 * through a driver that plays the page's part: the Electron adapter against a stand-in of Electron,
 * the GTK adapter in its real window under Xvfb.
 */
import assert from 'node:assert/strict';
import type { PageMessage, SchemeHandler, ShellPort, ShellWindow } from '../../../src/shell/port.js';

export const CONTRACT_PAGE_URL = 'app://./index.html';

export interface PortDriver {
  /** The shell under test, created before the platform is ready. */
  readonly shell: ShellPort;
  /** Lets the platform become ready (runs its loop where it has one). */
  becomeReady(): void;
  /** The launcher page in `window` sends a message through `hostBridge` from its top frame. */
  pageSends(window: ShellWindow, channel: string, payload?: unknown): Promise<void>;
  /** The launcher page asks; resolves with the reply its `hostBridge.request` gets. */
  pageRequests(window: ShellWindow, channel: string, payload?: unknown): Promise<unknown>;
  /** What the page's subscription to `channel` has received so far, in order. */
  pageReceived(window: ShellWindow, channel: string): Promise<unknown[]>;
  /** The user closes the window. */
  closeWindow(window: ShellWindow): void;
}

/** The page the cases load: the driver's page side needs its script (GTK) or nothing (a stand-in). */
export type PageSource = (url: string) => ReturnType<SchemeHandler>;

export interface ContractCase {
  name: string;
  run(context: ContractContext): Promise<void>;
}

export interface ContractContext {
  driver: PortDriver;
  /** The URLs the app scheme handler was asked for. */
  schemeRequests: string[];
  /** A window showing the contract page, its document parsed; `messages` are the page's own, not the driver's. */
  openWindow(): Promise<{ window: ShellWindow; messages: PageMessage[]; documentReady: () => number }>;
}

const WINDOW = { width: 800, height: 600, backgroundColor: '#202020', frame: true, center: true, title: 'Tavolin' };

function waitFor(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (condition()) resolve();
      else if (Date.now() > end) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(poll, 10);
    };
    poll();
  });
}

export const WINDOW_CASES: ContractCase[] = [
  {
    name: 'the page loads through the app scheme handler and its document-ready follows',
    async run({ openWindow, schemeRequests }) {
      const { documentReady } = await openWindow();
      assert.equal(documentReady(), 1);
      assert.ok(schemeRequests.some((url) => url.startsWith('app://') && url.includes('index.html')), schemeRequests.join(', '));
    },
  },
  {
    name: "messages of the page's top frame reach the host with their payload, or none",
    async run({ driver, openWindow }) {
      const { window, messages } = await openWindow();
      await driver.pageSends(window, 'config-update', { launch_at_startup: false, show_help_text: true });
      await driver.pageSends(window, 'ready');
      await waitFor(() => messages.length >= 2, 'two messages');
      assert.deepEqual(messages.map(({ kind, channel, payload }) => ({ kind, channel, payload })), [
        { kind: 'send', channel: 'config-update', payload: { launch_at_startup: false, show_help_text: true } },
        { kind: 'send', channel: 'ready', payload: undefined },
      ]);
    },
  },
  {
    name: "a request gets the host's reply, a missing reply value arriving as null",
    async run({ driver, openWindow }) {
      const { window } = await openWindow();
      window.onPageMessage((message) => {
        if (message.kind !== 'request') return;
        message.reply(message.channel === 'settings-get' ? ['eco', message.payload] : undefined);
      });
      assert.deepEqual(await driver.pageRequests(window, 'settings-get', 'endpoint'), ['eco', 'endpoint']);
      assert.equal(await driver.pageRequests(window, 'get-serial'), null);
    },
  },
  {
    name: "host messages reach the page's subscribers in order, no payload arriving as null",
    async run({ driver, openWindow }) {
      const { window } = await openWindow();
      window.sendToPage('loading-message', 'Conectando al servidor...');
      window.sendToPage('loading-message', { texto: 'Descargando contenido...' });
      window.sendToPage('loading-message', undefined);
      assert.deepEqual(await driver.pageReceived(window, 'loading-message'), ['Conectando al servidor...', { texto: 'Descargando contenido...' }, null]);
    },
  },
  {
    name: 'a reload parses the document again',
    async run({ openWindow }) {
      const { window, documentReady } = await openWindow();
      window.reload();
      await waitFor(() => documentReady() === 2, 'the second document-ready');
    },
  },
  {
    name: 'closing the last window: its closed handler, then all windows closed',
    async run({ driver, openWindow }) {
      const { window } = await openWindow();
      const events: string[] = [];
      window.onClosed(() => events.push('closed'));
      driver.shell.onAllWindowsClosed(() => events.push('all closed'));
      driver.closeWindow(window);
      await waitFor(() => events.length >= 2, 'both close events');
      assert.deepEqual(events, ['closed', 'all closed']);
    },
  },
];

export interface ContractResult { name: string; error?: string }

/** Channels the driver's page side uses to report to the driver; they are not the page's messages. */
export const DRIVER_CHANNEL_PREFIX = 'contract-';

/**
 * Runs the whole contract on one fresh shell: first what holds around the platform's ready event,
 * then each window case in turn. Resolves with one result per case.
 */
export function runPortContract(driver: PortDriver, page: PageSource): Promise<ContractResult[]> {
  const { shell } = driver;
  const results: ContractResult[] = [];
  const record = async (name: string, check: () => Promise<void> | void) => {
    try {
      await check();
      results.push({ name });
    } catch (error) {
      results.push({ name, error: error instanceof Error ? error.stack ?? error.message : String(error) });
    }
  };
  const schemeRequests: string[] = [];
  const order: string[] = [];
  shell.registerPrivilegedScheme('app');
  shell.onReady(() => {
    order.push('first');
    shell.handleScheme('app', (url) => {
      schemeRequests.push(url);
      return page(url);
    });
  });
  shell.onReady(() => order.push('second'));

  let opened: ShellWindow[] = [];
  const closed = new Set<ShellWindow>();
  const openWindow: ContractContext['openWindow'] = async () => {
    const window = shell.createWindow(WINDOW);
    opened.push(window);
    window.onClosed(() => closed.add(window));
    const messages: PageMessage[] = [];
    let ready = 0;
    window.onPageMessage((message) => {
      if (!message.channel.startsWith(DRIVER_CHANNEL_PREFIX)) messages.push(message);
    });
    window.onDocumentReady(() => { ready += 1; });
    window.load(CONTRACT_PAGE_URL);
    await waitFor(() => ready > 0, 'the first document-ready');
    return { window, messages, documentReady: () => ready };
  };

  return new Promise((resolve) => {
    shell.onReady(async () => {
      await record('ready handlers run in the order they were added, when the platform is ready', () => {
        assert.deepEqual(order, ['first', 'second']);
      });
      await record('a ready handler added once ready runs at once', () => {
        let ran = false;
        shell.onReady(() => { ran = true; });
        assert.equal(ran, true);
      });
      await record('the privileged scheme can be registered only before ready', () => {
        assert.throws(() => shell.registerPrivilegedScheme('app'), /before the platform is ready/);
      });
      for (const contractCase of WINDOW_CASES) {
        await record(contractCase.name, () => contractCase.run({ driver, schemeRequests, openWindow }));
        // each case starts with no window of an earlier one
        const closing = opened.filter((window) => !closed.has(window));
        opened = [];
        for (const window of closing) driver.closeWindow(window);
        await waitFor(() => closing.every((window) => closed.has(window)), 'the windows of the case to close').catch(() => undefined);
      }
      resolve(results);
    });
    driver.becomeReady();
  });
}

/** The names of every case, for the test files that report one test per case. */
export const CONTRACT_CASE_NAMES = [
  'ready handlers run in the order they were added, when the platform is ready',
  'a ready handler added once ready runs at once',
  'the privileged scheme can be registered only before ready',
  ...WINDOW_CASES.map((contractCase) => contractCase.name),
];
