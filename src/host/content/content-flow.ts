import fs from 'node:fs';
import path from 'node:path';
import type { ContentSource, HostChannel, HostToPage } from '../../bridge/channels.js';
import { describeError } from '../../common/describe-error.js';
import { normaliseDocument, type LauncherDocument } from '../../content/normalise.js';
import type { ContentDocument } from '../../content/types.js';
import type { ShellWindow } from '../../shell/port.js';
import { AssetsCache } from '../assets/assets-cache.js';
import { alwaysOffline } from './always-offline.js';
import type { SettingsStore } from '../settings-store.js';
import { prepareAnswerWithText, type PreparedAnswer } from './answer-preparation.js';
import { handOver, type HandOverDeps } from './hand-over.js';
import { HostReload } from './host-reload.js';
import { PageLoad, type FlowMove } from './page-load.js';
import { explainFailure } from '../net/failure-cause.js';
import { getEndpoint } from './endpoint.js';
import { exchangeWithService, type ServiceAnswer } from './service-request.js';
import { CheckBack } from './check-back.js';
import type { RequestReason } from './check-headers.js';
import { failureKind } from '../net/failure-kind.js';
import { storedCompleteContent } from './stored-content.js';
import { DEFAULT_TIMING, pause, type FlowTiming } from './timing.js';
import { NoSerialNumber } from '../system/serial-sources.js';
import type { MachineKeyStore } from './machine-key.js';
import { OutageLog } from './outage-log.js';

/** The texts the loading screen shows while the content flow runs. */
const CONNECTING = 'Conectando al servidor...';
const DOWNLOADING = 'Descargando contenido...';
const COULD_NOT_LOAD = 'No se pudo cargar todo el contenido';
const NO_CHECKS = { etag: null, checkAfterSeconds: null };

/** Why a document found by a check is not taken: the failure words for the service, and the log's detail. */
class CheckRefusal extends Error {
  constructor(readonly kind: string, detail: string) {
    super(detail);
  }
}

export interface ContentFlowDeps {
  appRoot: string;
  settings: SettingsStore;
  /** The main window, or null while there is none (macOS after it was closed). */
  window(): ShellWindow | null;
  /** "test" in development mode; asked anew at every attempt; rejects when there is none (`NoSerialNumber`). */
  serialNumber(): Promise<string>;
  /**
   * Resolves once what the serial number comes from may have changed (or `signal` aborts): without
   * one, the service is not asked again until then. Without this the flow asks every pause.
   */
  serialSourcesChanged?(signal: AbortSignal): Promise<void>;
  version: string;
  userName(): Promise<string> | string;
  launchAtStartup(): Promise<boolean>;
  /** Where an administrator adds a certificate authority on this machine, for the log line of an untrusted certificate. */
  trustHint?: string;
  timing?: Partial<FlowTiming>;
  /** The key the content service issued to this machine (./machine-key.ts). */
  machineKey?: MachineKeyStore;
}

/** How far the content flow has come for the current page load, as flags (read from its phase, see ./page-load.ts). */
export interface FlowState {
  isOnline: boolean;
  windowIsDisplayingContent: boolean;
  onlineContentSent: boolean;
  pendingContentToSendToWindow: ContentDocument | null;
  /** The current page load shows the stored document of the service, offline; its pictures come from the asset cache. */
  showingStoredContent: boolean;
}

/**
 * Obtains the content document at every page load and hands it to the page: from the content
 * service when it answers, else the default content at once and the service asked again until it
 * does, then the page reloaded with the fresh document.
 *
 * Each page load is one `PageLoad` with a single phase (its phases and moves: ./page-load.ts).
 * Beyond the bare sequence, three things keep it sane: one retry loop and one processing of an
 * answer at a time for the whole process (page reloads included); a page the host reloaded itself
 * takes the pending document and is not sent off to ask again; and a page load in always-offline
 * mode is never reached by an answer that was still under way.
 */
