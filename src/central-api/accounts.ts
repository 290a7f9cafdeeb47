/** Users, sessions, tokens, the first administrator's set-up and password resets. */
import { Type } from '@sinclair/typebox';
import { Nullable, Role, Time } from './common.js';

export const User = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  role: Role,
  createdAt: Time,
  lastSignInAt: Nullable(Time),
  disabled: Type.Boolean(),
});

/** Sign-in, set-up, a reset, and the session the console asks for at start; `csrfToken` is null for an API token. */
export const SessionAnswer = Type.Object({ user: User, csrfToken: Nullable(Type.String()) });

export const SessionView = Type.Object({
  id: Type.String(),
  createdAt: Time,
  lastUsedAt: Nullable(Time),
  expiresAt: Time,
  address: Nullable(Type.String()),
  userAgent: Nullable(Type.String()),
  current: Type.Boolean(),
});
export const SessionList = Type.Object({ sessions: Type.Array(SessionView) });

export const UserList = Type.Object({ users: Type.Array(User) });

export const Token = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: Role,
  user: Type.String(),
  createdAt: Time,
  lastUsedAt: Nullable(Time),
});
export const TokenList = Type.Object({ tokens: Type.Array(Token) });
/** A new token: its text is in this answer alone. */
export const NewToken = Type.Object({ ...Token.properties, user: Nullable(Type.String()), token: Type.String() });

export const SetupLinkState = Type.Object({ valid: Type.Literal(true) });
export const ResetLink = Type.Object({ link: Type.String(), expiresAt: Time, hours: Type.Integer() });
export const ResetUser = Type.Object({ username: Type.String() });
