/**
 * Central's log lines: each begins with its ISO time; a line about a request names the request's id
 * (also sent back as X-Request-Id, so a person can quote it) and the user who made it.
 */
import type { FastifyRequest } from 'fastify';
import { randomText } from '../services/random-pool.js';

/** Writes each line with the time before it. */
export const timedLog = (write: (text: string) => void) => (line: string): void => write(`${new Date().toISOString()} ${line}\n`);

export const newRequestId = (): string => randomText(6, 'hex');

/** `[id user]`, or `[id]` before anyone is known. */
export function requestTag(request: FastifyRequest): string {
  const user = (request as FastifyRequest & { actor?: { username: string | null } | null }).actor?.username;
  return `[${request.id}${user ? ` ${user}` : ''}]`;
}

/**
 * The route's pattern, never its address: an address may carry a set-up or reset token in its path
 * and a serial or a search in its query.
 */
export const routeOf = (request: FastifyRequest): string => `${request.method} ${request.routeOptions.url ?? '(no route)'}`;
