/** Password hashes: argon2id with the library's defaults (19 MiB, two passes), the field's recommendation. */
import { hash, verify } from '@node-rs/argon2';
import { badRequest } from '../routes/http-error.js';

// Algorithm.Argon2id; the library's enum is const, which an isolated module can't read.
const ARGON2ID = 2;

export const hashPassword = (password: string): Promise<string> => hash(password, { algorithm: ARGON2ID });

export async function passwordMatches(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

export function checkPasswordRule(password: string): void {
  if (password.length < 10) throw badRequest('a password needs at least 10 characters');
  if (password.length > 200) throw badRequest('a password may have at most 200 characters');
}

export const USERNAME = /^[A-Za-z0-9._@-]{1,64}$/;

export function checkUsernameRule(username: string): void {
  if (!USERNAME.test(username)) throw badRequest('a user name is 1 to 64 letters, digits, ".", "_", "-" or "@"');
}
