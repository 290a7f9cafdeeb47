import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { startHost } from '../../../src/host/host-app.js';
import { ElectronShell } from '../../../src/shell/electron/electron-shell.js';
import { IPC } from '../../../src/shell/electron/ipc-channels.js';
import type { PageMessage } from '../../../src/shell/port.js';
import { captureLog } from '../../host/assets/support/log-capture.js';
import { createElectronStandIn, type ElectronStandIn } from './support/electron-stand-in.js';

const PAGE = 'app://./index.html';

/** The real host start-up over the Electron adapter, Electron itself a recording stand-in. */
function startOnStandIn(t: TestContext, options: { platform?: NodeJS.Platform; developmentMode?: boolean } = {}) {
  const log = captureLog(t);
  const electron = createElectronStandIn();
  // Each start gets a temporary directory of its own, which is the user data and install folder
  // and also holds the application root, so settings saved by one test cannot reach another.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-electron-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const appRoot = path.join(dir, 'app');
  fs.mkdirSync(appRoot);
  fs.writeFileSync(path.join(appRoot, 'index.html'), '<!doctype html><title>Tavolin</title>');
  const shell = new ElectronShell(electron.api, { preloadPath: '/opt/Tavolin/preload.cjs', platform: options.platform ?? 'win32' });
  const loginItems = { enable: async () => {}, disable: async () => {}, isEnabled: async () => false };
  const { settings } = startHost({
    shell,
    appRoot,
    userDataDir: dir,
    developmentMode: options.developmentMode ?? false,
    version: '2.1.3',
    // From here on the host's outside work is replaced by functions that do nothing or give a
    // fixed answer, so a start runs no migration, update check or analytics.
    runMigration: () => {},
    checkForUpdates: () => {},
    loginItems: () => loginItems,
    installFolder: dir,
    registerOnFirstOpen: () => {},
    launchAtStartupState: async () => false,
    analytics: { init() {}, event() {}, screen() {} },
    serialNumber: async () => 'test',
    userName: () => 'Ana',
  });
  return { electron, shell, appRoot, log, settings };
}

