/**
 * The launcher's own command-line options, answered before anything graphical loads, so they work
 * without a display. Anything else on the command line (installer events on Windows) is left to
 * start-up.
 */
export function commandLineAnswer(args: readonly string[], version: string): string | undefined {
  if (args.includes('--version') || args.includes('-v')) return `Tavolin ${version}\n`;
  if (args.includes('--help') || args.includes('-h')) {
    return [
      'Usage: tavolin [--help] [--version]',
      '',
      'Tavolin is a full-screen home screen. Started without options it covers the screen with the',
      'content that the organisation\'s content service returns for this machine\'s serial number.',
      '',
      '  -h, --help     show this text and end',
      '  -v, --version  show the version and end',
      '',
      'The log is kept in $XDG_STATE_HOME/Tavolin/tavolin.log (default ~/.local/state/Tavolin).',
      'The machine\'s configuration, /etc/tavolin/tavolin.conf, may set the serial number, the content',
      'endpoint, a certificate file to trust besides the system\'s and a Matomo site; its values win over',
      'the build\'s. Without a serial number there, it comes from /etc/tavolin/serial-number, else from',
      'what the package recorded at installation, else from the hardware.',
      '',
    ].join('\n');
  }
  return undefined;
}

/**
 * What follows the program on the command line: under Node, what follows the entry file; under
 * Electron, what follows the executable, or, run unpackaged (`electron .`), the application folder.
 */
export function programArguments(
  argv: readonly string[],
  entryFile: string,
  electron: { packaged: boolean } | undefined,
): string[] {
  if (electron) return argv.slice(electron.packaged ? 1 : 2);
  return argv.slice(argv[1] === entryFile ? 2 : 1);
}
