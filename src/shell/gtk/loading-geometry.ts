/**
 * Where the page's loading screen puts its parts in a window of a given size, worked out as its
 * style sheets do (static/styles/main.css and loading.css), so that the shell can paint the same
 * picture natively while the web view starts and the hand-over changes nothing a person would see.
 * All values are in pixels.
 */

export interface Box { x: number; y: number; width: number; height: number }

export interface LoadingGeometry {
  /** The root font size. */
  rem: number;
  /** The spinner's square. */
  spinner: Box;
  /** The message's line box; its text is centred in it both ways. */
  message: Box;
  fontSize: number;
  /** The logo's box at the bottom right; the picture is fitted into it, anchored at the bottom right. */
  logo: Box;
  /** The glow behind the logo, an ellipse filling this box, blurred by `glowBlur`. */
  glow: Box;
  glowBlur: number;
}

const SPINNER_REM = 4;
const GAP_REM = 1.5;
const MESSAGE_FONT_REM = 1.5;
const LINE_HEIGHT = 1.3;
const MESSAGE_MAX_WIDTH = 0.8;
const LOGO_WIDTH_REM = 12;
const LOGO_HEIGHT_REM = 4;

/** The root font size: portrait while the height is at least the width, as the media query says. */
export function rootFontSize(width: number, height: number): number {
  return height >= width ? (1.3 * height + 1.3 * width) / 200 : (1.5 * height + 2 * width) / 200;
}

export function loadingGeometry(width: number, height: number): LoadingGeometry {
  const rem = rootFontSize(width, height);
  const spinnerSize = SPINNER_REM * rem;
  const lineHeight = LINE_HEIGHT * MESSAGE_FONT_REM * rem;
  // the spinner, the gap and the message's line stand as one column centred in the window
  const columnTop = (height - (spinnerSize + GAP_REM * rem + lineHeight)) / 2;
  const messageWidth = MESSAGE_MAX_WIDTH * width;
  return {
    rem,
    spinner: { x: (width - spinnerSize) / 2, y: columnTop, width: spinnerSize, height: spinnerSize },
    message: { x: (width - messageWidth) / 2, y: columnTop + spinnerSize + GAP_REM * rem, width: messageWidth, height: lineHeight },
    fontSize: MESSAGE_FONT_REM * rem,
    logo: { x: width - LOGO_WIDTH_REM * rem, y: height - LOGO_HEIGHT_REM * rem, width: LOGO_WIDTH_REM * rem, height: LOGO_HEIGHT_REM * rem },
    // 16rem by the logo's height plus 4rem, reaching 2rem past the window's right and bottom edges
    glow: { x: width + 2 * rem - 16 * rem, y: height + 2 * rem - (LOGO_HEIGHT_REM + 4) * rem, width: 16 * rem, height: (LOGO_HEIGHT_REM + 4) * rem },
    glowBlur: 2 * rem,
  };
}

/** A picture of `width` by `height` fitted into `box` (scaled to fit, kept whole), anchored at its bottom right. */
export function fitBottomRight(box: Box, width: number, height: number): Box {
  const scale = Math.min(box.width / width, box.height / height);
  const fitted = { width: width * scale, height: height * scale };
  return { x: box.x + box.width - fitted.width, y: box.y + box.height - fitted.height, ...fitted };
}
