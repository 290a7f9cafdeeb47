import os from 'node:os';
import packageJson from '../../../package.json' with { type: 'json' };

export const version: string = packageJson.version;

// Values that firmware puts where a real serial number is missing.
const PLACEHOLDERS = new Set(['', '-', '0', 'none', 'not specified', 'not applicable', 'default string', 'to be filled by o.e.m.', 'system serial number', 'serial number', 'unknown']);
const SERIAL_TIMEOUT_MS = 5000;

type SerialSource = () => Promise<string>;

async function hardwareSerial(): Promise<string> {
  const si = await import('systeminformation');
  const system = await si.system();
  return system.serial;
}

/**
 * The machine's serial number as the hardware information reports it, asked anew at each call.
 * Rejects when the machine reports none or does not answer in time, so callers never hang.
 */
export async function getSerialNumber(developmentMode: boolean, source: SerialSource = hardwareSerial): Promise<string> {
  if (developmentMode) return 'test';
  const serial = await Promise.race([
    source(),
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the serial number query did not answer')), SERIAL_TIMEOUT_MS).unref()),
  ]);
  const text = String(serial ?? '').trim();
  if (PLACEHOLDERS.has(text.toLowerCase())) throw new Error('this machine reports no serial number');
  return text;
}

/** The name of the user logged in to the operating system. */
export function getUserName(): string {
  try {
    return os.userInfo().username;
  } catch {
    return process.env.USER || process.env.USERNAME || '';
  }
}
