/**
 * A person's own input on the virtual screen: real key presses and clicks through the X server
 * (xdotool), as the shell receives them from a keyboard and a mouse. WebDriver's input goes into
 * the web view's page directly and never reaches the shell, nor the shell's own dialogs.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The title of the host's confirmation of a changed setting. */
export const CONFIRMATION_TITLE = 'Confirmar cambio';

const xdotool = (display: string, args: string[], timeout = 10000) =>
  run('xdotool', args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8', timeout });

/** Real key presses (xdotool's names: "F12", "Tab", "Return") into the window of that title, given the focus first. */
export async function pressKeys(display: string, title: string, ...keys: string[]): Promise<void> {
  const id = await findDialog(display, title);
  if (id === null) throw new Error(`no window "${title}" showed`);
  await xdotool(display, ['windowfocus', '--sync', id]);
  await xdotool(display, ['key', ...keys]);
}

/** A real click at a point of the launcher page's viewport, in the window of that title. */
export async function clickAt(display: string, point: { x: number; y: number }, title = 'Tavolin'): Promise<void> {
  const id = await findDialog(display, title);
  if (id === null) throw new Error(`no window "${title}" showed`);
  const { stdout } = await xdotool(display, ['getwindowgeometry', '--shell', id]);
  const at = (name: string) => Number(new RegExp(`^${name}=(\\d+)$`, 'm').exec(stdout)?.[1] ?? 0);
  await xdotool(display, ['mousemove', String(at('X') + point.x), String(at('Y') + point.y), 'click', '1']);
}

/** The dialog's window, once it shows (within `timeoutMs`), or null. */
export async function findDialog(display: string, title = CONFIRMATION_TITLE, timeoutMs = 10000): Promise<string | null> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const { stdout } = await xdotool(display, ['search', '--onlyvisible', '--name', `^${title}$`]);
      const id = stdout.trim().split('\n')[0];
      if (id) return id;
    } catch {
      // none yet: xdotool ends with status 1
    }
    if (Date.now() > deadline) return null;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Answers the dialog: Tab from Cancel (where the focus starts) to the confirming button and Enter,
 * or Escape to cancel. Throws when no such dialog shows.
 */
export async function answerDialog(display: string, answer: 'confirm' | 'cancel', title = CONFIRMATION_TITLE): Promise<void> {
  const id = await findDialog(display, title);
  if (id === null) throw new Error(`no dialog "${title}" showed`);
  await xdotool(display, ['windowfocus', '--sync', id]);
  await xdotool(display, answer === 'confirm' ? ['key', 'Tab', 'Return'] : ['key', 'Escape']);
  // gone once answered
  const deadline = Date.now() + 5000;
  while ((await findDialog(display, title, 0)) !== null) {
    if (Date.now() > deadline) throw new Error(`the dialog "${title}" stayed after the answer`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
