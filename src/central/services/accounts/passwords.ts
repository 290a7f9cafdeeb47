/** Password hashes: argon2id with the library's defaults (19 MiB, two passes), the field's recommendation. */
import { hash, verify } from '@node-rs/argon2';
import { dictionary } from '@zxcvbn-ts/language-common';
import { Refusal, invalid } from '../outcomes.js';

// Algorithm.Argon2id; the library's enum is const, which an isolated module can't read.
const ARGON2ID = 2;

export const hashPassword = (password: string): Promise<string> => hash(password, { algorithm: ARGON2ID });

let unknownUser: Promise<string> | null = null;

/** Checked against when the user name is unknown, so a sign-in takes as long either way; made at its first use. */
export const unknownUserHash = (): Promise<string> => (unknownUser ??= hashPassword('no user has this password'));

export async function passwordMatches(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

/** The most common passwords people choose (the list zxcvbn ships), in lower case: each is refused. */
let common: Set<string> | null = null;
const commonPasswords = (): Set<string> => (common ??= new Set(dictionary['passwords-common'].map((word) => word.toLowerCase())));

/**
 * At least 10 characters (at most 200), not the user name, and not one of the most common passwords.
 * Each refusal has its own code, which the console words.
 */
export function checkPasswordRule(password: string, username?: string): void {
  if (password.length < 10) throw new Refusal('password-too-short', 'a password needs at least 10 characters');
  if (password.length > 200) throw new Refusal('password-too-long', 'a password may have at most 200 characters');
  if (username !== undefined && password.trim().toLowerCase() === username.trim().toLowerCase()) {
    throw new Refusal('password-is-username', 'a password may not be the user name');
  }
  if (commonPasswords().has(password.toLowerCase())) throw new Refusal('password-common', 'that password is one of the most common ones, which are tried first');
}

export const USERNAME = /^[A-Za-z0-9._@-]{1,64}$/;

export function checkUsernameRule(username: string): void {
  if (!USERNAME.test(username)) throw invalid('a user name is 1 to 64 letters, digits, ".", "_", "-" or "@"');
}
