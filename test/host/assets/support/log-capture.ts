import type { TestContext } from 'node:test';
import { format } from 'node:util';

export interface LogLine {
  at: number;
  text: string;
  stream: 'out' | 'err';
}

export interface LogCapture {
  lines: LogLine[];
  texts(): string[];
  /** Lines equal to `text`, or matching it when it is a pattern. */
  matching(text: string | RegExp): LogLine[];
}

/** Records the host's log lines for the duration of the test instead of printing them. */
export function captureLog(t: TestContext): LogCapture {
  const lines: LogLine[] = [];
  const record = (stream: LogLine['stream']) => (...args: unknown[]) => {
    lines.push({ at: Date.now(), text: format(...args), stream });
  };
  t.mock.method(console, 'log', record('out'));
  t.mock.method(console, 'error', record('err'));
  return {
    lines,
    texts: () => lines.map((line) => line.text),
    matching: (text) => lines.filter((line) => (typeof text === 'string' ? line.text === text : text.test(line.text))),
  };
}
