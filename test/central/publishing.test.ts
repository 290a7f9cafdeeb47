/*
 * Drives a running Central through its HTTP API to test how a content moves from saved draft to
 * checked, published and served version. Saving a draft raises its revision, while publishing
 * turns one revision into a numbered version; the two counters are separate, and a save must send
 * the stored revision. What machines receive is read back from the data endpoint by serial number,
 * so group assignment and staging show up there. Each test starts its own Central on a new
 * database, which is why revisions and versions can be written as fixed numbers. The tests in the
 * loop run once per storage engine, the last one on PostgreSQL only.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkMembers } from '../../src/content/findings/members.js';
import { removeDir, signedIn, startTestCentral, engines, type Client } from './support/central.js';

/**
 * Reads the data endpoint as a machine with this serial. It asserts 200 itself, so it suits only
 * machines whose group has something published; a group without a version answers 503 and has to
 * be asked for directly.
 */
const launcher = async (client: Client, serial: string) => {
  const reply = await client.get(`/api/data?serialnumber=${encodeURIComponent(serial)}&version=2.1.3`);
  assert.equal(reply.status, 200);
  return { doc: reply.json, etag: String(reply.headers.etag) };
};

/** The default content's draft with its not-read members stripped, as a form would leave it. */
const strip = (doc: any): any => {
  // Work on a deep copy, because the deletes below reach into nested categories, items and videos
  // that the caller's document would otherwise share.
  const copy = structuredClone(doc);
  delete copy.organization_name;
  // Recurses through subcategories at any depth. Every category has to carry its items, videos and
  // subcategories lists, or forEach throws.
  const walk = (category: any) => {
    // The publish test expects some of these back in the served document: parent_id, created_at
    // and icon_url.
    for (const member of ['parent_id', 'created_at', 'updated_at', 'deleted_at', 'link', 'by_admin', 'icon_url', 'color', 'organization_id']) delete category[member];
    // An item's parent_id can be dropped because publishing restores it from the category that
    // holds the item.
    category.items.forEach((item: any) => { delete item.parent_id; delete item.created_at; delete item.icon_url; });
    category.videos.forEach((video: any) => { delete video.category_id; delete video.updated_at; });
    category.subcategories.forEach(walk);
  };
  copy.categories.forEach(walk);
  return copy;
};

