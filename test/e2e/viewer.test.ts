/**
 * The pop-up viewer, the video player and `zel-htmlviewer` in the real web view. The launcher runs
 * under Xvfb at 1366 by 768; viewers are opened through the page's automation-only test hook, as a
 * click on a tile or thumbnail would open them, and are clicked through WebDriver like a user would.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { repoRoot, startLauncher, type Launcher } from '../support/launcher.js';
import { inPage as inPageOf } from '../support/page.js';

let app: Launcher;
const shots = path.join(repoRoot, '.screenshots');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const inPage = <T>(body: string, ...args: unknown[]): Promise<T> => inPageOf<T>(app.driver, body, ...args);

/**
 * Page-side helpers. `open` opens a viewer through the hook and marks it with a test id (a viewer
 * is appended as the body's last element); `measure` reads the parts of a marked viewer.
 */
const PAGE_HELPERS = `
  const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const box = (el) => { const r = el.getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height }; };
  const viewerById = (id) => document.querySelector('[data-e2e="' + id + '"]');
  window.__e2e = {
    frames,
    box,
    viewerById,
    mark(id) {
      const viewer = document.body.lastElementChild;
      if (!viewer || !viewer.classList.contains('htmlviewerpopup-container')) throw new Error('no viewer was appended');
      viewer.dataset.e2e = id;
      return viewer;
    },
    measure(id) {
      const viewer = viewerById(id);
      const part = (selector) => viewer.querySelector(selector);
      const content = part('zel-htmlviewer');
      const frame = content.shadow.querySelector('iframe');
      const footer = part('.htmlviewer-footer');
      return {
        classes: viewer.className,
        hasId: viewer.hasAttribute('id'),
        backdrop: box(viewer),
        backdropColour: getComputedStyle(viewer).backgroundColor,
        z: getComputedStyle(viewer).zIndex,
        box: box(part('.htmlviewer')),
        header: box(part('.htmlviewer-header')),
        area: box(part('.htmlviewer-content')),
        viewer: box(content),
        frame: frame && box(frame),
        footer: box(footer),
        footerShown: getComputedStyle(footer).display !== 'none',
        footerHref: footer.getAttribute('href'),
        title: part('.htmlviewer-header-title').textContent,
        rem: parseFloat(getComputedStyle(document.documentElement).fontSize),
        window: { w: innerWidth, h: innerHeight },
      };
    },
    /** Page log lines written while the page runs, for the analytics facade's lines. */
    logLines: [],
  };
  for (const level of ['log', 'error']) {
    const original = console[level].bind(console);
    console[level] = (...parts) => { window.__e2e.logLines.push(level + ': ' + parts.join(' ')); original(...parts); };
  }
`;

interface Box { x: number; y: number; w: number; h: number }
interface Measure {
  classes: string; hasId: boolean; backdrop: Box; backdropColour: string; z: string; box: Box; header: Box;
  area: Box; viewer: Box; frame: Box | null; footer: Box; footerShown: boolean; footerHref: string | null;
  title: string; rem: number; window: { w: number; h: number };
}

