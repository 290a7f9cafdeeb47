import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { writeFileAtomic } from '../system/atomic-write.js';
import { LOGIN_ITEM_NAME, type LoginItems } from './login-items.js';

/** `$XDG_CONFIG_HOME/autostart`, or `~/.config/autostart` when the variable is unset or not absolute. */
export function defaultAutostartDir(env: NodeJS.ProcessEnv = process.env, homeDir = os.homedir()): string {
  const configHome = env.XDG_CONFIG_HOME;
  const base = configHome && path.isAbsolute(configHome) ? configHome : path.join(homeDir, '.config');
  return path.join(base, 'autostart');
}

/** The system-wide autostart folders, most important first: `$XDG_CONFIG_DIRS`, default `/etc/xdg`. */
export function systemAutostartDirs(env: NodeJS.ProcessEnv = process.env): string[] {
  const dirs = (env.XDG_CONFIG_DIRS ?? '').split(':').filter((dir) => path.isAbsolute(dir));
  return (dirs.length > 0 ? dirs : ['/etc/xdg']).map((dir) => path.join(dir, 'autostart'));
}

// Characters that oblige an Exec argument to be quoted, and those that must be escaped inside quotes.
const RESERVED = /[\s"'\\><~|&;$*?#()`]/;
const ESCAPED_IN_QUOTES = /["`$\\]/g;

/**
 * The Exec value for an argument list, quoted as desktop entries want it: reserved characters put
 * the argument in double quotes, `"`, `` ` ``, `$` and `\` are backslash-escaped inside them, `%` is
 * doubled (field codes), and the string-value escape then doubles every backslash again.
 */
export function desktopExecValue(argv: readonly string[]): string {
  if (argv.length === 0) throw new Error('The autostart command is empty');
  return argv
    .map((argument) => {
      if (/[\n\r]/.test(argument)) throw new Error(`An autostart argument holds a line break: ${JSON.stringify(argument)}`);
      let quoted = argument.replace(/%/g, '%%');
      if (quoted === '' || RESERVED.test(quoted)) quoted = `"${quoted.replace(ESCAPED_IN_QUOTES, (c) => `\\${c}`)}"`;
      return quoted.replace(/\\/g, '\\\\');
    })
    .join(' ');
}

export function desktopEntryText(argv: readonly string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.0',
    `Name=${LOGIN_ITEM_NAME}`,
    'Comment=Pantalla de inicio de Tavolin',
    `Exec=${desktopExecValue(argv)}`,
    'Terminal=false',
    'StartupNotify=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

/** What a user's entry holds to switch off a system-wide entry of the same name. */
export function hiddenOverrideText(): string {
  return ['[Desktop Entry]', 'Type=Application', `Name=${LOGIN_ITEM_NAME}`, 'Hidden=true', ''].join('\n');
}

/** Keys of the [Desktop Entry] group; other groups and comments are skipped. */
function desktopEntryKeys(text: string): Map<string, string> {
  const keys = new Map<string, string>();
  let inMainGroup = false;
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    if (line.startsWith('[')) {
      inMainGroup = line === '[Desktop Entry]';
      continue;
    }
    const equals = line.indexOf('=');
    if (inMainGroup && equals > 0) keys.set(line.slice(0, equals).trim(), line.slice(equals + 1).trim());
  }
  return keys;
}

async function readEntry(file: string): Promise<Map<string, string> | undefined> {
  try {
    return desktopEntryKeys(await fs.readFile(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

// GNOME's own switch writes X-GNOME-Autostart-enabled=false instead of Hidden=true.
const switchedOn = (keys: Map<string, string>) => keys.get('Hidden') !== 'true' && keys.get('X-GNOME-Autostart-enabled') !== 'false';

/**
 * The XDG autostart entry `Tavolin.desktop`. A user's own entry in `autostartDir` wins over a
 * system-wide one of the same name (installed by the package in /etc/xdg/autostart). With a
 * system entry, switching off writes the user's `Hidden=true` override and switching on removes it;
 * without one, the user's entry runs the launcher's own start command (an argument list such as
 * [node, main.js]) and switching off removes it.
 */
export class XdgAutostartEntry implements LoginItems {
  readonly file: string;

  constructor(
    private readonly command: readonly string[],
    autostartDir: string = defaultAutostartDir(),
    private readonly systemDirs: readonly string[] = systemAutostartDirs(),
  ) {
    this.file = path.join(autostartDir, `${LOGIN_ITEM_NAME}.desktop`);
  }

  /** The first system-wide entry of this name, as the desktop picks it; undefined when none. */
  private async systemEntry(): Promise<Map<string, string> | undefined> {
    for (const dir of this.systemDirs) {
      const keys = await readEntry(path.join(dir, `${LOGIN_ITEM_NAME}.desktop`));
      if (keys) return keys;
    }
    return undefined;
  }

  async enable(): Promise<void> {
    const system = await this.systemEntry();
    if (system && switchedOn(system)) await fs.rm(this.file, { force: true });
    else writeFileAtomic(this.file, desktopEntryText(this.command));
  }

  async disable(): Promise<void> {
    if (await this.systemEntry()) writeFileAtomic(this.file, hiddenOverrideText());
    else await fs.rm(this.file, { force: true });
  }

  async isEnabled(): Promise<boolean> {
    const keys = (await readEntry(this.file)) ?? (await this.systemEntry());
    return keys !== undefined && switchedOn(keys);
  }
}
