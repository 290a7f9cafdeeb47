/**
 * What the benchmark runs inside the launcher page. Plain script text, so it reaches the page as
 * written; it only observes and clicks, it changes nothing of the page's own code.
 */
import { POINTER_HELPERS } from '../../test/support/pointer.js';

/** Shared helpers: page-wide `__bench`, with the pointer helpers `__pointer`. */
export const HELPERS = POINTER_HELPERS + `
  window.__bench = {
    strip: () => document.getElementById('app-content'),
    homeTile: (id) => [...document.querySelectorAll('#home-content zel-tile')].find((t) => JSON.parse(t.json).id === id) || null,
    /** The elements under root have drawn themselves and the document's style and layout are done. */
    async rendered(root) {
      await Promise.all([...root.querySelectorAll('zel-tile, zel-categories, zel-htmlviewer')].map((e) => e.updateComplete));
      void document.body.offsetHeight;
    },
  };
`;

/**
 * Arms the timing of the next click: its start is taken by a capture listener on the window,
 * which runs before the tile's own handler; its end by a bubbling listener on the window, which
 * runs after it, once the page that the click attached has drawn its elements and been laid out.
 * `__bench.clicked` resolves with the time and the page's finished markup.
 */
export const ARM_CLICK = `
  const strip = __bench.strip();
  const before = strip.children.length;
  let start = 0;
  window.addEventListener('click', () => { start = performance.now(); }, { capture: true, once: true });
  __bench.clicked = new Promise((resolve, reject) => {
    window.addEventListener('click', async () => {
      const page = strip.children.length > before ? strip.lastElementChild : null;
      if (!page || !page.matches('.category-container')) { reject(new Error('the click attached no category page')); return; }
      await __bench.rendered(page);
      const ms = performance.now() - start;
      resolve({ ms, markup: page.outerHTML });
    }, { once: true });
  });
`;

/** The same finished page as static text, inserted where a click attaches it; removed again after. */
export const FLOOR_CATEGORY = `
  const strip = __bench.strip();
  const start = performance.now();
  strip.insertAdjacentHTML('beforeend', args[0]);
  const page = strip.lastElementChild;
  await __bench.rendered(page);
  const ms = performance.now() - start;
  page.remove();
  await __pointer.frame();
  return ms;
`;

/** Goes back home from the page on top, as its "Inicio" button does, and waits until the page is gone. */
export const CLOSE_TOP = `
  const strip = __bench.strip();
  strip.lastElementChild.querySelector('#category-header-close2').click();
  const deadline = Date.now() + 5000;
  while (strip.children.length > 1 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
  if (strip.children.length > 1) throw new Error('the closed page was never removed');
  await __pointer.still();
`;

/**
 * Frame recorder for one slide-in of the strip: requestAnimationFrame stamps from before the page
 * arrives until the first frame after the strip's slide has ended. `marks.start` is when the page
 * began to arrive (the click, or the insertion), `marks.built` when it was in the strip. The
 * interval that holds `built` and the next one are the page's arrival (its build, then its first
 * style, layout and drawing, depending on where in the frame the build fell); the rest are the
 * slide's own frames.
 */
const RECORD_SLIDE = `
  __bench.recordSlide = () => {
    const strip = __bench.strip();
    const stamps = [];
    const marks = { start: null, built: null };
    let stop = false;
    const done = new Promise((resolve, reject) => {
      const timer = setTimeout(() => { stop = true; reject(new Error('the strip never ended its slide')); }, 5000);
      const onEnd = (event) => {
        if (event.target !== strip || marks.built === null) return;
        strip.removeEventListener('transitionend', onEnd);
        stop = true;
      };
      strip.addEventListener('transitionend', onEnd);
      const tick = (t) => {
        stamps.push(t);
        if (!stop) { requestAnimationFrame(tick); return; }
        clearTimeout(timer);
        const intervals = stamps.slice(1).map((s, i) => s - stamps[i]);
        const build = Math.max(stamps.findIndex((s) => s >= marks.built) - 1, 0);
        const first = Math.max(stamps.findIndex((s) => s >= marks.start) - 1, 0);
        resolve({
          longest: Math.max(...intervals.slice(first)),
          arrival: Math.max(0, ...intervals.slice(build, build + 2)),
          rest: Math.max(0, ...intervals.slice(build + 2)),
        });
      };
      requestAnimationFrame(tick);
    });
    return { marks, done };
  };
`;

