/** What a module of routes gets: the server to add its routes to and the process's parts. */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerBase } from 'fastify';
import type { Central } from '../central.js';

export type CentralApp = FastifyInstance<
  RawServerBase, RawRequestDefaultExpression<RawServerBase>, RawReplyDefaultExpression<RawServerBase>, FastifyBaseLogger, TypeBoxTypeProvider
>;

export interface RouteModule {
  register(app: CentralApp, central: Central): void | Promise<void>;
}