export class ContentFlow {
  private readonly timing: FlowTiming;
  /** The current page load; replaced at every document-ready event but the host's own reload's. */
  private load = new PageLoad('connecting');
  /** The last service document processed in full; handed over when the host's reload is ready. Never cleared. */
  private pending: ContentDocument | null = null;
  private readonly view: Readonly<FlowState>;
  private readonly hostReload = new HostReload();
  private retryLoopRunning = false;
  private processing = false;
  /** What the log says of an outage: causes when they change, a reminder now and then (./outage-log.ts). */
  private readonly outage: OutageLog;
  /** The same for the checks while the page runs: their own outage, from a failed check to the next answer. */
  private readonly checkOutage: OutageLog;
  /** The failure last explained and its explanation, so one that repeats is not looked into again (an untrusted certificate costs a connection). */
  private lastExplained: { failure: string; cause: string } | null = null;
  private readonly halt = new AbortController();
  private readonly running = new Set<Promise<unknown>>();
  /** Checks while the page runs, for a service that asks for them (./check-back.ts). */
  private readonly checks: CheckBack;
  /** A document found by a check, handed to the page, until the page says it shows it. */
  private update: LauncherDocument | null = null;

  constructor(private readonly deps: ContentFlowDeps) {
    this.timing = { ...DEFAULT_TIMING, ...deps.timing };
    this.outage = new OutageLog(this.timing.outageReminderMs);
    // checks longer apart than the reminder would remind at every one: every second failed check at most
    this.checkOutage = new OutageLog(this.timing.outageReminderMs, Date.now, 2);
    this.checks = new CheckBack(() => void this.track(this.checkForNewContent()), this.timing.checkSecondMs);
    const load = () => this.load;
    const pending = () => this.pending;
    this.view = {
      get isOnline() { return load().isOnline; },
      get windowIsDisplayingContent() { return load().displaysContent; },
      get onlineContentSent() { return load().onlineContentSent; },
      get pendingContentToSendToWindow() { return pending(); },
      get showingStoredContent() { return load().showingStoredContent; },
    };
  }

  /** The flow's values, live and read-only. */
  get status(): Readonly<FlowState> {
    return this.view;
  }

  /** The current page load's phase. */
  get phase(): PageLoad['phase'] {
    return this.load.phase;
  }

  /** Where the shown content came from; null while the page shows its loading screen. */
  contentSource(): ContentSource | null {
    switch (this.load.phase) {
      case 'online': return 'service';
      case 'showing-stored': return 'stored';
      case 'showing-default': return 'default';
      default: return null;
    }
  }

  /** Whether `cache://` names resolve to the asset cache (else to the default images). */
  picturesFromAssetCache(): boolean {
    return this.load.isOnline || this.load.showingStoredContent;
  }

  private get stopped(): boolean {
    return this.halt.signal.aborted;
  }

  /** Abandons the exchange, processing and retry loop under way, and every later one; resolves once they have let go. */
  async stop(): Promise<void> {
    this.halt.abort();
    this.checks.cancel();
    await Promise.allSettled([...this.running]);
  }

  /** Keeps hold of work started without waiting for it, so `stop` can wait for it to let go. */
  private track<T>(work: Promise<T>): Promise<T> {
    this.running.add(work);
    void work.finally(() => this.running.delete(work)).catch(() => undefined);
    return work;
  }

  /** The document-ready event: first load, every reload, every new window. */
  onDocumentReady(): void {
    console.log('DOM READY');
    if (this.hostReload.takeDocumentReady(this.deps.window())) {
      // The page the host reloaded for the fresh document, whose load began with the reload: its
      // `ready` hands the pending document over (or already has); asking the service again would
      // only reload it once more.
      return;
    }
    const load = new PageLoad('connecting', alwaysOffline(this.deps.settings));
    this.load = load;
    // the new load's own first answer decides whether the running page checks back
    this.checks.cancel();
    this.update = null;
    if (load.offline) {
      this.sendDefaultContent();
      return;
    }
    void this.track(this.requestServerData());
  }

  /**
   * The page's `ready`. Only the page the host reloaded for the fresh document takes the pending
   * one: any other load starts over at its document-ready event, and a pending document handed to
   * it would show with the default images, since that event turns `isOnline` off.
   */
  onPageReady(): void {
    const pending = this.pending;
    if (pending !== null && this.load.phase === 'waiting-for-reload' && this.hostReload.takeReady(this.deps.window())) {
      console.log('READY');
      void this.sendContentToWindow(pending, 'service-shown');
    } else {
      console.log('NOT READY');
    }
  }

