import { describeError } from '../../common/describe-error.js';

const described = (value: unknown) => (value instanceof Error ? value.stack ?? describeError(value) : describeError(value));

/**
 * An error or a rejection that no handler caught (a fault in a scheme or proxy handler, say) is
 * logged and the launcher goes on: the person in front of it keeps their window.
 */
export function logUnexpectedErrors(): void {
  process.on('uncaughtException', (error) => console.error(`Unexpected error, the launcher goes on: ${described(error)}`));
  process.on('unhandledRejection', (reason) => console.error(`Unexpected rejection, the launcher goes on: ${described(reason)}`));
}
