/** A write that would make a second row with a value that must be unique (a name, a serial). */
import { isUniqueViolation } from '../storage/errors.js';

export class Taken extends Error {}

/** Runs a write, turning the engine's unique violation into `Taken`. */
export async function unlessTaken<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (error) {
    if (isUniqueViolation(error)) throw new Taken(error instanceof Error ? error.message : String(error));
    throw error;
  }
}