for (const engine of engines) {
  test(`drafts are saved against their revision: a stale save is refused with what is stored now (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    // Registered straight after the start so that a failing assertion still cleans up. Central
    // stops first, since an SQLite database lives inside the directory being removed.
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const [ana, bea] = [await signedIn(central, 'editor'), await signedIn(central, 'editor')];
    const { contents } = (await ana.get('/api/contents')).json;
    const id = contents[0].id;
    const draft = (await ana.get(`/api/contents/${id}/draft`)).json;
    assert.equal(draft.revision, 1);

    // The sent revision 1 equals the stored one, so the save is accepted and the draft moves to
    // revision 2.
    const first = await ana.put(`/api/contents/${id}/draft`, { revision: 1, document: { ...draft.document, manager_name: 'Ana' } });
    assert.deepEqual(first.json.revision, 2);
    // Bea read the draft at revision 1 too, but 2 is stored by now. Her save gets 409, and the
    // reply carries Ana's document so that the client can show it or merge.
    const stale = await bea.put(`/api/contents/${id}/draft`, { revision: 1, document: { ...draft.document, manager_name: 'Bea' } });
    assert.equal(stale.status, 409);
    assert.equal(stale.json.current.revision, 2);
    assert.equal(stale.json.current.document.manager_name, 'Ana');
    // signedIn names users by role plus a counter shared by the whole test file, so only the
    // prefix is predictable.
    assert.match(stale.json.current.updatedBy, /^editor/);
    // Reading the draft again shows that the refused save wrote nothing.
    assert.equal((await bea.get(`/api/contents/${id}/draft`)).json.document.manager_name, 'Ana');

    // These are sent with the current revision 2, so the 400 comes from the document not being an
    // object and not from a stale revision.
    const cases: [unknown, number][] = [[[1, 2], 400], ['text', 400], [null, 400]];
    for (const [document, status] of cases) assert.equal((await ana.put(`/api/contents/${id}/draft`, { revision: 2, document })).status, status);
    assert.equal((await ana.put(`/api/contents/${id}/draft`, { revision: 2 })).status, 400);
    assert.equal((await ana.put('/api/contents/999/draft', { revision: 1, document: {} })).status, 404);
  });

  test(`publishing fills in what the form left out, serves the new version at once, and versions never change (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const editor = await signedIn(central, 'editor');
    const id = (await editor.get('/api/contents')).json.contents[0].id;
    // Taken before anything is saved, as the baseline for the ETag comparison after publishing.
    const before = await launcher(editor, 'M-1');
    const draft = strip((await editor.get(`/api/contents/${id}/draft`)).json.document);
    draft.categories[0].name = 'Noticias de hoy';
    // A foreign address in the draft must not reach machines: the served icons_url is expected to
    // be Central's own pictures address.
    draft.icons_url = 'https://elsewhere.example.org/';
    await editor.put(`/api/contents/${id}/draft`, { revision: 1, document: draft });

    const check = await editor.get(`/api/contents/${id}/draft/check`);
    assert.equal(check.json.verdict, 'ok', JSON.stringify(check.json.findings.slice(0, 3)));
    // Revision 2 is the one produced by the save above. The version is also number 2, but for
    // another reason: the content already has version 1.
    const published = await editor.post(`/api/contents/${id}/publish`, { revision: 2, note: 'nuevo nombre' });
    assert.equal(published.status, 201, published.body.toString());
    assert.equal(published.json.version.number, 2);

    const after = await launcher(editor, 'M-1');
    assert.notEqual(after.etag, before.etag);
    const category = after.doc.categories[0];
    assert.equal(category.name, 'Noticias de hoy');
    assert.equal(after.doc.icons_url, `${central.url}/pictures/`);
    assert.equal(after.doc.organization_name, 'Tavolin');
    assert.equal(category.parent_id, null);
    assert.match(category.created_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.equal(category.icon_url, `${central.url}/pictures/${category.icon_name}`);
    // Looks at the top categories and one level below for a category that has an item, since the
    // first category may hold none.
    const withItems = after.doc.categories.flatMap((c: any) => [c, ...c.subcategories]).find((c: any) => c.items.length > 0);
    assert.equal(withItems.items[0].parent_id, withItems.id);

    draft.categories[0].name = 'Otra cosa';
    // Saves over the draft that version 2 was made from. The version must still show the old name,
    // so it holds its own copy of the document.
    await editor.put(`/api/contents/${id}/draft`, { revision: 2, document: draft });
    const version2 = await editor.get(`/api/contents/${id}/versions/2`);
    assert.equal(version2.json.document.categories[0].name, 'Noticias de hoy');
    assert.equal(version2.json.note, 'nuevo nombre');
    // Versions are listed newest first, and the second save added none.
    assert.deepEqual((await editor.get(`/api/contents/${id}/versions`)).json.versions.map((v: any) => v.number), [2, 1]);
  });

  test(`a publish the launcher would refuse is refused with the findings, and the earlier version stays served (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const editor = await signedIn(central, 'editor');
    const id = (await editor.get('/api/contents')).json.contents[0].id;
    const good = (await editor.get(`/api/contents/${id}/draft`)).json.document;
    const before = await launcher(editor, 'M-2');
    // Each entry gives a label for failures, the change to make, the group of the expected finding
    // and a pattern for its message.
    const spoil: [string, (doc: any) => void, string, RegExp][] = [
      ['no home', (doc) => { delete doc.home; }, 'refused', /no home object/],
      ['null category', (doc) => { doc.categories.push(null); }, 'refused', /null entry/],
      ['no items list', (doc) => { delete doc.categories[0].items; }, 'refused', /items is not a list/],
      ['missing picture', (doc) => { doc.categories[0].icon_name = `${'a'.repeat(40)}.webp`; }, 'picture', /not in the library/],
      ['foreign picture name', (doc) => { doc.logo = 'logo.png'; }, 'picture', /not a picture name of the library/],
    ];
    // Carried through the loop because every save raises it and the next save must send the latest
    // value. A refused publish leaves it usable.
    let revision = 1;
    for (const [what, change, group, message] of spoil) {
      // Start from the good document every time, so that one case's change cannot cause the next
      // case's refusal.
      const doc = structuredClone(good);
      change(doc);
      revision = (await editor.put(`/api/contents/${id}/draft`, { revision, document: doc })).json.revision;
      // Publishes exactly the revision just saved, so the 422 is about the content and not about a
      // stale draft.
      const reply = await editor.post(`/api/contents/${id}/publish`, { revision });
      assert.equal(reply.status, 422, what);
      assert.equal(reply.json.error, 'refused', what);
      const finding = reply.json.check.findings.find((f: any) => f.group === group);
      assert.match(finding?.message ?? '', message, what);
      // The same document posted straight to the check, without a saved draft, must get the same
      // verdict.
      assert.equal((await editor.post('/api/check', { document: doc })).json.verdict, 'refused', what);
    }
    // An unchanged ETag after all the refusals shows that none of them altered what machines are
    // served.
    const after = await launcher(editor, 'M-2');
    assert.equal(after.etag, before.etag);
    assert.deepEqual((await editor.get(`/api/contents/${id}/versions`)).json.versions.map((v: any) => v.number), [1]);

    const warned = structuredClone(good);
    warned.categories[0].icon_hide_label = 'sí';
    revision = (await editor.put(`/api/contents/${id}/draft`, { revision, document: warned })).json.revision;
    // Warnings do not block: the version is made, and the reply still lists the findings.
    const published = await editor.post(`/api/contents/${id}/publish`, { revision });
    assert.equal(published.status, 201);
    assert.equal(published.json.check.verdict, 'warnings');
    assert.ok(published.json.check.findings.some((f: any) => f.where === 'categories[0].icon_hide_label'));
  });

  test(`the check gives the content checker's own findings: its warnings publish, what the launcher refuses does not (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const editor = await signedIn(central, 'editor');
    const id = (await editor.get('/api/contents')).json.contents[0].id;
    const warned = (await editor.get(`/api/contents/${id}/draft`)).json.document;
    // Like the table of refusals, with the place of the finding added before the message pattern.
    const warnings: [string, (doc: any) => void, string, string, RegExp][] = [
      ['white text on a light banner', (doc) => Object.assign(doc.home, { banner_enabled: 1, banner_type: 'html', banner_html: '<div style="background: #f5f5dc">Vacunación el lunes</div>' }),
        'read-differently', 'home.banner_html', /light background \(#f5f5dc\) and no colour for its text/],
      ['a member the launcher does not read', (doc) => { doc.categories[0].nota_interna = 'revisar'; }, 'ignored', 'categories[0].nota_interna', /not a member of a category, so the launcher ignores it/],
      ['a duplicated category id', (doc) => { doc.categories[1].id = doc.categories[0].id; }, 'ids', 'categories[1].id', /also the id of categories\[0\]/],
      ['one category id a number, another the same as text', (doc) => { doc.categories[2].id = 7; doc.categories[3].id = '7'; }, 'ids', 'categories[3].id', /id "7" is also the id of categories\[2\]/],
    ];
    // All changes go into one document, so they must not disturb each other: the id cases use
    // categories 0 and 1, then 2 and 3. The default content therefore needs at least four top
    // categories.
    for (const [, change] of warnings) change(warned);
    const saved = await editor.put(`/api/contents/${id}/draft`, { revision: 1, document: warned });
    const draftCheck = (await editor.get(`/api/contents/${id}/draft/check`)).json;
    assert.equal(draftCheck.verdict, 'warnings');
    for (const [what, , group, where, message] of warnings) {
      // Matched on place and group together, so another kind of finding at the same place is not
      // taken by mistake. With no match, the next assertion fails with the case's label.
      const finding = draftCheck.findings.find((f: any) => f.where === where && f.group === group);
      assert.equal(finding?.group, group, what);
      assert.match(finding.message, message, what);
    }
    assert.deepEqual((await editor.post('/api/check', { document: warned })).json, draftCheck);

    const published = await editor.post(`/api/contents/${id}/publish`, { revision: saved.json.revision });
    assert.equal(published.status, 201, published.body.toString());
    assert.deepEqual(published.json.check, draftCheck);
    // the checker reads the published document exactly as the check did
    const served = (await editor.get(`/api/contents/${id}/versions/2`)).json.document;
    // The served document has been through publishing, so equal findings show that whatever
    // publishing fills in neither adds nor hides one.
    assert.deepEqual(draftCheck.findings, checkMembers(served).findings);

    const refused = structuredClone(warned);
    delete refused.categories[0].videos;
    const again = await editor.put(`/api/contents/${id}/draft`, { revision: saved.json.revision, document: refused });
    const reply = await editor.post(`/api/contents/${id}/publish`, { revision: again.json.revision });
    assert.equal(reply.status, 422);
    // The refusal comes first, followed by the same groups in the same order as before: a refusal
    // does not cut the check short.
    assert.deepEqual(reply.json.check.findings.map((f: any) => f.group), ['refused', ...draftCheck.findings.map((f: any) => f.group)]);
    assert.match(reply.json.check.findings[0].message, /categories\[0\]\.videos is not a list/);
    assert.deepEqual((await editor.get(`/api/contents/${id}/versions`)).json.versions.map((v: any) => v.number), [2, 1]);
  });

  test(`a version goes to one group first, then to all; an earlier one can be served again (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const editor = await signedIn(central, 'editor');
    const id = (await editor.get('/api/contents')).json.contents[0].id;
    const pilot = await editor.post('/api/groups', { name: 'piloto', content: id });
    assert.equal(pilot.status, 201);
    // Assigned with spaces and mixed case, then asked for as PILOT-1 and pilot-1: serials are
    // matched without regard to surrounding spaces or case.
    assert.equal((await editor.post('/api/machines/assign', { serials: [' Pilot-1 '], group: pilot.json.id })).status, 200);

    const doc = (await editor.get(`/api/contents/${id}/draft`)).json.document;
    doc.categories[0].name = 'Versión dos';
    await editor.put(`/api/contents/${id}/draft`, { revision: 1, document: doc });
    // Naming a group serves the new version to that group alone; the default group stays on
    // version 1.
    const staged = await editor.post(`/api/contents/${id}/publish`, { revision: 2, group: pilot.json.id });
    assert.equal(staged.status, 201);
    // Fetches anew on each call, so the same serial can be compared before and after a change of
    // what is served.
    const name = async (serial: string) => (await launcher(editor, serial)).doc.categories[0].name;
    const original = await name('someone-else');
    assert.equal(await name('PILOT-1'), 'Versión dos');
    assert.notEqual(original, 'Versión dos');
    const groups = (await editor.get('/api/groups')).json.groups;
    assert.deepEqual(groups.map((g: any) => [g.name, g.servedVersion, g.stagedVersion]), [['default', 1, null], ['piloto', 2, 2]]);

    // Publishing an existing version without a group serves it to everyone and clears the staging,
    // so piloto follows the content again.
    assert.equal((await editor.post(`/api/contents/${id}/versions/2/publish`, {})).status, 200);
    assert.equal(await name('someone-else'), 'Versión dos');
    assert.equal((await editor.get('/api/groups')).json.groups[1].stagedVersion, null);

    // The same route with an earlier number goes back to it. The pilot machine follows too,
    // because nothing is staged for its group any more.
    assert.equal((await editor.post(`/api/contents/${id}/versions/1/publish`, {})).status, 200);
    assert.equal(await name('pilot-1'), original);
    assert.equal((await editor.post(`/api/contents/${id}/versions/9/publish`, {})).status, 404);
    const admin = await signedIn(central, 'admin');
    // Only the presence of the actions is checked, not their order. The page of 20 entries has to
    // cover all that this test does, so keep that in mind when adding steps.
    const actions = (await admin.get('/api/audit?pageSize=20')).json.entries.map((e: any) => e.action);
    for (const action of ['rollback', 'republish', 'publish-staged', 'machine-assign', 'group-create']) assert.ok(actions.includes(action), action);
  });

  test(`contents: one serves several groups; one in use is not deleted; names are unique (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const editor = await signedIn(central, 'editor');
    const made = await editor.post('/api/contents', { name: 'Barrio Norte' });
    assert.equal(made.status, 201);
    assert.equal(made.json.currentVersion, null);
    assert.equal((await editor.post('/api/contents', { name: 'Barrio Norte' })).status, 409);
    const copy = await editor.post('/api/contents', { name: 'Copia', from: { version: { content: 1, number: 1 } } });
    assert.equal(copy.status, 201);
    const north = made.json.id;
    for (const name of ['norte-a', 'norte-b']) assert.equal((await editor.post('/api/groups', { name, content: north })).status, 201);
    assert.deepEqual((await editor.get(`/api/contents/${north}`)).json.groups.map((g: any) => g.name), ['norte-a', 'norte-b']);
    // Refused because two groups use this content; the copy, used by no group, can be deleted.
    assert.equal((await editor.delete(`/api/contents/${north}`)).status, 409);
    assert.equal((await editor.delete(`/api/contents/${copy.json.id}`)).status, 204);
    const group = (await editor.get('/api/groups')).json.groups.find((g: any) => g.name === 'norte-a');
    assert.equal((await editor.post('/api/machines/assign', { serials: ['N-1'], group: group.id })).status, 200);
    // Asked directly and not through the launcher helper, because the machine's group points to a
    // content with no version yet and 503 is the expected answer.
    assert.equal((await editor.get('/api/data?serialnumber=N-1')).status, 503);
    const published = await editor.post(`/api/contents/${north}/publish`, { revision: 1 });
    assert.equal(published.status, 201);
    assert.equal((await editor.get('/api/data?serialnumber=n-1')).status, 200);
    const defaultGroup = (await editor.get('/api/groups')).json.groups[0];
    assert.equal((await editor.delete(`/api/groups/${defaultGroup.id}`)).status, 409);
    // Deleting a group that still has a machine is allowed, and the machine falls back to the
    // default group.
    assert.equal((await editor.delete(`/api/groups/${group.id}`)).status, 204);
    assert.equal((await editor.get('/api/machines/N-1')).json.group.name, 'default');
  });
}

test('concurrent publishes of one content on PostgreSQL wait for each other: one draft revision makes one version, numbered one after another (postgres)', async (t) => {
  const central = await startTestCentral({ engine: 'postgres' });
  t.after(async () => { await central.stop(); removeDir(central.dataDir); });
  // Signing in at once is fine: signedIn takes its counter value before its first await, so the
  // eight names differ.
  const editors = await Promise.all(Array.from({ length: 8 }, () => signedIn(central, 'editor')));
  const id = (await editors[0]!.get('/api/contents')).json.contents[0].id;
  for (let round = 0; round < 3; round += 1) {
    const draft = (await editors[0]!.get(`/api/contents/${id}/draft`)).json;
    const saved = await editors[0]!.put(`/api/contents/${id}/draft`, { revision: draft.revision, document: { ...draft.document, organization_name: `Ronda ${round}` } });
    // All eight requests are started before any is awaited, so they compete for the same revision.
    // The notes differ, yet must not lead to separate versions.
    const replies = await Promise.all(editors.map((editor, i) => editor.post(`/api/contents/${id}/publish`, { revision: saved.json.revision, note: `${round}/${i}` })));
    assert.deepEqual(replies.map((reply) => reply.status), editors.map(() => 201), replies.map((reply) => reply.body.toString()).join('\n'));
    // the same revision published at once by everyone: the first makes the version, the others are answered with it
    assert.deepEqual(new Set(replies.map((reply) => reply.json.version.number)), new Set([2 + round]), 'one version per revision, none skipped');
  }
  const { versions } = (await editors[0]!.get(`/api/contents/${id}/versions`)).json;
  // Twenty-four publishes over three revisions add three versions to the first one.
  assert.deepEqual(versions.map((v: any) => v.number), [4, 3, 2, 1]);
  assert.equal((await editors[0]!.get(`/api/contents/${id}`)).json.currentVersion, 4);
});
