/** Who does something: a user (through the console or a token) or the server itself, with a role. */
export interface Actor {
  userId: number | null;
  username: string | null;
  role: Role;
  /** the API token acting, when it is one (its id goes into the audit log) */
  tokenId?: number;
}

export type Role = 'admin' | 'editor' | 'reader';
export const roles: readonly Role[] = ['reader', 'editor', 'admin'];
export const roleAtLeast = (role: Role, needed: Role): boolean => roles.indexOf(role) >= roles.indexOf(needed);

/** What the server does on its own (the first start's default content). */
export const systemActor: Actor = { userId: null, username: null, role: 'admin' };
