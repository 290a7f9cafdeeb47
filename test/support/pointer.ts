/**
 * The real pointer over the launcher's window, and the in-page helpers it needs: shared by the
 * real-window tests, the screenshot tool and the page benchmark.
 */
import type { WebDriver, WebElement } from 'selenium-webdriver';
import { Origin } from 'selenium-webdriver/lib/input.js';

export interface Point {
  x: number;
  y: number;
}

/**
 * Script that installs `window.__pointer` in the page: `centre(el)`, an element's centre in viewport
 * pixels (shadow-root content included); `frame()`; and `still()`, which resolves once the fonts are
 * in, no finite animation or transition runs and two frames have been drawn.
 */
export const POINTER_HELPERS = `
  window.__pointer = {
    centre(el) { const r = el.getBoundingClientRect(); return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) }; },
    frame: () => new Promise((r) => requestAnimationFrame(() => r())),
    async still() {
      await document.fonts.ready;
      await __pointer.frame();
      const deadline = Date.now() + 5000;
      const moving = () => document.getAnimations().some((a) => a.playState === 'running' && a.effect && a.effect.getComputedTiming().endTime !== Infinity);
      while (moving() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
      await __pointer.frame();
      await __pointer.frame();
    },
  };
`;

/** Moves the real pointer to a viewport point, and clicks there when asked. */
export async function pointTo(driver: WebDriver, at: Point, click = false): Promise<void> {
  const actions = driver.actions({ async: true }).move({ x: at.x, y: at.y, origin: Origin.VIEWPORT });
  await (click ? actions.click() : actions).perform();
}

/** Where the pointer hovers nothing, on the home screen and on a category page alike. */
export function restingPoint(screen: { width: number; height: number }): Point {
  return { x: screen.width - 2, y: Math.round(screen.height * 0.55) };
}

/** An element's centre in viewport pixels, for an element WebDriver has found. */
export async function centreOf(driver: WebDriver, element: WebElement): Promise<Point> {
  return (await driver.executeScript(`const r = arguments[0].getBoundingClientRect();
    return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) };`, element)) as Point;
}
