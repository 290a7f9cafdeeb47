import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { checkSource } from '../../tools/check-content/check.js';
import type { Group } from '../../src/content/findings/groups.js';
import { checkMembers } from '../../src/content/findings/members.js';
import { parseBody } from '../../tools/check-content/source.js';
import { sampleDocumentFile, startContentService } from '../../tools/content-service/service.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const defaultText = fs.readFileSync(sampleDocumentFile, 'utf8');
type Doc = any;
const fresh = (): Doc => JSON.parse(defaultText);
const firstWith = (doc: Doc, list: 'items' | 'videos' | 'subcategories') => doc.categories.find((c: Doc) => c[list].length > 0);

interface Case {
  what: string;
  text?: string;
  spoil?: (doc: Doc) => void;
  group: Group;
  where: string;
  message: RegExp;
}

const cases: Case[] = [
  { what: 'misspelt categories', spoil: (doc) => { doc.categorias = doc.categories; delete doc.categories; }, group: 'refused', where: '', message: /no categories list/ },
  { what: 'misspelt categories, named', spoil: (doc) => { doc.categorias = doc.categories; delete doc.categories; }, group: 'ignored', where: 'categorias', message: /did you mean categories\?/ },
  { what: 'misspelt member of an item', spoil: (doc) => { const item = firstWith(doc, 'items').items[0]; item.open_in_browsr = item.open_in_browser; delete item.open_in_browser; }, group: 'ignored', where: 'categories[0].items[0].open_in_browsr', message: /did you mean open_in_browser\?/ },
  { what: 'a colour it cannot parse', spoil: (doc) => { doc.categories[0].icon_color = 'red'; }, group: 'read-differently', where: 'categories[0].icon_color', message: /"red" is not a colour/ },
  { what: 'a name that is a number', spoil: (doc) => { doc.categories[0].items[0].name = 42; }, group: 'read-differently', where: 'categories[0].items[0].name', message: /42, not a text/ },
  { what: 'a flag given as text', spoil: (doc) => { doc.categories[0].items[0].open_in_browser = '0'; }, group: 'read-differently', where: 'categories[0].items[0].open_in_browser', message: /text "0", which counts as on/ },
  { what: 'large text asked for in words', spoil: (doc) => { doc.large_text = 'no'; }, group: 'read-differently', where: 'large_text', message: /text "no", which counts as on/ },
  { what: 'a non-web url shown in the viewer', spoil: (doc) => { Object.assign(doc.categories[0].items[0], { url: 'ms-photos:', open_in_browser: 0, html_enabled: 0 }); }, group: 'read-differently', where: 'categories[0].items[0].url', message: /viewer, which stays blank/ },
  { what: 'an empty url handed to the browser', spoil: (doc) => { Object.assign(doc.categories[0].items[0], { url: '', open_in_browser: 1, html_enabled: 0 }); }, group: 'read-differently', where: 'categories[0].items[0].url', message: /blank browser window/ },
  { what: 'an unknown video platform', spoil: (doc) => { firstWith(doc, 'videos').videos[0].platform = 'dailymotion'; }, group: 'read-differently', where: '.videos[0].platform', message: /"dailymotion" is not one the launcher plays/ },
  { what: 'an http address', spoil: (doc) => { doc.categories[0].items[0].url = 'http://example.org/'; }, group: 'addresses', where: 'categories[0].items[0].url', message: /https/ },
  { what: 'an asset name that is not a picture name', spoil: (doc) => { doc.categories[0].icon_name = 'icono'; }, group: 'pictures', where: 'categories[0].icon_name', message: /not a picture's file name/ },
  { what: 'an asset name that leaves its directory', spoil: (doc) => { doc.logo = '../logo.webp'; }, group: 'pictures', where: 'logo', message: /refuses it/ },
  { what: 'a duplicated category id', spoil: (doc) => { doc.categories[1].id = doc.categories[0].id; }, group: 'ids', where: 'categories[1].id', message: /also the id of categories\[0\]/ },
  { what: 'a null category', spoil: (doc) => { doc.categories.splice(1, 0, null); }, group: 'refused', where: '', message: /null entry in its categories \(categories\[1\]\)/ },
  { what: 'a null item in a subcategory', spoil: (doc) => { firstWith(doc, 'subcategories').subcategories[0].items.push(null); }, group: 'refused', where: '', message: /subcategories\[0\]\.items\[\d+\] is not an item record/ },
  { what: 'a category without its videos', spoil: (doc) => { delete doc.categories[2].videos; }, group: 'refused', where: '', message: /categories\[2\]\.videos is not a list/ },
  { what: 'no home', spoil: (doc) => { delete doc.home; }, group: 'refused', where: '', message: /no home object/ },
  { what: 'text that is not JSON', text: '{"categories": [}', group: 'refused', where: '', message: /not JSON .*line 1, column 17/ },
  { what: 'a trailing comma', text: defaultText.replace(/("custom_js": [^\n]*?)(\n\})\s*$/, '$1,$2'), group: 'refused', where: '', message: /a trailing comma at line \d+, column \d+, before the "\}" at line \d+, column 1: remove it/ },
  { what: 'a trailing comma in a list', text: '{"home": {}, "categories": [\n  {"id": 1},\n]}', group: 'refused', where: '', message: /a trailing comma at line 2, column 12, before the "\]" at line 3, column 1/ },
  { what: 'a folder in a picture\'s name', spoil: (doc) => { doc.categories[0].icon_name = 'iconos/correo.webp'; }, group: 'pictures', where: 'categories[0].icon_name', message: /has a folder in a picture's name: .*give the file name alone/ },
  { what: 'a banner with white text on its own light background', spoil: (doc) => { Object.assign(doc.home, { banner_enabled: 1, banner_type: 'html', banner_html: '<div style="background: #fafafa; padding: 1em">Vacunación el lunes</div>' }); }, group: 'read-differently', where: 'home.banner_html', message: /sets a light background \(#fafafa\) and no colour for its text, which takes the page's white/ },
  { what: 'a banner with a light background in a style rule', spoil: (doc) => { Object.assign(doc.categories[0], { banner_type: 'html', banner_html: '<style>.aviso { background-color: white }</style><p class="aviso">Hoy</p>' }); }, group: 'read-differently', where: 'categories[0].banner_html', message: /light background \(white\)/ },
  { what: 'half a document', text: defaultText.slice(0, 4000), group: 'refused', where: '', message: /not JSON/ },
  { what: 'an empty file', text: '\n', group: 'refused', where: '', message: /empty/ },
  { what: 'JSON null', text: 'null', group: 'refused', where: '', message: /JSON null/ },
  { what: 'a list', text: '[]', group: 'refused', where: '', message: /not a JSON object/ },
  { what: 'a document past the size the launcher reads', text: defaultText.replace('{', `{"relleno": "${'x'.repeat(5 * 1024 * 1024)}",`), group: 'refused', where: '', message: /larger than 5 MB/ },
];

test('each document of the table is reported for its one mistake, and nothing else', async () => {
  for (const entry of cases) {
    let text = entry.text;
    if (text === undefined) {
      const doc = fresh();
      entry.spoil!(doc);
      text = JSON.stringify(doc);
    }
    const report = await checkSource(parseBody(entry.what, text), { pictures: false });
    const found = report.findings.filter((finding) => finding.group === entry.group && finding.where.endsWith(entry.where) && entry.message.test(finding.message));
    assert.equal(found.length, 1, `${entry.what}: ${JSON.stringify(report.findings, null, 1)}`);
    const others = report.findings.filter((other) => !found.includes(other));
    // the misspelt list is both refused and named, one case each
    assert.ok(others.length <= 1 && others.every(() => entry.what.startsWith('misspelt categories')), `${entry.what}: ${JSON.stringify(others)}`);
    assert.equal(report.verdict, entry.group === 'refused' || others.some((f) => f.group === 'refused') ? 'refused' : 'warnings', entry.what);
  }
});

test('ids are compared as the launcher finds tabs and pages, by their text: 7 and "7" are one id, in subcategories too', () => {
  const doc = fresh();
  doc.categories[0].id = 7;
  doc.categories[1].id = '7';
  const sub = firstWith(doc, 'subcategories');
  sub.subcategories[0].id = 7;
  const ids = checkMembers(doc).findings.filter((finding) => finding.group === 'ids').map((finding) => finding.where);
  assert.deepEqual(ids.sort(), ['categories[1].id', `categories[${doc.categories.indexOf(sub)}].subcategories[0].id`].sort());
});

test('a banner that sets its own text colour, a dark background or no text is no fault', async () => {
  const fine = [
    '<div style="background: #ffffff; color: #1f2b36">Aviso</div>',
    '<div style="background-color: #1f2b36">Aviso</div>',
    '<table bgcolor="#ffffff"><tr><td><font color="navy">Aviso</font></td></tr></table>',
    '<div style="background: #ffffff"><img src="cache://aviso.webp"></div>',
    '<p>Aviso</p>',
  ];
  for (const html of fine) {
    const doc = fresh();
    Object.assign(doc.home, { banner_enabled: 1, banner_type: 'html', banner_html: html });
    assert.deepEqual((await checkSource(parseBody('banner', JSON.stringify(doc)), { pictures: false })).findings, [], html);
  }
});

test('the default content would show as written', async () => {
  const report = await checkSource(parseBody('default.json', defaultText), { pictures: false });
  assert.deepEqual(report.findings, []);
  assert.equal(report.exitCode, 0);
});

test('any JSON in any member is reported, never a crash', () => {
  const odd = [null, 0, 42.5, '', 'x', true, [], [null], {}, { categories: null }];
  const doc = fresh();
  const category = firstWith(doc, 'videos');
  const places: Doc[] = [doc, doc.home, category, category.items[0] ?? {}, category.videos[0], firstWith(doc, 'subcategories').subcategories[0]];
  let checked = 0;
  for (const record of places) {
    for (const member of Object.keys(record)) {
      const kept = record[member];
      for (const value of odd) {
        record[member] = value;
        const { findings } = checkMembers(structuredClone(doc));
        assert.ok(Array.isArray(findings));
        checked++;
      }
      record[member] = kept;
    }
  }
  assert.ok(checked > 500);
});

const execFileP = promisify(execFile);

/** The command as an organisation runs it, against the reference service over verified HTTPS. */
async function runChecker(args: string[], caFile: string): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await execFileP(process.execPath, ['--import', 'tsx', path.join(root, 'tools/check-content/main.ts'), ...args], {
      cwd: root, env: { ...process.env, NODE_EXTRA_CA_CERTS: caFile },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

test('pictures at icons_url: a missing one and one that is not a picture are named, from a file and from the service', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-check-'));
  const service = await startContentService({ tls: true, documentsDir: dir, images: {} });
  t.after(async () => {
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const png = fs.readFileSync(path.join(root, 'static', 'logo.png'));
  const doc = fresh();
  const names = new Set<string>();
  JSON.stringify(doc, (key, value) => {
    if (['icon_name', 'image', 'banner_image', 'logo', 'wallpaper_landscape', 'wallpaper_portrait'].includes(key) && typeof value === 'string') names.add(value);
    return value;
  });
  for (const name of names) service.setImage(name, png);
  const [missing, notPicture, svgNamedWebp] = [doc.categories[0].icon_name, doc.categories[0].items[0].icon_name, doc.categories[0].items[1].icon_name];
  assert.match(svgNamedWebp, /\.webp$/);
  service.setImage(missing, undefined);
  service.setImage(notPicture, new TextEncoder().encode('<!DOCTYPE html><html><body>Not found</body></html>'));
  // a picture the web view could show, but the launcher keeps SVG only under an .svg name
  service.setImage(svgNamedWebp, new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'));
  doc.icons_url = '{{service}}/images/';
  fs.writeFileSync(path.join(dir, 'default.json'), JSON.stringify(doc));
  const file = path.join(dir, 'served.json');
  fs.writeFileSync(file, JSON.stringify({ ...doc, icons_url: service.imagesUrl }));

  const fromFile = await runChecker([file], service.caFile!);
  assert.equal(fromFile.code, 1, fromFile.stdout + fromFile.stderr);
  assert.match(fromFile.stdout, new RegExp(`${missing} is missing at https://127\\.0\\.0\\.1:\\d+/images/${missing} \\(status 404\\)`));
  assert.match(fromFile.stdout, new RegExp(`${notPicture} is not a picture at .*: the server sent an HTML page`));
  assert.match(fromFile.stdout, new RegExp(`${svgNamedWebp} is not kept by the launcher from .*: the body is not a picture`));
  assert.match(fromFile.stdout, new RegExp(`^Summary: would show, but not as written: 3 picture problems \\(.*; ${names.size} pictures checked\\)\\.$`, 'm'));
  assert.match(fromFile.stderr, new RegExp(`Checked ${names.size} pictures`));

  const fromService = await runChecker([`${service.endpoint}?serialnumber=ABC-1`, '--json'], service.caFile!);
  assert.equal(fromService.code, 1, fromService.stderr);
  const report = JSON.parse(fromService.stdout);
  assert.equal(report.verdict, 'warnings');
  assert.deepEqual(report.findings.map((finding: Doc) => [finding.group, finding.severity, finding.where]), [
    ['pictures', 'warning', 'categories[0].icon_name'],
    ['pictures', 'warning', 'categories[0].items[0].icon_name'],
    ['pictures', 'warning', 'categories[0].items[1].icon_name'],
  ]);
  assert.deepEqual(service.requests.find((request) => request.kind === 'data')?.query, { serialnumber: 'ABC-1', version: JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version });

  service.setFaults({ status: 500 });
  const refused = await runChecker([service.endpoint], service.caFile!);
  assert.equal(refused.code, 2);
  assert.match(refused.stdout, /^Summary: refused \(the content service answered with status 500: "Fault: status 500"\)\.$/m, 'the service\'s own reason');
  assert.equal((await runChecker([path.join(dir, 'nothing-here.json')], service.caFile!)).code, 3);
});

test('a file\'s pictures checked in a folder with --images, {{service}} read as the reference service does, and the minimal template passes', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-check-images-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const template = path.join(root, 'docs/examples/plantilla-minima.json');
  const passed = await runChecker([template, '--images', path.join(root, 'static/default-assets')], '');
  assert.equal(passed.code, 0, passed.stdout + passed.stderr);
  assert.match(passed.stdout, /^Summary: would show as written \(1 category, 1 item, 1 video; 2 pictures checked\)\.$/m);

  const doc = JSON.parse(fs.readFileSync(template, 'utf8'));
  const [categoryIcon, itemIcon] = [doc.categories[0].icon_name, doc.categories[0].items[0].icon_name];
  doc.icons_url = '{{service}}/images/';
  doc.logo = 'logo.webp';
  const file = path.join(dir, 'contenido.json');
  fs.writeFileSync(file, JSON.stringify(doc));
  const images = path.join(dir, 'imagenes');
  fs.mkdirSync(images);
  fs.copyFileSync(path.join(root, 'static/default-assets', categoryIcon), path.join(images, categoryIcon));
  fs.writeFileSync(path.join(images, 'logo.webp'), '<html>no</html>');
  const local = await runChecker([file, '--images', images], '');
  assert.equal(local.code, 1, local.stdout);
  assert.match(local.stdout, new RegExp(`${itemIcon} is missing in ${images}: no picture shows where it is named`));
  assert.match(local.stdout, /logo\.webp is not a picture in .*imagenes: the file holds an HTML page/);

  // the same file against the reference service, as the README starts it: {{service}} is its address
  const service = await startContentService({ tls: true, imagesDir: path.join(root, 'static/default-assets'), documents: {} });
  t.after(() => service.close());
  fs.writeFileSync(file, JSON.stringify({ ...doc, logo: null }));
  const served = await runChecker([file, '--service', service.url], service.caFile!);
  assert.equal(served.code, 0, served.stdout + served.stderr);
  assert.match(served.stdout, new RegExp(`\\(\\{\\{service\\}\\} read as ${service.url.replaceAll('.', '\\.')}, as the reference service serves it\\)`));
  assert.ok(service.requests.filter((request) => request.kind === 'image').length === 2, 'its pictures were fetched from the service');
});
