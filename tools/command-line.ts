/**
 * The command line of the tools an organisation runs: `--help` (or -h) prints the usage and ends
 * with status 0; an option the tool does not know, or a missing value, is one line and the usage on
 * the error output with status 2, never a stack trace.
 */
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { describeError } from '../src/common/describe-error.js';

type Options = NonNullable<ParseArgsConfig['options']>;
const helpOption = { help: { type: 'boolean', short: 'h' } } as const;

export function parseCommandLine<const O extends Options>(usage: string, options: O, config: { allowPositionals?: boolean; args?: string[] } = {}) {
  const text = usage.endsWith('\n') ? usage : `${usage}\n`;
  let parsed;
  try {
    parsed = parseArgs({ options: { ...options, ...helpOption }, allowPositionals: config.allowPositionals ?? false, args: config.args ?? process.argv.slice(2), strict: true });
  } catch (error) {
    process.stderr.write(`${describeError(error)}\n\n${text}`);
    process.exit(2);
  }
  if ((parsed.values as Record<string, unknown>).help === true) {
    process.stdout.write(text);
    process.exit(0);
  }
  return parsed;
}
