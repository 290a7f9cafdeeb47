/**
 * The faces the launcher draws text with on Linux. The page's family, "San Francisco" then
 * Helvetica, is Arial on Windows, which has no lighter face, so the labels' lighter weight draws
 * as regular there. Here Helvetica is Liberation Sans, which has Arial's measures and no lighter
 * face either (the package depends on it); where it is missing, the family falls to whatever the
 * machine has, DejaVu Sans for one, whose ExtraLight face turns every label into a hairline. So the
 * launcher's processes read the machine's font configuration with every face lighter than regular
 * left out: the lighter weight then always draws the regular face. Decided before GTK and the web
 * process start (which inherits it); a configuration file chosen by whoever starts the launcher is
 * the one read, less those faces.
 */
import fs from 'node:fs';
import path from 'node:path';

export const FONT_CONFIG_VARIABLE = 'FONTCONFIG_FILE';
export const SYSTEM_FONT_CONFIG = '/etc/fonts/fonts.conf';
// fontconfig's weight scale: 75 is "book", 80 "regular"; thin, extra-light, light and demi-light lie below
const LIGHTEST_KEPT = 75;

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A fontconfig file that reads `base` and leaves out every face lighter than regular. */
export function textFacesConfig(base: string): string {
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">${xmlText(base)}</include>
  <selectfont>
    <rejectfont>
      <pattern><patelt name="weight"><range><int>0</int><int>${LIGHTEST_KEPT - 1}</int></range></patelt></pattern>
    </rejectfont>
  </selectfont>
</fontconfig>
`;
}

/**
 * The environment for programs the launcher starts for the person (a browser, a mail program):
 * the font configuration they would have had, not the launcher's own.
 */
export function outsideEnvironment(env: NodeJS.ProcessEnv, before: string | undefined): NodeJS.ProcessEnv {
  const outside = { ...env };
  if (before === undefined) delete outside[FONT_CONFIG_VARIABLE];
  else outside[FONT_CONFIG_VARIABLE] = before;
  return outside;
}

/**
 * Writes the configuration into `dir` and points `env` at it; returns its path, or null when it
 * could not be written (the machine's own configuration then stays, and the line says why).
 */
export function drawWithoutHairlines(dir: string, env: NodeJS.ProcessEnv = process.env, log: (line: string) => void = console.error): string | null {
  const base = env[FONT_CONFIG_VARIABLE] || SYSTEM_FONT_CONFIG;
  const file = path.join(dir, 'fonts.conf');
  if (path.resolve(base) === file) return file;
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(file, textFacesConfig(path.resolve(base)));
  } catch (error) {
    log(`The font configuration could not be written to ${file}, labels may draw in light faces: ${String(error)}`);
    return null;
  }
  env[FONT_CONFIG_VARIABLE] = file;
  return file;
}