  /** The first request after a document-ready event. */
  async requestServerData(): Promise<void> {
    if (this.stopped) return;
    const load = this.load;
    this.sendLoadingMessage(CONNECTING);
    let content: PreparedAnswer;
    let answer: ServiceAnswer | undefined;
    try {
      answer = await this.getServiceRequest('start');
      console.log('Response received from the content service');
      content = prepareAnswerWithText(answer.body);
    } catch (error) {
      if (this.stopped) return;
      this.checks.failed(answer === undefined ? failureKind(error) : 'not a content document');
      // the first request always says why it failed; the retry loop says it once more beside "No connection"
      const cause = await this.explain(error);
      if (this.stopped) return;
      console.error(`Could not get the content: ${cause}`);
      // A later load has made its own request, which decides for it.
      if (load !== this.load) return;
      this.serverContentFailed();
      return;
    }
    this.checks.succeeded();
    // An answer serves whichever load is current once it has been processed.
    void this.track(this.serverContentReceived(content, answer));
  }

  /** Why an exchange failed, in an administrator's words (the certificate's names, the service's reason). */
  private explain(error: unknown): Promise<string> {
    return explainFailure(error, getEndpoint(this.deps.settings), { trustHint: this.deps.trustHint });
  }

  getServiceRequest(reason: RequestReason, logRequest?: (line: string) => void): Promise<ServiceAnswer> {
    return exchangeWithService({
      logRequest,
      settings: this.deps.settings,
      serialNumber: this.deps.serialNumber,
      version: this.deps.version,
      timeoutMs: this.timing.requestTimeoutMs,
      signal: this.halt.signal,
      check: this.checks.request(reason),
      machineKey: this.deps.machineKey,
    });
  }

  /**
   * Processes a prepared document of the service; never rejects. `from` is what the answer's
   * headers said: whether and when the running page checks back.
   */
  async serverContentReceived({ document: content, text }: PreparedAnswer, from: Pick<ServiceAnswer, 'etag' | 'checkAfterSeconds'> = NO_CHECKS): Promise<void> {
    if (this.load.isOnline || this.load.offline || this.stopped) return;
    if (this.processing) {
      // the answer being processed will serve whichever page is loaded when it is done
      console.log('An answer of the content service is being processed already; this one is dropped');
      return;
    }
    this.processing = true;
    if (this.load.phase === 'connecting') this.load.move('processing-begun');
    let read: LauncherDocument;
    try {
      try {
        if (!this.load.displaysContent) this.sendLoadingMessage(DOWNLOADING);
        // A refused document must never replace the last good one that an offline start shows.
        const normalised = normaliseDocument(content);
        if (!normalised.ok) throw new Error(normalised.refusal);
        read = normalised.document;
        this.saveLocalContentJson(text);
        await new AssetsCache(content, { downloadTimeoutMs: this.timing.downloadTimeoutMs, signal: this.halt.signal }).downloadAssets();
      } catch (error) {
        if (this.stopped) return;
        // said when it changes: a service that keeps sending such a document is asked every pause
        const cause = describeError(error);
        this.checks.failed('incomplete');
        this.outage.failed('content', cause, `Could not process the content: ${cause}`);
        this.lastExplained = null;
        if (!this.load.displaysContent) this.sendLoadingMessage(COULD_NOT_LOAD);
        // This wait is the pause before the next attempt: the new retry loop asks at once.
        await pause(this.timing.retryPauseMs, this.halt.signal);
        this.serverContentFailed();
        return;
      }
      if (this.load.offline || this.stopped) return;
      this.goOnline(content, read);
      this.checks.accepted(from);
    } catch (error) {
      console.error(`The content flow failed: ${describeError(error)}`);
    } finally {
      this.processing = false;
    }
  }