describe('the Electron shell under the host', () => {
  test('app is registered privileged before ready; at ready the handlers go in before the window loads the page', (t) => {
    const { electron } = startOnStandIn(t);
    // Checked before `becomeReady`, because Electron accepts privileged schemes only before its
    // ready event. The list must hold this one entry, so a window or handler created too early
    // would fail here as well.
    assert.deepEqual(electron.journal, [
      'registerSchemesAsPrivileged [{"scheme":"app","privileges":{"standard":true,"secure":true,"supportFetchAPI":true,"corsEnabled":true,"stream":true}},{"scheme":"cache","privileges":{"secure":true,"supportFetchAPI":true}}]',
    ]);
    electron.becomeReady();
    // `slice(1)` skips the registration checked above. The page is itself an `app:` address, so
    // its handler has to be in place before `loadURL`.
    assert.deepEqual(electron.journal.slice(1), [
      'ready', 'protocol.handle cache', 'protocol.handle http', 'protocol.handle app', 'new BrowserWindow', `loadURL ${PAGE}`,
    ]);
  });

  test('the schemes answer from the application root through protocol handling', async (t) => {
    const { electron } = startOnStandIn(t);
    electron.becomeReady();
    const page = await electron.scheme('app', 'app://./index.html');
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(await page.text(), /<title>Tavolin<\/title>/);
    assert.equal((await electron.scheme('http', 'http://index.html')).status, 200);
    assert.equal((await electron.scheme('app', 'app://./../../etc/passwd')).status, 404);
    assert.equal((await electron.scheme('cache', 'cache://Missing.webp')).status, 404);
  });

  // Frame and maximizing go opposite ways: normal mode is frameless and fills the screen, while
  // development keeps the system frame and the 1366 by 768 size.
  const modes = [
    { mode: 'normal', developmentMode: false, frame: false, maximized: true },
    { mode: 'development', developmentMode: true, frame: true, maximized: false },
  ];
  for (const { mode, developmentMode, frame, maximized } of modes) {
    test(`window options in ${mode} mode`, (t) => {
      const { electron, appRoot } = startOnStandIn(t, { developmentMode });
      electron.becomeReady();
      const [window] = electron.windows;
      assert.deepEqual(window!.options, {
        width: 1366,
        height: 768,
        backgroundColor: '#202020',
        frame,
        center: true,
        title: 'Tavolin',
        icon: path.join(appRoot, 'icon.png'),
        alwaysOnTop: false,
        webPreferences: {
          preload: '/opt/Tavolin/preload.cjs',
          contextIsolation: true,
          sandbox: true,
          nodeIntegration: false,
          nodeIntegrationInSubFrames: false,
          webSecurity: true,
          autoplayPolicy: 'no-user-gesture-required',
          devTools: developmentMode,
        },
      });
      assert.equal(window!.maximized, maximized);
      // F12 opens the inspector only in development mode
      let prevented = false;
      window!.webContents.fire('before-input-event', { preventDefault: () => (prevented = true) }, { type: 'keyDown', key: 'F12' });
      // The pair is the number of inspector openings and whether the key's default was stopped. In
      // normal mode both stay untouched, so F12 still reaches the page as an ordinary key.
      assert.deepEqual([window!.webContents.devTools, prevented], developmentMode ? [1, true] : [0, false]);
    });
  }

  test('Windows windows have no menu bar; macOS gets its application menu once', (t) => {
    const windows = startOnStandIn(t, { platform: 'win32' }).electron;
    windows.becomeReady();
    assert.equal(windows.windows[0]!.menuRemoved, true);
    assert.equal(windows.applicationMenu(), null);

    const mac = startOnStandIn(t, { platform: 'darwin' }).electron;
    mac.becomeReady();
    // Closing and activating produces a second window, so a menu set for each window instead of
    // once for the application would be counted twice below.
    mac.windows[0]!.close();
    mac.activate();
    assert.equal(mac.windows.length, 2);
    assert.equal(mac.journal.filter((line) => line === 'setApplicationMenu').length, 1);
    assert.equal(mac.windows[0]!.menuRemoved, false);
  });

  test('files are streamed and a Range request gets its part, so a local video can seek', async (t) => {
    const { electron, appRoot } = startOnStandIn(t);
    // The pattern repeats every 251 bytes, so a part cut at a slightly wrong offset has different
    // content: byte 900 holds 900 - 753 = 147, byte 990 holds 237.
    const video = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
    fs.writeFileSync(path.join(appRoot, 'introduction.mp4'), video);
    electron.becomeReady();
    // Each case gives the Range header, the status, the first and last byte expected, and the
    // Content-Range. `bytes=-10` means the last ten bytes, 1000 - 10 = 990 to 999. An end past the
    // file is cut to 999, while a start at 1000 is already beyond the last byte and gets 416. Two
    // ranges in one request are answered with the whole file and status 200.
    const cases: [string | undefined, number, [number, number] | null, string | null][] = [
      [undefined, 200, [0, 999], null],
      ['bytes=100-199', 206, [100, 199], 'bytes 100-199/1000'],
      ['bytes=900-', 206, [900, 999], 'bytes 900-999/1000'],
      ['bytes=-10', 206, [990, 999], 'bytes 990-999/1000'],
      ['bytes=950-5000', 206, [950, 999], 'bytes 950-999/1000'],
      ['bytes=1000-', 416, null, 'bytes */1000'],
      ['bytes=0-1,5-6', 200, [0, 999], null],
    ];
    for (const [range, status, part, contentRange] of cases) {
      for (const url of ['app://introduction.mp4/', 'http://introduction.mp4']) {
        // `protocol` keeps its colon, so `http:` is cut to `http`, the name under which the
        // handler was registered.
        const response = await electron.scheme(new URL(url).protocol.slice(0, -1), url, range ? { range } : {});
        const label = `${url} ${range ?? 'whole'}`;
        assert.equal(response.status, status, label);
        assert.equal(response.headers.get('content-range'), contentRange, label);
        assert.equal(response.headers.get('accept-ranges'), 'bytes', label);
        const body = Buffer.from(await response.arrayBuffer());
        // The 416 case has no part, so its body, length and type are left unchecked.
        if (part) {
          // Content-Range ends are inclusive but `subarray` stops before its end, hence the + 1:
          // 100-199 becomes `subarray(100, 200)`, which is 100 bytes.
          assert.deepEqual(body, video.subarray(part[0], part[1] + 1), label);
          assert.equal(response.headers.get('content-length'), String(part[1] - part[0] + 1), label);
          assert.equal(response.headers.get('content-type'), 'video/mp4', label);
        }
      }
    }
  });

  test('all windows closed: the host quits except on macOS', (t) => {
    // The empty list for `darwin` means that no exit was asked for: the application goes on
    // without a window until it is activated again.
    for (const [platform, exits] of [['win32', [0]], ['linux', [0]], ['darwin', []]] as const) {
      const { electron } = startOnStandIn(t, { platform });
      electron.becomeReady();
      electron.windows[0]!.close();
      assert.deepEqual(electron.exitCodes, exits, platform);
    }
  });

  test('one launcher per user: a second start ends, and the first one\'s window comes to the front', (t) => {
    captureLog(t);
    const held = createElectronStandIn({ lockHeldElsewhere: true });
    assert.equal(new ElectronShell(held.api, { preloadPath: '/p.cjs', platform: 'win32' }).claimSingleInstance('/profiles/ana'), false);
    // the lock is Electron's, in its user-data directory: it must be the key's, or two profiles would share one
    assert.deepEqual(held.journal, ['setPath userData /profiles/ana', 'requestSingleInstanceLock']);

    const { electron, shell } = startOnStandIn(t);
    assert.equal(shell.claimSingleInstance('/profiles/ana'), true);
    electron.secondInstance(); // before the window: nothing to show, nothing breaks
    electron.becomeReady();
    electron.windows[0]!.minimized = true;
    // Emptied in place, so the start-up entries do not mix with the calls of the second start. The
    // window was set to minimized just before, which is why `restore` is expected ahead of `show`
    // and `focus`.
    electron.journal.length = 0;
    electron.secondInstance();
    assert.deepEqual(electron.journal, ['restore', 'show', 'focus']);
  });

  test('a page process that dies is followed by a reload and a log line; a closed window is left closed', (t) => {
    const { electron, log } = startOnStandIn(t);
    electron.becomeReady();
    const window = electron.windows[0]!;
    window.webContents.fire('render-process-gone', {}, { reason: 'crashed', exitCode: 139 });
    assert.equal(window.webContents.reloads, 1);
    assert.equal(log.matching(/page's process ended \(crashed, exit code 139\): loading the page again/).length, 1, log.texts().join('\n'));
    window.close();
    window.webContents.fire('render-process-gone', {}, { reason: 'killed', exitCode: 0 });
    assert.equal(window.webContents.reloads, 1);
  });

  test('activation creates a window only when none exists', (t) => {
    const { electron } = startOnStandIn(t, { platform: 'darwin' });
    electron.becomeReady();
    // macOS also sends activation while a window is open, for instance on a click on the Dock
    // icon, so this must not add a second one.
    electron.activate();
    assert.equal(electron.windows.length, 1);
    electron.windows[0]!.close();
    electron.activate();
    assert.equal(electron.windows.length, 2);
    assert.equal(electron.journal.at(-1), `loadURL ${PAGE}`);
  });

  test('new windows are refused; their address goes to the system as the shared rule says', (t) => {
    const { electron } = startOnStandIn(t);
    electron.becomeReady();
    const [window] = electron.windows;
    // an embedded frame's requests, each right after a click: web and mail addresses only
    const click = () => window!.webContents.fire('input-event', {}, { type: 'mouseDown' });
    for (const url of ['https://www.example.org/', 'mailto:ana@example.org', 'zoommtg://zoom.us/join', 'file:///etc/passwd']) {
      // Every address gets its own click because a press is good for one address only. Without it,
      // the last two could be refused for want of a press, and the test would say nothing about
      // their schemes.
      click();
      assert.deepEqual(electron.openWindow(window!, url), { action: 'deny' });
    }
    assert.deepEqual(electron.opened, ['https://www.example.org/', 'mailto:ana@example.org']);
    // the launcher page's own: its link announced by the preload, and its window.open
    electron.ipcSend(IPC.openIntent, window!, ['zoommtg://zoom.us/join']);
    // The same scheme was held back above as a frame's request. The announcement makes it the
    // page's own, so it now goes to the system, though Electron's window is still denied.
    assert.deepEqual(electron.openWindow(window!, 'zoommtg://zoom.us/join'), { action: 'deny' });
    // This message carries the page's own request directly, so it needs no announcement before it.
    electron.ipcSend(IPC.openWindow, window!, ['steam://run/1']);
    assert.deepEqual(electron.opened.slice(2), ['zoommtg://zoom.us/join', 'steam://run/1']);
    // an announcement counts once
    electron.openWindow(window!, 'zoommtg://zoom.us/join');
    // The announcement was used up by the earlier call, so the repeated address counts as a
    // frame's again and the total stays at two plus two.
    assert.equal(electron.opened.length, 4);
  });

  test('an embedded frame opens nothing outside without a person\'s press, and one address per press', (t) => {
    const { electron } = startOnStandIn(t);
    electron.becomeReady();
    const [window] = electron.windows;
    for (const n of [1, 2, 3]) electron.openWindow(window!, `https://www.example.org/sin-clic-${n}`);
    assert.deepEqual(electron.opened, [], 'a frame that opens on loading or on a timer');
    // Moving the pointer is input as well, but it is not a press and must not let the next address
    // through.
    window!.webContents.fire('input-event', {}, { type: 'mouseMove' });
    electron.openWindow(window!, 'https://www.example.org/al-pasar');
    window!.webContents.fire('input-event', {}, { type: 'mouseDown' });
    // Three requests follow a single press: the first uses it up, and the other two find none
    // left.
    for (const n of [1, 2, 3]) electron.openWindow(window!, `https://www.example.org/con-clic-${n}`);
    assert.deepEqual(electron.opened, ['https://www.example.org/con-clic-1']);
  });

  test('navigations of the main frame are refused, web addresses handed to the browser; frames stay on web addresses', (t) => {
    const { electron } = startOnStandIn(t);
    electron.becomeReady();
    const [window] = electron.windows;
    // Only a change of fragment is let through in the main frame, since it stays in the same
    // document. Even an empty query, `?`, makes it another address whose loading would replace the
    // page. A `mailto:` navigation is stopped but not passed on, unlike the same address in a
    // new-window request.
    const cases = [
      { url: 'https://www.example.org/', main: true, prevented: true, opened: true },
      { url: 'mailto:ana@example.org', main: true, prevented: true, opened: false },
      { url: 'zoommtg://zoom.us/join', main: true, prevented: true, opened: false },
      { url: `${PAGE}#ayuda`, main: true, prevented: false, opened: false },
      // a content form, a link or a frame's top.location: the page is never replaced
      { url: `${PAGE}?`, main: true, prevented: true, opened: false },
      { url: `${PAGE}?q=x#ayuda`, main: true, prevented: true, opened: false },
      { url: 'about:blank', main: true, prevented: true, opened: false },
      { url: 'about:srcdoc', main: true, prevented: true, opened: false },
      { url: 'about:blank', main: false, prevented: false, opened: false },
      { url: 'https://www.youtube.com/embed/x', main: false, prevented: false, opened: false },
      { url: 'zoommtg://zoom.us/join', main: false, prevented: true, opened: false },
    ];
    for (const { url, main, prevented, opened } of cases) {
      // `opened` keeps growing over the cases, so each one is judged by the difference it makes.
      const before = electron.opened.length;
      assert.equal(electron.navigate(window!, url, main).prevented, prevented, url);
      assert.equal(electron.opened.length - before, opened ? 1 : 0, url);
    }
  });
});

describe('confirmations', () => {
  test('a change of a setting the Debug view guards waits for Electron\'s own message box over the window, Cancel by default', async (t) => {
    const { electron, settings } = startOnStandIn(t);
    electron.becomeReady();
    const [window] = electron.windows;
    // `ipcSend` hands back nothing that the test waits for, so this short pause gives the message
    // box answer and the change of the setting time to finish.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
    electron.ipcSend(IPC.send, window!, ['settings-set', ['endpoint', 'https://ajeno.example.org/api/data'], true]);
    await settle();
    assert.equal(settings.get('endpoint'), undefined, 'cancelled: unchanged');
    // The number is an index into `buttons`: 0 is `Cancelar`, 1 is `Cambiar`.
    electron.answerNextMessageBox(1);
    electron.ipcSend(IPC.send, window!, ['settings-set', ['endpoint', 'https://contenido.example.org/api/data'], true]);
    await settle();
    assert.equal(settings.get('endpoint'), 'https://contenido.example.org/api/data');
    assert.equal(electron.messageBoxes.length, 2);
    const [first] = electron.messageBoxes;
    assert.equal(first!.window, window, 'modal to the launcher window');
    // `defaultId` and `cancelId` both point at `Cancelar`, so neither the preselected button nor
    // closing the box with Escape changes the setting. The detail must show the new value in full,
    // as that is what the person is agreeing to.
    assert.deepEqual({ ...first!.options }, {
      type: 'question', title: 'Confirmar cambio', message: '¿Cambiar el servidor de contenido?',
      detail: 'Nuevo valor: https://ajeno.example.org/api/data\n\nAcepte solo si se lo pidió quien administra este equipo.',
      buttons: ['Cancelar', 'Cambiar'], defaultId: 0, cancelId: 0, noLink: true,
    });
  });
});

describe('the sender check', () => {
  // Uses the shell without the host and registers its own listeners, so a test sees exactly what
  // the shell lets through. Requests are answered with a text naming their channel, which tells a
  // delivered request from an ignored one.
  function shellWithWindow(t: TestContext) {
    captureLog(t);
    const electron = createElectronStandIn();
    const shell = new ElectronShell(electron.api, { preloadPath: 'preload.cjs', platform: 'win32' });
    // Electron allows windows only after ready, so this comes before `createWindow`.
    electron.becomeReady();
    const window = shell.createWindow({ width: 1, height: 1, backgroundColor: '#202020', frame: false, center: true, title: 'Tavolin' });
    window.load(PAGE);
    const messages: PageMessage[] = [];
    window.onPageMessage((message) => {
      messages.push(message);
      if (message.kind === 'request') message.reply(`reply to ${message.channel}`);
    });
    const newWindows: [string, boolean][] = [];
    window.onNewWindow((url, fromPage) => newWindows.push([url, fromPage]));
    return { electron, window, standIn: electron.windows[0]!, messages, newWindows };
  }

  test('messages of the launcher page\'s top frame reach the host', async (t) => {
    const { electron, standIn, messages } = shellWithWindow(t);
    // The arguments are the channel, the payload and a flag that says whether there is a payload.
    // With `false`, the `null` in the second place reaches the host as undefined.
    electron.ipcSend(IPC.send, standIn, ['ready', null, false]);
    electron.ipcSend(IPC.send, standIn, ['settings-set', ['endpoint', 'x'], true]);
    assert.equal(await electron.ipcInvoke(IPC.request, standIn, ['get-version', null, false]), 'reply to get-version');
    // The mapping leaves out `reply`, a function that only requests need and that a literal could
    // not match.
    assert.deepEqual(messages.map(({ kind, channel, payload }) => ({ kind, channel, payload })), [
      { kind: 'send', channel: 'ready', payload: undefined },
      { kind: 'send', channel: 'settings-set', payload: ['endpoint', 'x'] },
      { kind: 'request', channel: 'get-version', payload: undefined },
    ]);
  });

  const strangers: [string, (s: ElectronStandIn, window: any) => { frame?: { url: string } | null; window?: any }][] = [
    ['a subframe', () => ({ frame: { url: PAGE } })],
    ['the top frame showing another origin', (_s, window) => {
      window.webContents.mainFrame.url = 'https://evil.example/';
      return {};
    }],
    ['no frame at all', () => ({ frame: null })],
    ['another window', (s) => ({ window: new (s.api.BrowserWindow as any)({}) })],
  ];
  for (const [name, arrange] of strangers) {
    test(`${name} is ignored: no message, no request, no window`, async (t) => {
      const { electron, standIn, messages, newWindows } = shellWithWindow(t);
      const { frame, window = standIn } = arrange(electron, standIn);
      electron.ipcSend(IPC.send, window, ['die', null, false], frame);
      electron.ipcSend(IPC.openWindow, window, ['zoommtg://x'], frame);
      electron.ipcSend(IPC.openIntent, window, ['zoommtg://y'], frame);
      // An ignored request still resolves, with `null`, so the caller is not left waiting.
      assert.equal(await electron.ipcInvoke(IPC.request, window, ['get-serial', null, false], frame), null);
      // after a person's click, so the window request reaches the host: as a frame's, the intent not counted
      standIn.webContents.fire('input-event', {}, { type: 'mouseDown' });
      electron.openWindow(standIn, 'zoommtg://y');
      assert.deepEqual(messages, []);
      // The second value is `fromPage`. Had the stranger's announcement of this same address been
      // accepted, it would be true here.
      assert.deepEqual(newWindows, [['zoommtg://y', false]]);
    });
  }

  test('host messages reach the page on one channel, and are dropped once the window is gone', (t) => {
    const { standIn, window } = shellWithWindow(t);
    window.sendToPage('loading-message', 'Conectando al servidor...');
    window.sendToPage('content-json', undefined);
    // Electron throws when a destroyed window is used, and the host may still have messages to
    // send at that moment, so the next call has to do nothing.
    standIn.destroyed = true;
    window.sendToPage('loading-message', 'Descargando contenido...');
    // An undefined payload goes out as `null`, and the third message is missing because the window
    // was gone by then.
    assert.deepEqual(standIn.webContents.sent, [
      [IPC.message, 'loading-message', 'Conectando al servidor...'],
      [IPC.message, 'content-json', null],
    ]);
  });
});

describe('notices', () => {
  test("go through Electron's notifications, under the installer's application id on Windows", (t) => {
    captureLog(t);
    for (const [platform, id] of [['win32', 'org.vorlik.tavolin'], ['darwin', null]] as const) {
      const electron = createElectronStandIn();
      const shell = new ElectronShell(electron.api, { preloadPath: 'preload.cjs', platform });
      shell.notify('Tavolin 2.2.0 está disponible. Se instalará al cerrar Tavolin.');
      // `notify` takes only the text; the title `Tavolin` in front of the colon is added by the
      // shell.
      assert.deepEqual(electron.notices, ['Tavolin: Tavolin 2.2.0 está disponible. Se instalará al cerrar Tavolin.'], platform);
      // Windows uses this id to tie a notification to the installed application, so it has to
      // equal the installer's. On macOS it must stay unset.
      assert.equal(electron.appUserModelId(), id, platform);
    }
  });
});
