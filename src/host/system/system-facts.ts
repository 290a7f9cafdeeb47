import os from 'node:os';
import packageJson from '../../../package.json' with { type: 'json' };
import { firstSerial, serialSources, type SerialSource } from './serial-sources.js';

// A package build may stamp another version (tools/package-deb); otherwise package.json's.
declare const __TAVOLIN_VERSION__: string | undefined;
export const version: string = (typeof __TAVOLIN_VERSION__ !== 'undefined' && __TAVOLIN_VERSION__) || packageJson.version;

const SERIAL_TIMEOUT_MS = 5000;

/**
 * The machine's serial number from the first source that has one (see serial-sources.ts), asked
 * anew at each call. Rejects when none has one or none answers in time, so callers never hang.
 */
export async function getSerialNumber(developmentMode: boolean, sources: readonly SerialSource[] = serialSources()): Promise<string> {
  if (developmentMode) return 'test';
  return firstSerial(sources, SERIAL_TIMEOUT_MS);
}

/** The name of the user logged in to the operating system. */
export function getUserName(): string {
  try {
    return os.userInfo().username;
  } catch {
    return process.env.USER || process.env.USERNAME || '';
  }
}