  /**
   * A check while the page runs. "Not modified" changes nothing; a new document goes through the
   * same acceptance and pictures as at start and is stored only once it is complete, then handed
   * to the page, which shows it when no one is using the launcher. Whatever fails leaves the shown
   * and stored content as they are, and the next check comes at the usual interval.
   */
  private async checkForNewContent(): Promise<void> {
    if (this.stopped || this.load.offline) return;
    if (this.processing || this.retryLoopRunning || this.load.phase !== 'online') {
      this.checks.schedule();
      return;
    }
    const load = this.load;
    let answer: ServiceAnswer;
    try {
      answer = await this.getServiceRequest('check', (line) => this.checkOutage.request(line));
    } catch (error) {
      if (this.stopped) return;
      this.checks.failed(failureKind(error));
      const cause = await this.explain(error);
      this.checkOutage.begin();
      this.checkOutage.failed('connection', cause, `Checking for new content failed: ${cause}; asking again at the next check`);
      this.checks.schedule();
      return;
    }
    if (this.stopped || load !== this.load) return;
    this.checks.succeeded();
    if (this.checkOutage.inOutage) {
      this.checkOutage.connected();
      this.checkOutage.ended();
    }
    if (answer.notModified) {
      this.checks.accepted(answer);
      return;
    }
    let prepared: PreparedAnswer;
    let read: LauncherDocument;
    this.processing = true;
    try {
      try {
        prepared = prepareAnswerWithText(answer.body);
      } catch (error) {
        throw new CheckRefusal('not a content document', describeError(error));
      }
      const normalised = normaliseDocument(prepared.document);
      if (!normalised.ok) throw new CheckRefusal('refused document', normalised.refusal);
      read = normalised.document;
      try {
        await new AssetsCache(prepared.document, { downloadTimeoutMs: this.timing.downloadTimeoutMs, signal: this.halt.signal }).downloadAssets();
        if (this.stopped || load !== this.load) return;
        // stored only once its pictures are in: an offline start never shows a half-fetched one
        this.saveLocalContentJson(prepared.text);
      } catch (error) {
        throw new CheckRefusal('incomplete', describeError(error));
      }
    } catch (error) {
      if (this.stopped) return;
      const refusal = error instanceof CheckRefusal ? error : new CheckRefusal('incomplete', describeError(error));
      this.checks.failed(refusal.kind);
      console.error(`The new content of the content service is not taken (${refusal.kind}): ${refusal.message}; the shown content stays`);
      this.checks.schedule();
      return;
    } finally {
      this.processing = false;
    }
    console.log('New content of the content service is ready; it is shown once the launcher is not in use');
    this.pending = prepared.document;
    this.update = read;
    this.checks.accepted(answer, true);
    void this.track(handOver({ ...this.handOverDeps(), send: (payload) => this.sendToPage('content-update', payload) }, prepared.document)
      .catch((error) => console.error(`The hand-over of the new content failed: ${describeError(error)}`)));
  }

  /** The page shows the document a check found (it waited for a moment no one was using it). */
  onContentShown(): void {
    const shown = this.update;
    if (shown === null) return;
    this.update = null;
    this.checks.shown();
    console.log('DISPLAYING CONTENT');
    this.applyFullScreen(shown.fullscreen);
  }

  /** "ONLINE" to the hand-over or the reload, in one go. */
  private goOnline(content: ContentDocument, read: LauncherDocument): void {
    this.outage.ended();
    // a document of the service went online from a start: the checks' outage, if any, is over too
    this.checkOutage.ended();
    this.lastExplained = null;
    console.log('ONLINE');
    this.pending = content;
    const showing = this.load.displaysContent;
    this.applyFullScreen(read.fullscreen);
    if (showing) {
      console.log('DISPLAYING CONTENT');
      this.reloadWindow();
    } else {
      console.log('IS NOT DISPLAYING CONTENT');
      void this.sendContentToWindow(content, 'service-shown');
    }
  }

  private applyFullScreen(wanted: boolean | null): void {
    if (wanted === null) return;
    const window = this.deps.window();
    if (window === null) return;
    try {
      window.setFullScreen(wanted);
    } catch (error) {
      console.error(`Could not switch full screen: ${describeError(error)}`);
    }
  }

  /** Offline content for a page that shows nothing yet, then the retry loop. */
  serverContentFailed(): void {
    if (this.stopped) return;
    if (!this.load.displaysContent) void this.track(this.sendOfflineContent());
    this.keepTryingToConnect();
  }

  /**
   * The service's last document when it is stored with every picture it names in the asset cache,
   * so the organisation's home screen stays the same on days without a network; else the default
   * content.
   */
  private async sendOfflineContent(): Promise<void> {
    const load = this.load;
    const stored = await storedCompleteContent(this.deps.settings);
    // meanwhile another page load may have begun, or the service's own document reached this one
    if (this.stopped || load !== this.load || load.displaysContent) return;
    if (stored === null) {
      this.sendDefaultContent();
      return;
    }
    console.log('Showing the stored content of the service');
    void this.sendContentToWindow(stored, 'stored-shown');
  }

  /** Starts the retry loop unless one is running already; there is never more than one. */
  keepTryingToConnect(): void {
    if (this.retryLoopRunning || this.load.offline || this.stopped) return;
    this.retryLoopRunning = true;
    void this.track(this.retryLoop())
      .catch((error) => console.error(`The retry loop failed: ${describeError(error)}`))
      .finally(() => {
        this.retryLoopRunning = false;
      });
  }