/** Records the slide-in that the next click starts; `__bench.slid` resolves with its frames. */
export const ARM_FRAMES = `
  ${RECORD_SLIDE}
  const recording = __bench.recordSlide();
  window.addEventListener('click', () => { recording.marks.start = performance.now(); }, { capture: true, once: true });
  window.addEventListener('click', () => { recording.marks.built = performance.now(); }, { once: true });
  __bench.slid = recording.done;
`;

/**
 * The same slide-in with the finished page arriving as static text: inserted at the end of the
 * strip, the strip's --page moved to it and the dimming turned on, as an opening does. Then put
 * back without a slide.
 */
export const STATIC_SLIDE = `
  ${RECORD_SLIDE}
  const strip = __bench.strip();
  const recording = __bench.recordSlide();
  await __pointer.frame();
  await __pointer.frame();
  recording.marks.start = performance.now();
  strip.insertAdjacentHTML('beforeend', args[0]);
  strip.style.setProperty('--page', String(strip.children.length - 1));
  showBackground(true);
  recording.marks.built = performance.now();
  const frames = await recording.done;
  strip.style.transition = 'none';
  strip.lastElementChild.remove();
  strip.style.setProperty('--page', '0');
  void strip.offsetHeight;
  strip.style.transition = '';
  showBackground(false);
  await __pointer.still();
  return frames;
`;

/** The finest step of the page's clock, in ms. */
export const CLOCK_STEP = `
  let step = Infinity;
  for (let i = 0; i < 2000 && step > 0.001; i += 1) {
    const a = performance.now();
    let b = performance.now();
    while (b === a) b = performance.now();
    step = Math.min(step, b - a);
  }
  return step;
`;

/** A fresh page load that is still waiting for its content: not yet visited by the benchmark. */
export const WAITING_FRESH = `
  return window.__benchVisited === undefined && document.readyState === 'complete'
    && !!document.getElementById('loading-page') && !document.body.classList.contains('ready')
    && typeof SettingsView === 'function' && !!customElements.get('zel-tile');
`;

/**
 * Arms the timing of the content handler of this page load. Its first step that can be seen from
 * outside is the settings panel's start, reached through the page-wide SettingsView: the start
 * is taken there. The handler then runs to its end in the same task, so a microtask queued at the
 * start runs right after it; from there the home screen's elements draw themselves and the
 * document is laid out, and that is the end. `__benchHome` resolves with both times.
 */
export const ARM_HANDLER = `
  window.__benchVisited = true;
  const original = SettingsView.start;
  window.__benchHome = new Promise((resolve) => {
    SettingsView.start = function (config) {
      SettingsView.start = original;
      const start = performance.now();
      queueMicrotask(async () => {
        const handlerEnd = performance.now();
        const home = document.getElementById('home-content');
        const fading = document.getElementById('loading-page')?.classList.contains('remove') ?? false;
        await __bench.rendered(home);
        const end = performance.now();
        resolve({ handler: handlerEnd - start, ms: end - start, fading, markup: home.outerHTML, tiles: home.querySelectorAll('zel-tile').length });
      });
      return original.call(this, config);
    };
  });
`;

/** The finished home screen as static text in place of the waiting page's empty one. */
export const FLOOR_HOME = `
  window.__benchVisited = true;
  const strip = __bench.strip();
  document.getElementById('home-content').remove();
  const start = performance.now();
  strip.insertAdjacentHTML('afterbegin', args[0]);
  await __bench.rendered(strip.firstElementChild);
  return performance.now() - start;
`;
