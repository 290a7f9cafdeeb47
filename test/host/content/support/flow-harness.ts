/**
 * The content flow wired as the host wires it, against the reference content service on loopback,
 * with a recording shell window that also plays the page: each load sends `ready` and fires the
 * document-ready event (in a chosen order) and accepts the first `content-json`, as the page does.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { ContentJsonPayload, Json } from '../../../../src/bridge/channels.js';
import { configureAssetPaths, formulatePath } from '../../../../src/host/assets/asset-paths.js';
import { ContentFlow, type ContentFlowDeps, type FlowState } from '../../../../src/host/content/content-flow.js';
import type { FlowTiming } from '../../../../src/host/content/timing.js';
import { SettingsStore } from '../../../../src/host/settings-store.js';
import type { PageMessage, ShellWindow } from '../../../../src/shell/port.js';
import { startContentService, type ContentService, type ContentServiceOptions } from '../../../../tools/content-service/service.js';
import { captureLog, type LogCapture } from '../../assets/support/log-capture.js';

export const staticRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../static');
export const defaultContent = () => JSON.parse(fs.readFileSync(path.join(staticRoot, 'default.json'), 'utf8')) as Record<string, unknown>;

export type ArrivalOrder = 'ready-first' | 'dom-first';

export interface PageLoad {
  /** Who started it: the first load, the host's reload, or the user. */
  cause: 'first' | 'host' | 'user';
  messages: { at: number; channel: string; payload: unknown }[];
  accepted?: ContentJsonPayload;
  acceptedAt?: number;
}

export class RecordingWindow implements ShellWindow {
  readonly loads: PageLoad[] = [];
  readonly fullScreenCalls: boolean[] = [];
  reloads = 0;
  order: ArrivalOrder = 'ready-first';
  flow!: ContentFlow;

  get current(): PageLoad {
    return this.loads.at(-1)!;
  }

  /** A page load as the page makes it: `ready` and the document-ready event a few milliseconds apart. */
  startLoad(cause: PageLoad['cause']): void {
    this.loads.push({ cause, messages: [] });
    const first = this.order === 'ready-first' ? () => this.flow.onPageReady() : () => this.flow.onDocumentReady();
    const second = this.order === 'ready-first' ? () => this.flow.onDocumentReady() : () => this.flow.onPageReady();
    setTimeout(() => {
      first();
      setTimeout(second, 5);
    }, 5);
  }

  /** What the page's shortcut or the macOS menu does. */
  userReload(): void {
    this.startLoad('user');
  }

  load(): void {
    this.startLoad('first');
  }

  reload(): void {
    this.reloads += 1;
    this.startLoad('host');
  }

  sendToPage(channel: string, payload: unknown): void {
    const load = this.current;
    load.messages.push({ at: Date.now(), channel, payload: structuredClone(payload) });
    if (channel === 'content-json' && load.accepted === undefined) {
      load.accepted = structuredClone(payload) as ContentJsonPayload;
      load.acceptedAt = Date.now();
    }
  }

  setFullScreen(on: boolean): void {
    this.fullScreenCalls.push(on);
  }

  maximize(): void {}
  onDocumentReady(): void {}
  onPageMessage(_handler: (message: PageMessage) => void): void {}
  onNewWindow(): void {}
  onNavigationRefused(): void {}
  onClosed(): void {}
  /** The content flow never asks the person anything. */
  confirm(): Promise<boolean> { return Promise.resolve(false); }
}

export interface FlowHarness {
  flow: ContentFlow;
  state: Readonly<FlowState>;
  window: RecordingWindow;
  service: ContentService;
  settings: SettingsStore;
  log: LogCapture;
  cacheDir: string;
  /** Loading messages and content-json payloads of every load, in order. */
  messages(channel?: string): { at: number; channel: string; payload: unknown }[];
  dataRequests(): { at: number; query: Record<string, string> }[];
  waitFor(what: string, predicate: () => boolean, timeoutMs?: number): Promise<void>;
}

export interface HarnessOptions {
  service?: ContentServiceOptions;
  settings?: Record<string, Json>;
  timing?: Partial<FlowTiming>;
  order?: ArrivalOrder;
  deps?: Partial<Pick<ContentFlowDeps, 'serialNumber' | 'serialSourcesChanged' | 'userName' | 'launchAtStartup'>>;
  /** Start the first page load at once (default true). */
  load?: boolean;
  /** Where the flow reads default.json; the shipped static files unless given. */
  appRoot?: string;
}

export const TEST_TIMING: FlowTiming = { requestTimeoutMs: 1500, retryPauseMs: 200, downloadTimeoutMs: 1500, handOverQueryTimeoutMs: 300, checkSecondMs: 1000, outageReminderMs: 10 * 60 * 1000 };

export async function startFlow(t: TestContext, options: HarnessOptions = {}): Promise<FlowHarness> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-flow-'));
  configureAssetPaths({ userDataDir: userData, appRoot: staticRoot });
  const service = await startContentService({ documents: {}, ...options.service });
  const settings = SettingsStore.open(path.join(userData, 'settings.json'));
  settings.set('endpoint', service.endpoint);
  for (const [key, value] of Object.entries(options.settings ?? {})) settings.set(key, value);
  const window = new RecordingWindow();
  window.order = options.order ?? 'ready-first';
  const log = captureLog(t);
  const flow = new ContentFlow({
    appRoot: options.appRoot ?? staticRoot,
    settings,
    window: () => window,
    serialNumber: async () => 'test',
    version: '2.1.3',
    userName: () => 'ana',
    launchAtStartup: async () => true,
    ...options.deps,
    timing: { ...TEST_TIMING, ...options.timing },
  });
  window.flow = flow;
  t.after(async () => {
    await flow.stop();
    await service.close();
    fs.rmSync(userData, { recursive: true, force: true });
  });
  if (options.load !== false) window.load();
  return {
    flow, state: flow.status, window, service, settings, log,
    cacheDir: formulatePath(),
    messages: (channel) => window.loads.flatMap((load) => load.messages).filter((message) => channel === undefined || message.channel === channel),
    dataRequests: () => service.requests.filter((request) => request.kind === 'data').map(({ at, query }) => ({ at, query })),
    async waitFor(what, predicate, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      while (!predicate()) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; log:\n${log.texts().join('\n')}`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
  };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Gaps between consecutive times. */
export const gaps = (times: number[]) => times.slice(1).map((time, index) => time - times[index]!);
