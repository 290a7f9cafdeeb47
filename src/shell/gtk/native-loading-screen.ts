/* eslint-disable @typescript-eslint/no-explicit-any -- node-gtk has no type declarations */
/**
 * The page's loading screen painted by the shell itself (cairo and Pango, no web engine), so that a
 * person sees it as soon as the window is up, while WebKit starts behind it; it goes once the page
 * has painted its own copy of the same picture.
 */
import { createRequire } from 'node:module';
import type { LoadingScreenLook } from '../port.js';
import { fitBottomRight, loadingGeometry, type Box } from './loading-geometry.js';

const require = createRequire(import.meta.url);
const gi = require('node-gtk');
const Gtk = gi.require('Gtk', '3.0');
const Gdk = gi.require('Gdk', '3.0');
const GdkPixbuf = gi.require('GdkPixbuf', '2.0');
const Pango = gi.require('Pango', '1.0');
const PangoCairo = gi.require('PangoCairo', '1.0');
const cairo = gi.require('cairo');

const FONT_FAMILY = 'San Francisco, Helvetica, sans-serif';
const GLOW_STEPS = 16;

type Rgb = [number, number, number];

function rgb(colour: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!match) throw new Error(`not a colour: ${colour}`);
  return [1, 2, 3].map((i) => parseInt(match[i]!, 16) / 255) as Rgb;
}

/** The share of a standard normal distribution below `x` (Abramowitz and Stegun 7.1.26). */
function normalBelow(x: number): number {
  const z = Math.abs(x) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * z);
  const erf = 1 - t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429)))) * Math.exp(-z * z);
  return x >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

export class NativeLoadingScreen {
  /** The widget to lay over the web view. */
  readonly widget: any;
  private readonly background: Rgb;
  private readonly foreground: Rgb;
  private readonly spinnerColour: Rgb;
  private readonly logo: any;
  private drawnHandlers: (() => void)[] = [];

  constructor(private readonly look: LoadingScreenLook) {
    this.background = rgb(look.background);
    this.foreground = rgb(look.foreground);
    this.spinnerColour = rgb(look.spinner);
    try {
      this.logo = GdkPixbuf.Pixbuf.newFromFile(look.logoPath);
    } catch (error) {
      console.error(`The loading screen's logo could not be read: ${String(error)}`);
      this.logo = null;
    }
    this.widget = new Gtk.DrawingArea();
    this.widget.on('draw', (cr: any) => {
      this.paint(cr, this.widget.getAllocatedWidth(), this.widget.getAllocatedHeight());
      if (this.drawnHandlers.length > 0) this.afterThisFrame();
      return true;
    });
  }

  /**
   * Calls `handler` as soon as the frame the screen is painted in next has gone to the display:
   * at the end of that frame's paint, not a turn of the event loop later.
   */
  onceOnScreen(handler: () => void): void {
    this.drawnHandlers.push(handler);
  }

  private afterThisFrame(): void {
    const clock = this.widget.getFrameClock?.();
    const run = () => {
      const handlers = this.drawnHandlers.splice(0);
      for (const handler of handlers) handler();
    };
    if (!clock) {
      setImmediate(run);
      return;
    }
    const id: number = clock.connect('after-paint', () => {
      clock.disconnect(id);
      run();
    });
  }

  /** Takes the screen away for good; the web view below shows from the next frame on. */
  remove(): void {
    this.drawnHandlers = [];
    this.widget.destroy();
  }

  private paint(cr: any, width: number, height: number): void {
    const geometry = loadingGeometry(width, height);
    const clip = cr.clipExtents() as { x1: number; y1: number; x2: number; y2: number };
    const inClip = (box: Box) => box.x < clip.x2 && box.x + box.width > clip.x1 && box.y < clip.y2 && box.y + box.height > clip.y1;
    cr.setSourceRgb(...this.background);
    cr.paint();
    if (inClip(geometry.spinner)) this.paintSpinner(cr, geometry.spinner);
    if (inClip(geometry.message)) this.paintMessage(cr, geometry.message, geometry.fontSize);
    const glowReach = { x: geometry.glow.x - 3 * geometry.glowBlur, y: geometry.glow.y - 3 * geometry.glowBlur, width: geometry.glow.width + 6 * geometry.glowBlur, height: geometry.glow.height + 6 * geometry.glowBlur };
    if (inClip(glowReach)) this.paintGlow(cr, geometry.glow, geometry.glowBlur);
    if (this.logo && inClip(geometry.logo)) this.paintLogo(cr, geometry.logo);
  }

  /**
   * A quarter of a ring, from the left side to the top, where the page's spinner starts its turn.
   * It stands still: painting it turning, sixty times a second, held the page's start back by some
   * 0.4 s, since every frame is painted on the thread that also answers the page's requests.
   */
  private paintSpinner(cr: any, box: Box): void {
    const unit = box.width / 24;
    cr.save();
    cr.translate(box.x + box.width / 2, box.y + box.height / 2);
    cr.setSourceRgb(...this.spinnerColour);
    cr.arc(0, 0, 10 * unit, Math.PI, 1.5 * Math.PI);
    cr.arcNegative(0, 0, 8 * unit, 1.5 * Math.PI, Math.PI);
    cr.closePath();
    cr.fill();
    cr.restore();
  }

  private paintMessage(cr: any, box: Box, fontSize: number): void {
    const layout = PangoCairo.createLayout(cr);
    const font = Pango.FontDescription.fromString(FONT_FAMILY);
    font.setAbsoluteSize(fontSize * Pango.SCALE);
    layout.setFontDescription(font);
    layout.setText(this.look.message, -1);
    const [, logical] = layout.getPixelExtents();
    cr.setSourceRgb(...this.foreground);
    // the engine places a line's text on whole pixels, rounding its half-leading down
    cr.moveTo(box.x + (box.width - logical.width) / 2, Math.round(box.y) + Math.floor((box.height - logical.height) / 2));
    PangoCairo.showLayout(cr, layout);
  }

  /** The light glow behind the logo: a white ellipse blurred as the style's Gaussian blur does. */
  private paintGlow(cr: any, box: Box, blur: number): void {
    const radius = box.width / 2;
    const reach = radius + 3 * blur;
    const pattern = cairo.Pattern.createRadial(0, 0, 0, 0, 0, reach);
    for (let step = 0; step <= GLOW_STEPS; step += 1) {
      const distance = (step / GLOW_STEPS) * reach;
      pattern.addColorStopRgba(distance / reach, 1, 1, 1, 0.9 * normalBelow((radius - distance) / blur));
    }
    cr.save();
    cr.translate(box.x + box.width / 2, box.y + box.height / 2);
    cr.scale(1, box.height / box.width);
    cr.setSource(pattern);
    cr.arc(0, 0, reach, 0, 2 * Math.PI);
    cr.fill();
    cr.restore();
  }

  private paintLogo(cr: any, box: Box): void {
    const fitted = fitBottomRight(box, this.logo.getWidth(), this.logo.getHeight());
    cr.save();
    cr.translate(fitted.x, fitted.y);
    cr.scale(fitted.width / this.logo.getWidth(), fitted.height / this.logo.getHeight());
    Gdk.cairoSetSourcePixbuf(cr, this.logo, 0, 0);
    cr.paint();
    cr.restore();
  }
}