const near = (actual: number, expected: number, what: string, tolerance = 1) =>
  assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual} is not within ${tolerance} of ${expected}`);

async function openViewer(id: string, html: string | null, title: string | null, link: string | null, variant: string | null): Promise<Measure> {
  return inPage<Measure>(
    `if (!__tavolinTest.openViewer(...args.slice(1))) throw new Error('not opened');
     __e2e.mark(args[0]);
     await __e2e.frames();
     return __e2e.measure(args[0]);`,
    id, html, title, link, variant,
  );
}

const closeAll = () => inPage(`document.querySelectorAll('.htmlviewerpopup-container').forEach((v) => v.remove());`);
const css = (id: string, selector: string) => app.driver.findElement({ css: `[data-e2e="${id}"] ${selector}` });

before(async () => {
  app = await startLauncher({ screen: { width: 1366, height: 768 } });
  await app.driver.wait(
    () => app.driver.executeScript('return typeof globalThis.__tavolinTest?.openViewer === "function"'),
    10000,
    'the page never installed the viewer test hook',
  );
  await inPage(PAGE_HELPERS);
});

after(async () => {
  await app?.stop();
});

describe('zel-htmlviewer', () => {
  test('keeps its markup apart from the page: styles neither way, no scripts, no attribute handlers', async () => {
    const result = await inPage<Record<string, unknown>>(`
      const pageStyle = document.createElement('style');
      pageStyle.textContent = 'p.probe { text-transform: uppercase; outline: 3px solid rgb(255, 0, 0); } zel-htmlviewer p { letter-spacing: 9px; }';
      document.head.append(pageStyle);
      const outside = document.createElement('p');
      outside.className = 'probe outside';
      outside.textContent = 'fuera';
      document.body.append(outside);
      const bodyBackground = getComputedStyle(document.body).backgroundColor;

      const viewer = document.createElement('zel-htmlviewer');
      document.body.append(viewer);
      const emptyAtFirst = viewer.shadow.childNodes.length === 0 && !viewer.hasAttribute('has-content');
      viewer.setContent('<style>p { word-spacing: 11px; } .outside, body, :root { text-indent: 13px; background-color: rgb(0, 128, 0); }</style>' +
        '<p class="probe">dentro</p><script>window.__e2eScriptRan = true;</' + 'script>' +
        '<img src="app://./e2e-missing.png" onerror="window.__e2eHandlerRan = true">');
      for (let i = 0; i < 50 && !window.__e2eHandlerRan; i++) await new Promise((r) => setTimeout(r, 20));
      const inner = viewer.shadow.querySelector('p.probe');
      const innerStyle = getComputedStyle(inner);
      const outsideStyle = getComputedStyle(outside);
      const out = {
        emptyAtFirst,
        openShadowRoot: viewer.shadowRoot,
        mode: viewer.shadow.mode,
        innerTransform: innerStyle.textTransform,
        innerOutline: innerStyle.outlineStyle,
        innerLetterSpacing: innerStyle.letterSpacing,
        innerWordSpacing: innerStyle.wordSpacing,
        outsideTransform: outsideStyle.textTransform,
        outsideWordSpacing: outsideStyle.wordSpacing,
        outsideIndent: outsideStyle.textIndent,
        bodyBackgroundKept: getComputedStyle(document.body).backgroundColor === bodyBackground,
        scriptRan: window.__e2eScriptRan === true,
        scriptKept: viewer.shadow.querySelectorAll('script').length,
        handlerRan: window.__e2eHandlerRan === true,
        hasContent: viewer.hasAttribute('has-content'),
        pointer: getComputedStyle(viewer).pointerEvents,
      };
      viewer.setContent('<b>otra</b>');
      out.replaced = viewer.shadow.innerHTML;
      viewer.setContent(null);
      out.afterNull = viewer.shadow.childNodes.length;
      viewer.setContent('');
      out.afterEmpty = viewer.shadow.childNodes.length;
      const home = document.getElementById('home-htmlviewer');
      out.homeUpgraded = home instanceof customElements.get('zel-htmlviewer') && home.shadow instanceof ShadowRoot;
      viewer.remove(); outside.remove(); pageStyle.remove();
      return out;
    `);
    assert.deepEqual(result, {
      emptyAtFirst: true,
      openShadowRoot: null,
      mode: 'closed',
      innerTransform: 'none',
      innerOutline: 'none',
      innerLetterSpacing: 'normal',
      innerWordSpacing: '11px',
      outsideTransform: 'uppercase',
      outsideWordSpacing: '0px',
      outsideIndent: '0px',
      bodyBackgroundKept: true,
      scriptRan: false,
      scriptKept: 0,
      handlerRan: false,
      hasContent: true,
      pointer: 'all',
      replaced: '<b>otra</b>',
      afterNull: 0,
      afterEmpty: 0,
      homeUpgraded: true,
    });
  });
});

describe('pop-up viewer', () => {
  test('variants size the box as laid down, at 1366 by 768', async () => {
    const fixed = '<div style="width:300px;height:120px;background:#fc0"></div>';
    const frame = '<iframe src="about:blank" style="display:block;width:100%;height:100%;border:0"></iframe>';
    const cases: Array<{ variant: string | null; html: string; check: (m: Measure) => void }> = [
      {
        variant: null, html: frame, check: (m) => {
          near(m.box.w, 0.9 * 1366, 'default width');
          near(m.box.h, 0.8 * 768, 'default height');
          near(m.area.h, m.box.h - m.header.h - m.footer.h, 'default content takes the rest', 2);
        },
      },
      {
        variant: 'big', html: frame, check: (m) => {
          near(m.box.w, 0.8 * 1366, 'big width');
          near(m.box.h, 0.8 * 768, 'big height');
          near(m.area.h, m.box.h - m.header.h - m.footer.h, 'big content takes the rest', 2);
        },
      },
      {
        variant: 'small', html: fixed, check: (m) => {
          near(m.box.w, 0.5 * 1366, 'small width');
          near(m.area.h, 120, 'small content at its natural height');
          near(m.box.h, m.header.h + 120 + m.footer.h, 'small box as high as its parts', 2);
        },
      },
      {
        variant: 'auto', html: fixed, check: (m) => {
          near(m.box.w, 300, 'auto width follows the content');
          near(m.box.h, m.header.h + 120 + m.footer.h, 'auto box as high as its parts', 2);
        },
      },
      {
        variant: 'video', html: frame, check: (m) => {
          near(m.box.w, 3 * (0.16 * 1366 + 0.09 * 768), 'video width 3 × (16vw + 9vh)');
          near(m.area.h, (m.area.w * 9) / 16, 'video content area is 16:9');
          near(m.area.w, m.box.w, 'video content area spans the box');
          assert.deepEqual(m.viewer, m.area, 'the zel-htmlviewer fills the video area exactly');
          near(m.box.h, m.header.h + m.area.h + m.footer.h, 'video box as high as its parts', 2);
        },
      },
    ];
    for (const { variant, html, check } of cases) {
      const m = await openViewer(`size-${variant}`, html, 'Tamaño', 'https://www.example.org/', variant);
      assert.deepEqual(m.window, { w: 1366, h: 768 });
      near(m.rem, (0.015 * 768 + 0.02 * 1366) / 2, 'root font size', 0.05);
      assert.equal(m.classes, variant ? `htmlviewerpopup-container ${variant}` : 'htmlviewerpopup-container');
      assert.equal(m.hasId, false);
      assert.deepEqual(m.backdrop, { x: 0, y: 0, w: 1366, h: 768 });
      assert.equal(m.backdropColour, 'rgba(0, 0, 0, 0.5)');
      assert.equal(m.z, '1000');
      near(m.box.x + m.box.w / 2, 683, `${variant} box centred across`);
      near(m.box.y + m.box.h / 2, 384, `${variant} box centred down`);
      near(m.header.h, 3.5 * m.rem, 'header height');
      near(m.footer.h, 2.5 * m.rem, 'footer height');
      if (html === frame) assert.deepEqual(m.frame, m.viewer, `${variant}: the frame fills the viewer`);
      if (variant === 'video' || variant === 'small') {
        await sleep(300); // let the compositor paint the viewer before the shot
        await app.screenshot(path.join(shots, `viewer-${variant}.png`));
      }
      check(m);
      await closeAll();
    }
  });

  test('title and footer: null keeps "Title" and hides the footer, the empty text does not', async () => {
    const cases = [
      { title: null, link: null, shownTitle: 'Title', footer: false, href: null },
      { title: '', link: '', shownTitle: '', footer: true, href: '' },
      { title: '<b>Noticias</b> & más', link: 'https://www.example.org/?a=1&b="2"', shownTitle: '<b>Noticias</b> & más', footer: true, href: 'https://www.example.org/?a=1&b="2"' },
    ];
    for (const [index, { title, link, shownTitle, footer, href }] of cases.entries()) {
      const m = await openViewer(`title-${index}`, null, title, link, 'small');
      assert.equal(m.title, shownTitle, `title ${JSON.stringify(title)}`);
      assert.equal(m.footerShown, footer, `footer for ${JSON.stringify(link)}`);
      assert.equal(m.footerHref, href, `footer address for ${JSON.stringify(link)}`);
      assert.equal(m.area.h, 0, 'null html leaves the content area empty');
    }
    await closeAll();
  });

  test('the footer closes the viewer and hands its address to the system; close button and backdrop', async () => {
    const link = 'https://www.example.org/ayuda?tema=correo&paso=2';
    await openViewer('under', '<p>debajo</p>', 'Debajo', null, null);
    await openViewer('footer', '<p>hola</p>', 'Pie', link, 'small');
    const openedBefore = app.opened().length;
    const logFrom = app.hostLog().length;

    // The backdrop takes the pointer away from the page and a click on it closes nothing.
    const corner = await inPage<string>(`return document.elementFromPoint(5, 5).dataset.e2e;`);
    assert.equal(corner, 'footer');
    await app.driver.actions().move({ x: 5, y: 5 }).click().perform();
    await sleep(200);
    assert.equal(await inPage(`return !!__e2e.viewerById('footer');`), true, 'a backdrop click closes nothing');

    await css('footer', '.htmlviewer-footer').click();
    await app.waitForLog(new RegExp(`Opening outside: ${link.replace(/[?.]/g, '\\$&')}`), 5000, logFrom);
    await sleep(300);
    assert.deepEqual(app.opened().slice(openedBefore), [link]);
    assert.deepEqual(await inPage(`return [!!__e2e.viewerById('footer'), !!__e2e.viewerById('under')];`), [false, true],
      'the footer closed its own viewer and left the one beneath');
    assert.equal(await inPage(`return location.href;`), 'app://./index.html');

    await css('under', '.htmlviewer-header-close').click();
    assert.equal(await inPage(`return document.querySelectorAll('.htmlviewerpopup-container').length;`), 0);
  });
});

describe('video player', () => {
  const video = { id: 1, name: 'Cómo usar el correo', image: null, url: 'https://vimeo.com/76979871', platform: 'vimeo', video_id: '76979871', open_in_browser: 0 };

  test('open_in_browser hands the address out without a report; other platforms report and open nothing', async () => {
    const openedBefore = app.opened().length;
    const cases = [
      { record: { ...video, open_in_browser: 1, url: 'https://www.example.org/video?id=7&t=1' }, logged: [] as string[] },
      { record: { ...video, open_in_browser: true, url: 'https://www.example.org/otro' }, logged: [] as string[] },
      { record: { ...video, platform: 'dailymotion' }, logged: ['log: Analytics: Reporting event App Video Opened Cómo usar el correo'] },
      { record: { ...video, platform: null, name: null }, logged: ['log: Analytics: Reporting event App Video Opened (none)'] },
    ];
    for (const { record, logged } of cases) {
      const result = await inPage<{ shown: boolean; viewers: number; lines: string[] }>(`
        __e2e.logLines.length = 0;
        const shown = __tavolinTest.openVideo(args[0]);
        return { shown, viewers: document.querySelectorAll('.htmlviewerpopup-container').length, lines: __e2e.logLines.filter((l) => l.includes('Analytics')) };`,
      record);
      assert.deepEqual(result, { shown: false, viewers: 0, lines: logged }, JSON.stringify(record));
    }
    await sleep(500);
    assert.deepEqual(app.opened().slice(openedBefore), ['https://www.example.org/video?id=7&t=1', 'https://www.example.org/otro']);
  });

  test('platform "url" plays the address in a big viewer; a hostile address stays inside the frame', async () => {
    const url = `app://./e2e-missing.html?q="x"&r='y'<b>z</b>`;
    const result = await inPage<Record<string, unknown>>(`
      __e2e.logLines.length = 0;
      const shown = __tavolinTest.openVideo(args[0]);
      __e2e.mark('url-video');
      const m = __e2e.measure('url-video');
      const shadow = __e2e.viewerById('url-video').querySelector('zel-htmlviewer').shadow;
      const frame = shadow.querySelector('iframe');
      return {
        shown, classes: m.classes, title: m.title, footerHref: m.footerHref, footerShown: m.footerShown,
        children: [...shadow.children].map((c) => c.localName),
        src: frame.getAttribute('src'), allow: frame.getAttribute('allow'), allowFullscreen: frame.allowFullscreen,
        border: getComputedStyle(frame).borderTopStyle,
        lines: __e2e.logLines.filter((l) => l.includes('Analytics')),
      };`,
    { ...video, platform: 'url', url, name: 'Vídeo propio' });
    assert.deepEqual(result, {
      shown: true, classes: 'htmlviewerpopup-container big', title: 'Vídeo propio', footerHref: url, footerShown: true,
      children: ['iframe'], src: url, allow: 'autoplay; fullscreen', allowFullscreen: true, border: 'none',
      lines: ['log: Analytics: Reporting event App Video Opened Vídeo propio'],
    });
    await closeAll();
  });

  // Last: the page's frames are barred from loading (the players are on the network), and the
  // barred request shows the address that the player frame asked for.
  test('YouTube and Vimeo open their embedding players in the 16:9 viewer', async () => {
    await inPage(`
      const policy = document.createElement('meta');
      policy.httpEquiv = 'Content-Security-Policy';
      policy.content = "frame-src 'none'";
      document.head.append(policy);
      window.__e2eBlocked = [];
      document.addEventListener('securitypolicyviolation', (e) => __e2eBlocked.push(e.blockedURI), true);`);
    const cases = [
      { record: { ...video, platform: 'youtube', video_id: 'dQw4w9WgXcQ', url: 'https://youtu.be/dQw4w9WgXcQ', name: 'Primeros pasos' }, src: 'https://www.youtube.com/embed/dQw4w9WgXcQ?autoplay=1' },
      { record: { ...video, platform: 'vimeo', video_id: 76979871 }, src: 'https://player.vimeo.com/video/76979871?autoplay=1' },
      { record: { ...video, platform: 'youtube', video_id: `x"><script>alert(1)</script>`, name: 'Raro' }, src: 'https://www.youtube.com/embed/x%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E?autoplay=1' },
    ];
    for (const [index, { record, src }] of cases.entries()) {
      const result = await inPage<Record<string, unknown>>(`
        __e2e.logLines.length = 0;
        __tavolinTest.openVideo(args[0]);
        __e2e.mark('player-' + args[1]);
        await __e2e.frames();
        const m = __e2e.measure('player-' + args[1]);
        const shadow = __e2e.viewerById('player-' + args[1]).querySelector('zel-htmlviewer').shadow;
        const frame = shadow.querySelector('iframe');
        for (let i = 0; i < 50 && !__e2eBlocked.length; i++) await new Promise((r) => setTimeout(r, 20));
        return {
          m, children: [...shadow.children].map((c) => c.localName),
          src: frame.getAttribute('src'), allow: frame.getAttribute('allow'), allowFullscreen: frame.allowFullscreen,
          blocked: __e2eBlocked.splice(0),
          lines: __e2e.logLines.filter((l) => l.includes('Analytics')),
        };`,
      record, index);
      const m = result.m as Measure;
      assert.equal(m.classes, 'htmlviewerpopup-container video');
      assert.equal(m.title, record.name);
      assert.equal(m.footerHref, record.url);
      near(m.area.h, (m.area.w * 9) / 16, 'player area is 16:9');
      assert.deepEqual(m.frame, m.viewer, 'the player fills the area');
      assert.deepEqual(result.children, ['iframe']);
      assert.equal(result.src, src);
      assert.equal(result.allow, 'autoplay; fullscreen');
      assert.equal(result.allowFullscreen, true);
      assert.ok((result.blocked as string[]).some((blocked) => src.startsWith(blocked)), `the frame asked for ${src}: ${result.blocked}`);
      assert.deepEqual(result.lines, [`log: Analytics: Reporting event App Video Opened ${record.name}`]);
      await closeAll();
    }
  });
});
