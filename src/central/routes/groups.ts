/** Groups of machines: each served one content (or a version of it staged for the group alone). */
import { actorOf, needs } from './guard.js';
import type { RouteModule } from './route-module.js';
import { Group, GroupChangeBody, GroupList, IdParams, NewGroupBody, NoContent } from '../../central-api/index.js';
import { answers } from './answers.js';


/**
 * Lists, creates, changes and deletes groups by handing each request to `central.groups`. Listing
 * takes the reader role and every change takes editor. `needs` runs first and leaves the actor on
 * the request, which the changes pass on through `actorOf`.
 */
export const groupRoutes: RouteModule = {
  register(app, central) {
    const groups = central.groups;

    app.get('/api/groups', { schema: { response: answers({ 200: GroupList }) }, preHandler: needs(central, 'reader') }, async () => ({ groups: await groups.list() }));

    app.post('/api/groups', {
      preHandler: needs(central, 'editor'),
      schema: { response: answers({ 201: Group }), body: NewGroupBody },
    }, async (request, reply) => reply.code(201).send(await groups.create(actorOf(request), request.body.name, request.body.content)));

    // The body goes to `update` whole, so `GroupChangeBody` alone decides which fields a client
    // can send.
    app.patch('/api/groups/:id', {
      preHandler: needs(central, 'editor'),
      schema: { response: answers({ 200: Group }),
        params: IdParams,
        body: GroupChangeBody,
      },
    }, async (request) => groups.update(actorOf(request), request.params.id, request.body));

    app.delete('/api/groups/:id', { preHandler: needs(central, 'editor'), schema: { response: answers({ 204: NoContent }), params: IdParams } }, async (request, reply) => {
      // Awaited, so a group that can't be deleted rejects here and the 204 below is not reached.
      await groups.delete(actorOf(request), request.params.id);
      return reply.code(204).send(null);
    });
  },
};
