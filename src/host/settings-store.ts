import fs from 'node:fs';
import type { Json } from '../bridge/channels.js';
import { describeError } from '../common/describe-error.js';
import { writeFileAtomic } from './system/atomic-write.js';


/**
 * The host's persistent key/value store: one JSON object in a file of the user-data directory.
 * Reads come from memory; every write replaces the file atomically (temporary file, then rename),
 * so a crash never leaves a truncated store behind.
 */
export class SettingsStore {
  private values: Record<string, Json>;

  private constructor(readonly file: string, values: Record<string, Json>) {
    this.values = values;
  }

  static open(file: string): SettingsStore {
    return new SettingsStore(file, readStore(file));
  }

  get(key: string): Json | undefined {
    return Object.prototype.hasOwnProperty.call(this.values, key) ? this.values[key] : undefined;
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.values, key);
  }

  set(key: string, value: Json): void {
    this.values[key] = value;
    this.save();
  }

  delete(key: string): void {
    if (!this.has(key)) return;
    delete this.values[key];
    this.save();
  }

  private save(): void {
    try {
      writeFileAtomic(this.file, JSON.stringify(this.values, null, 2));
    } catch (error) {
      console.error(`Could not write the settings file ${this.file}: ${describeError(error)}`);
    }
  }
}

function readStore(file: string): Record<string, Json> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      console.error(`Could not read the settings file ${file}: ${describeError(error)}`);
    }
    return Object.create(null);
  }
  let problem = 'is not a JSON object';
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      // What parses may still be beyond writing (nested thousands deep): kept, every later write would fail.
      JSON.stringify(parsed);
      return Object.assign(Object.create(null), parsed) as Record<string, Json>;
    }
  } catch (error) {
    if (!(error instanceof SyntaxError)) problem = `could not be written back (${describeError(error)})`;
  }
  const aside = `${file}.broken-${Date.now()}`;
  try {
    fs.renameSync(file, aside);
    console.error(`The settings file ${file} ${problem}; kept it as ${aside} and started from the defaults`);
  } catch (error) {
    console.error(`The settings file ${file} ${problem} and could not be set aside: ${describeError(error)}`);
  }
  return Object.create(null);
}
