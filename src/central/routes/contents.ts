/**
 * Contents, their drafts (saved against the revision the editor started from, so two editors
 * never overwrite each other unseen), the check of a draft, publishing, versions and rollback.
 */
import { actorOf, needs } from './guard.js';
import type { RouteModule } from './route-module.js';
import { CheckBody, CheckResult, ContentDetail, ContentFile, ContentFileQuery, ContentImportQuery, ContentImported, ContentList, ContentSummary, DocumentBody, Draft, DraftBody, DraftSaved, IdParams, NewContentBody, NoContent, PublishBody, Published, RenameBody, RepublishBody, Republished, VersionList, VersionParams, VersionWithDocument } from '../../central-api/index.js';
import { answers } from './answers.js';


/**
 * Puts the content store on HTTP: nearly all work is handed to `central.publisher`, and the
 * single-file export and import to `central.contentFiles`. Each route's schemas describe its input
 * and answer, and its `needs` pre-handler settles the role before the handler runs. That
 * pre-handler also sets `request.actor`, which `actorOf` reads, so a route that calls `actorOf`
 * without `needs` would have no actor to run for. Reading and checking take the reader role;
 * whatever changes a content takes editor.
 */
export const contentRoutes: RouteModule = {
  register(app, central) {
    const publisher = central.publisher;

    app.get('/api/contents', { schema: { response: answers({ 200: ContentList }) }, preHandler: needs(central, 'reader') }, async () => ({ contents: await publisher.list() }));

    // A content as one file (its draft, or a version with ?version=N), with its pictures.
    app.get('/api/contents/:id/file', {
      preHandler: needs(central, 'reader'),
      schema: { response: answers({ 200: ContentFile }), params: IdParams, querystring: ContentFileQuery },
    }, async (request, reply) => {
      // With no `version` in the query this passes undefined, which asks for the draft.
      const file = await central.contentFiles.export(request.params.id, request.query.version);
      // Keeps only ASCII letters and digits, so a quote or line break in the name can't break the
      // header below. Each run of other characters becomes one hyphen, and one at either end is
      // cut: `Carta 2 (verano)` gives `carta-2-verano`. A name with nothing left, such as `???`,
      // falls back to `contenido`.
      const base = file.name.normalize('NFD').replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '').toLowerCase() || 'contenido';
      // The `version` key is there only when a version was exported: version 3 ends the name in
      // `-v3`, a draft adds nothing.
      const which = 'version' in file.source ? `-v${file.source.version}` : '';
      return reply.header('content-disposition', `attachment; filename="${base}${which}.tavolin-content.json"`).send(file);
    });

    // The body is the exported file itself, so the name travels in the query. The raised body
    // limit holds for this route alone.
    app.post('/api/contents/import', {
      preHandler: needs(central, 'editor'),
      // a content's pictures travel inside the file
      bodyLimit: 64 * 1024 * 1024,
      schema: { response: answers({ 201: ContentImported }), querystring: ContentImportQuery, body: DocumentBody },
    }, async (request, reply) => reply.code(201).send(await central.contentFiles.import(actorOf(request), request.body, request.query.name)));

    app.post('/api/contents', {
      preHandler: needs(central, 'editor'),
      schema: { response: answers({ 201: ContentSummary }), body: NewContentBody },
    }, async (request, reply) => reply.code(201).send(await publisher.create(actorOf(request), request.body.name, request.body.from)));

    app.get('/api/contents/:id', { preHandler: needs(central, 'reader'), schema: { response: answers({ 200: ContentDetail }), params: IdParams } }, async (request) => publisher.content(request.params.id));

    app.patch('/api/contents/:id', {
      preHandler: needs(central, 'editor'), schema: { response: answers({ 200: ContentSummary }), params: IdParams, body: RenameBody },
    }, async (request) => publisher.rename(actorOf(request), request.params.id, request.body.name));

    // The delete is awaited before the 204 is set, so one that fails rejects the handler and is
    // never answered as done.
    app.delete('/api/contents/:id', { preHandler: needs(central, 'editor'), schema: { response: answers({ 204: NoContent }), params: IdParams } }, async (request, reply) => {
      await publisher.delete(actorOf(request), request.params.id);
      return reply.code(204).send(null);
    });

    app.get('/api/contents/:id/draft', { preHandler: needs(central, 'reader'), schema: { response: answers({ 200: Draft }), params: IdParams } }, async (request) => publisher.draft(request.params.id));

    // The route compares no revisions itself: it hands the one the editor started from to
    // `saveDraft` along with the document, and a refusal has to come from there as a thrown error.
    app.put('/api/contents/:id/draft', {
      preHandler: needs(central, 'editor'),
      schema: { response: answers({ 200: DraftSaved }), params: IdParams, body: DraftBody },
    }, async (request) => publisher.saveDraft(actorOf(request), request.params.id, request.body.revision, request.body.document));

    app.get('/api/contents/:id/draft/check', { preHandler: needs(central, 'reader'), schema: { response: answers({ 200: CheckResult }), params: IdParams } }, async (request) =>
      publisher.checkDraft(actorOf(request), request.params.id));

    // Checks the document in the body and names no content, unlike the draft check above. Being a
    // POST, it needs the CSRF token from a console session, even though a reader may call it.
    app.post('/api/check', {
      preHandler: needs(central, 'reader'), schema: { response: answers({ 200: CheckResult }), body: CheckBody },
    }, async (request) => publisher.check(actorOf(request), request.body.document));

    app.post('/api/contents/:id/publish', {
      preHandler: needs(central, 'editor'),
      schema: { response: answers({ 201: Published }),
        params: IdParams,
        body: PublishBody,
      },
    }, async (request, reply) => reply.code(201).send(await publisher.publish(actorOf(request), request.params.id, request.body)));

    app.get('/api/contents/:id/versions', { preHandler: needs(central, 'reader'), schema: { response: answers({ 200: VersionList }), params: IdParams } }, async (request) =>
      ({ versions: await publisher.versionsOf(request.params.id) }));

    app.get('/api/contents/:id/versions/:n', { preHandler: needs(central, 'reader'), schema: { response: answers({ 200: VersionWithDocument }), params: VersionParams } }, async (request) =>
      publisher.version(request.params.id, request.params.n));

    // Takes the version number from the path and the group from the body, and answers 200 where
    // publishing a draft answers 201.
    app.post('/api/contents/:id/versions/:n/publish', {
      preHandler: needs(central, 'editor'),
      schema: { response: answers({ 200: Republished }), params: VersionParams, body: RepublishBody },
    }, async (request) => ({ version: await publisher.republish(actorOf(request), request.params.id, request.params.n, request.body.group) }));
  },
};
