/**
 * A large organisation's Central for the console's benchmark: 100,000 machines (imported, a share
 * of them checked in), 3,000 pictures in the library, and a content whose draft names all of them.
 */
import sharp from 'sharp';
import type { Client } from '../../test/central/support/central.js';

/**
 * Serials pad the index to six digits, so the range runs from BENCH-000001 to BENCH-100000 with
 * every serial the same width.
 */
export const MACHINES = 100_000;
/**
 * largeContent reads pictures[0] to pictures[2999] (30 categories of 100 items), so this can't go
 * below 3,000 without leaving items with an undefined icon_name.
 */
export const PICTURES = 3_000;
const PER_UPLOAD = 20;

/**
 * Turns any status of 300 or above, redirects included, into an error that carries `what` and the
 * first 300 characters of the body. A good reply comes back with its own type, so callers can go
 * on to read its json.
 */
async function expect<T extends { status: number; body: Buffer }>(reply: Promise<T>, what: string): Promise<T> {
  const answer = await reply;
  if (answer.status >= 300) throw new Error(`${what}: ${answer.status} ${answer.body.toString('utf8').slice(0, 300)}`);
  return answer;
}

export async function importMachines(client: Client): Promise<void> {
  const lines = ['serial,label'];
  for (let index = 1; index <= MACHINES; index++) lines.push(`BENCH-${String(index).padStart(6, '0')},Equipo ${index}`);
  // The header and all the rows travel as one CSV body in a single request.
  await expect(client.request('POST', '/api/machines/import', { raw: { type: 'text/csv', data: lines.join('\n') } }), 'importing the machines');
  // some of them ask for their content, so the list has versions and times
  for (let index = 1; index <= 200; index++) await client.get(`/api/data?serialnumber=BENCH-${String(index).padStart(6, '0')}&version=2.1.${index % 4}`);
}

/** Uploads the pictures (each distinct: its own colours) and answers their asset names in order. */
export async function uploadPictures(client: Client): Promise<string[]> {
  const names: string[] = [];
  for (let start = 0; start < PICTURES; start += PER_UPLOAD) {
    // The boundary differs per batch (----bench0, ----bench20). In the body each delimiter adds
    // two leading dashes, and the last one two trailing dashes as well, which ends the form.
    const boundary = `----bench${start}`;
    const parts: Buffer[] = [];
    for (let index = start; index < Math.min(PICTURES, start + PER_UPLOAD); index++) {
      // Red and green together encode the index: 300 gives r 44, g 1. Pairs repeat only from
      // 65,536 on, so all 3,000 pictures differ.
      const png = await sharp({ create: { width: 16, height: 16, channels: 3, background: { r: index % 256, g: Math.floor(index / 256) % 256, b: 77 } } }).png().toBuffer();
      // The PNG stays a Buffer between the text parts, since passing it through a string would
      // corrupt its bytes.
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="dibujo-${index}.png"\r\nContent-Type: image/png\r\n\r\n`), png, Buffer.from('\r\n'));
    }
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    const answer = await expect(client.request('POST', '/api/pictures', { raw: { type: `multipart/form-data; boundary=${boundary}`, data: Buffer.concat(parts) } }), 'uploading pictures');
    // Batches run one after another, so names keep upload order as long as each reply lists its
    // pictures in the order sent.
    names.push(...(answer as unknown as { json: { pictures: { name: string }[] } }).json.pictures.map((picture) => picture.name));
    if (names.length % 500 === 0) console.log(`${names.length} pictures uploaded`);
  }
  return names;
}

/** A content of 30 categories with 100 items each, every item with a picture of its own. */
export async function largeContent(client: Client, pictures: readonly string[]): Promise<number> {
  const created = await expect(client.post('/api/contents', { name: 'Gran contenido' }), 'creating the content');
  const id = created.json.id as number;
  const draft = (await client.get(`/api/contents/${id}/draft`)).json;
  const categories = [];
  for (let category = 0; category < 30; category++) {
    const items = [];
    for (let item = 0; item < 100; item++) {
      // Category 2, item 5 takes pictures[205] and becomes id 206, "Elemento 3.6": indexes count
      // from 0, ids and labels from 1.
      const picture = pictures[category * 100 + item]!;
      items.push({ id: category * 100 + item + 1, name: `Elemento ${category + 1}.${item + 1}`, description: null, html_enabled: 0, html: null, url: 'https://www.example.org/', open_in_browser: 0, icon_color: '#1D4ED8', icon_name: picture, icon_hide_label: 0, icon_as_background: 0, 'destroy-url': null, custom_css: null });
    }
    // Category icons reuse the first 30 pictures, which are also the icons of the first category's
    // items.
    categories.push({ id: category + 1, name: `Categoría ${category + 1}`, description: null, help_text: null, banner_enabled: 0, banner_type: 'html', banner_image: null, banner_image_link_url: null, banner_html: null, banner_open_in_browser: 0, icon_color: '#000080', icon_name: pictures[category], icon_hide_label: 0, icon_as_background: 0, url: null, open_in_browser: 0, locked: false, custom_css: null, subcategories: [], items, videos: [] });
  }
  // The spread keeps the draft's other fields and replaces only its categories. The revision is
  // the one just read.
  await expect(client.put(`/api/contents/${id}/draft`, { revision: draft.revision, document: { ...draft.document, categories } }), 'saving the large draft');
  // Publishing names the revision after the save, so it counts on that save having raised the
  // number by exactly one.
  await expect(client.post(`/api/contents/${id}/publish`, { revision: draft.revision + 1 }), 'publishing the large content');
  return id;
}
