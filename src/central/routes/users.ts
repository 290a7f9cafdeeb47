/** Users (administrators only) and API tokens. */
import { actorOf, needs } from './guard.js';
import type { RouteModule } from './route-module.js';
import { IdParams, NewToken, NewTokenBody, NewUserBody, NoContent, TokenList, User, UserChangeBody, UserList } from '../../central-api/index.js';
import { answers } from './answers.js';


/**
 * Handlers catch nothing: a Refusal thrown by the accounts service reaches the app's error
 * handler, which takes the status from refusalStatus, so one of kind username-taken is answered
 * 409.
 */
export const userRoutes: RouteModule = {
  register(app, central) {
    const accounts = central.accounts;

    // Unlike the other calls here, users() is given no actor, so the guard alone decides who reads
    // the list.
    app.get('/api/users', { schema: { response: answers({ 200: UserList }) }, preHandler: needs(central, 'admin') }, async () => ({ users: await accounts.users() }));

    app.post('/api/users', {
      preHandler: needs(central, 'admin'),
      schema: { response: answers({ 201: User }), body: NewUserBody },
    }, async (request, reply) => reply.code(201).send(await accounts.createUser(actorOf(request), request.body.username, request.body.password, request.body.role)));

    // Fastify validates params and body before a preHandler runs, so a malformed change is
    // answered 400 before the role is looked at.
    app.patch('/api/users/:id', {
      preHandler: needs(central, 'admin'),
      schema: { response: answers({ 200: User }),
        params: IdParams,
        body: UserChangeBody,
      },
    }, async (request) => accounts.updateUser(actorOf(request), request.params.id, request.body));

    app.delete('/api/users/:id', { preHandler: needs(central, 'admin'), schema: { response: answers({ 204: NoContent }), params: IdParams } }, async (request, reply) => {
      // Awaited before the reply, so a deletion that fails is answered as an error and not with
      // 204.
      await accounts.deleteUser(actorOf(request), request.params.id);
      return reply.code(204).send(null);
    });

    app.get('/api/tokens', { schema: { response: answers({ 200: TokenList }) }, preHandler: needs(central, 'reader') }, async (request) => ({ tokens: await accounts.tokens(actorOf(request)) }));

    // The guard looks at the caller's role only; the role asked for in the body meets the actor in
    // createToken.
    app.post('/api/tokens', {
      preHandler: needs(central, 'editor'),
      schema: { response: answers({ 201: NewToken }), body: NewTokenBody },
    }, async (request, reply) => reply.code(201).send(await accounts.createToken(actorOf(request), request.body.name, request.body.role)));

    app.delete('/api/tokens/:id', { preHandler: needs(central, 'reader'), schema: { response: answers({ 204: NoContent }), params: IdParams } }, async (request, reply) => {
      // A reader gets this far, so the actor goes along with the id for the service to judge by.
      await accounts.deleteToken(actorOf(request), request.params.id);
      return reply.code(204).send(null);
    });
  },
};
