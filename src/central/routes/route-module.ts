/** What a module of routes gets: the server to add its routes to and the process's parts. */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { Central } from '../central.js';

// An HTTPS server hands the routes the same request and reply objects as a plain one.
export type CentralApp = FastifyInstance<
  RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider
>;

export interface RouteModule {
  register(app: CentralApp, central: Central): void | Promise<void>;
}
