import { execFile } from 'node:child_process';

type Run = (file: string, args: string[], done: (error: Error | null) => void) => void;

const run: Run = (file, args, done) => {
  execFile(file, args, { timeout: 10_000, windowsHide: true }, (error) => done(error));
};

/** A GVariant text literal for a string, so gdbus never reads the message as anything else. */
function gvariantString(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/**
 * A desktop notification through notify-send, or through the session bus with gdbus where
 * notify-send is missing. Failures are ignored: the notice is a courtesy.
 */
export function createDesktopNotifier(runImpl: Run = run): (message: string) => void {
  return (message) => {
    runImpl('notify-send', ['--app-name=Tavolin', 'Tavolin', message], (error) => {
      if (!error) return;
      runImpl('gdbus', [
        'call', '--session',
        '--dest', 'org.freedesktop.Notifications',
        '--object-path', '/org/freedesktop/Notifications',
        '--method', 'org.freedesktop.Notifications.Notify',
        gvariantString('Tavolin'), '0', gvariantString(''), gvariantString('Tavolin'), gvariantString(message),
        '[]', '{}', '-1',
      ], () => {});
    });
  };
}
