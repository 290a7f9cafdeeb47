/**
 * Where the machine's serial number comes from, in order; the first that holds a real one wins.
 *
 * On Linux the hardware serial is readable by root only, so the package's install step (which runs
 * as root) records it in RECORDED_SERIAL_FILE for everyone. An organisation that numbers its
 * machines itself sets serial_number in the machine's configuration (/etc/tavolin/tavolin.conf),
 * which comes first, or writes the number into ORGANISATION_SERIAL_FILE, which comes next. Last comes
 * what the system tells the running user. Values that firmware puts where a serial is missing count
 * as none, wherever they come from.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { describeError } from '../../common/describe-error.js';
import { parseMachineConfig } from './machine-config.js';

export const ORGANISATION_SERIAL_FILE = '/etc/tavolin/serial-number';
export const RECORDED_SERIAL_FILE = '/var/lib/tavolin/serial-number';

const PLACEHOLDERS = new Set(['', '-', '0', 'none', 'not specified', 'not applicable', 'default string', 'to be filled by o.e.m.', 'system serial number', 'serial number', 'unknown']);

export interface SerialSource {
  /** Said in the log when the source fails. */
  name: string;
  /** The raw value, or undefined when the source has none. */
  read(): Promise<string | undefined>;
}

export function isPlaceholderSerial(value: string): boolean {
  return PLACEHOLDERS.has(value.trim().toLowerCase());
}

/** A serial kept in a text file: its first line. A missing file is no serial. */
export function fileSource(file: string): SerialSource {
  return {
    name: file,
    async read() {
      try {
        return (await fs.readFile(file, 'utf8')).split(/\r?\n/, 1)[0];
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
  };
}

/** What the hardware information reports to this user. */
export const hardwareSource: SerialSource = {
  name: 'the hardware information',
  async read() {
    const si = await import('systeminformation');
    return (await si.system()).serial;
  },
};

/** A serial number given in the machine's configuration. */
export function configuredSource(serial: string | undefined, where: string): SerialSource {
  return { name: where, read: async () => serial };
}

/**
 * `serial_number` of the machine's configuration file as it is now, so that a number set after the
 * start counts; a missing file or one the launcher can't use gives none (its start said why).
 */
export function configFileSource(file: string): SerialSource {
  return {
    name: file,
    async read() {
      if (!path.isAbsolute(file)) return undefined;
      let text: string;
      try {
        text = await fs.readFile(file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
      const parsed = parseMachineConfig(text);
      return 'config' in parsed ? parsed.config.serialNumber : undefined;
    },
  };
}

/** No source of the machine has a serial number. */
export class NoSerialNumber extends Error {
  constructor() {
    super('this machine reports no serial number');
    this.name = 'NoSerialNumber';
  }
}

/** The sources in order; a serial number from the machine's configuration comes first. */
export function serialSources(platform: NodeJS.Platform = process.platform, configured?: SerialSource): SerialSource[] {
  if (platform !== 'linux') return [hardwareSource];
  return [...(configured ? [configured] : []), fileSource(ORGANISATION_SERIAL_FILE), fileSource(RECORDED_SERIAL_FILE), hardwareSource];
}

/**
 * The first real serial of the sources, asked in order. A source that fails or takes longer than
 * `timeoutMs` is logged and skipped; rejects when none has one.
 */
export async function firstSerial(sources: readonly SerialSource[], timeoutMs: number): Promise<string> {
  for (const source of sources) {
    let timer: NodeJS.Timeout | undefined;
    try {
      const value = await Promise.race([
        source.read(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('no answer in time')), timeoutMs);
          timer.unref();
        }),
      ]);
      const text = String(value ?? '').trim();
      if (!isPlaceholderSerial(text)) return text;
    } catch (error) {
      console.error(`Could not read the serial number from ${source.name}: ${describeError(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }
  throw new NoSerialNumber();
}