  private async retryLoop(): Promise<void> {
    this.outage.loopStarted();
    // Once a document is online or the page is in always-offline mode, an answer would be ignored anyway.
    while (!this.load.isOnline && !this.load.offline && !this.stopped) {
      let body: unknown;
      let answer: ServiceAnswer | null = null;
      let failure: unknown = null;
      try {
        answer = await this.getServiceRequest('start', (line) => this.outage.request(line));
        body = answer.body;
        this.checks.succeeded();
      } catch (error) {
        failure = error;
        this.checks.failed(failureKind(error));
      }
      if (this.stopped) return;
      if (failure === null && body === null) {
        await pause(this.timing.retryPauseMs, this.halt.signal);
        continue;
      }
      if (failure instanceof NoSerialNumber && this.deps.serialSourcesChanged) {
        // the first request said why; asking again changes nothing until the configuration does
        console.log('The content service is not asked again until this machine has a serial number (its configuration changes) or the launcher starts again');
        await this.deps.serialSourcesChanged(this.halt.signal);
        if (this.stopped) return;
        console.log('The machine\'s serial number may have changed: asking the content service again');
        continue;
      }
      if (failure === null) {
        try {
          const content = prepareAnswerWithText(body);
          this.outage.connected();
          void this.track(this.serverContentReceived(content, answer ?? NO_CHECKS));
          return;
        } catch (error) {
          failure = error;
          this.checks.failed('not a content document');
        }
      }
      // The cause and "No connection" when it starts or changes; in between, a reminder now and then.
      const described = describeError(failure);
      if (this.lastExplained?.failure !== described) {
        const cause = await this.explain(failure);
        this.lastExplained = { failure: described, cause };
      }
      const cause = this.lastExplained!.cause;
      const said = this.outage.failed('connection', cause, `Content request failed: ${cause}`);
      await pause(this.timing.retryPauseMs, this.halt.signal);
      if (this.stopped) return;
      if (said) console.log('No connection');
    }
    // Ended by an always-offline page: a later loop is a new outage, which says its cause again.
    if (!this.load.isOnline) this.outage.ended();
  }

  /**
   * Hands a document to the page as `content-json`, making `move` at once, before anything is sent.
   * Refused once the service's document has been sent to this page; a hand-over that passed that
   * test completes even if the load moves on meanwhile.
   */
  private sendContentToWindow(content: ContentDocument, move: FlowMove): Promise<void> {
    if (this.load.onlineContentSent) return Promise.resolve();
    if (!this.load.move(move)) return Promise.resolve();
    return this.track(handOver(this.handOverDeps(), content).catch((error) => {
      console.error(`The hand-over failed: ${describeError(error)}`);
    }));
  }

  sendLoadingMessage(text: string): void {
    this.sendToPage('loading-message', text);
  }

  /** Reloads the page, which then takes the pending document on its `ready`: a new load begins. */
  reloadWindow(): void {
    this.load = new PageLoad('waiting-for-reload');
    const window = this.deps.window();
    if (window === null) return;
    this.hostReload.begin(window);
    try {
      window.reload();
    } catch (error) {
      console.error(`Could not reload the page: ${describeError(error)}`);
    }
  }

  saveLocalContentJson(text: string): void {
    this.deps.settings.set('cached_content', text);
  }

  private sendDefaultContent(): void {
    let content: ContentDocument;
    try {
      // read from its file at every use, never kept in memory
      content = JSON.parse(fs.readFileSync(path.join(this.deps.appRoot, 'default.json'), 'utf8')) as ContentDocument;
    } catch (error) {
      console.error(`Could not read the default content: ${describeError(error)}`);
      return;
    }
    // Handed over all the same: the page shows what it can of it, rather than its loading screen for good.
    const normalised = normaliseDocument(content);
    if (!normalised.ok) console.error(`The default content is not a content document the launcher takes: ${normalised.refusal}`);
    void this.sendContentToWindow(content, 'default-shown');
  }

  private sendToPage<C extends HostChannel>(channel: C, payload: HostToPage[C]): void {
    try {
      this.deps.window()?.sendToPage(channel, payload);
    } catch (error) {
      console.error(`Could not send ${channel} to the page: ${describeError(error)}`);
    }
  }

  private handOverDeps(): HandOverDeps {
    return {
      settings: this.deps.settings,
      send: (payload) => this.sendToPage('content-json', payload),
      userName: this.deps.userName,
      launchAtStartup: this.deps.launchAtStartup,
      queryTimeoutMs: this.timing.handOverQueryTimeoutMs,
    };
  }
}
