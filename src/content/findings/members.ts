/**
 * The content checker's reading of a parsed document, without the network: whether the launcher
 * takes it at all (the launcher's own acceptance rules), and member by member what the launcher
 * ignores or reads differently than the author probably meant. Central's check reads drafts with
 * it too. Any JSON value is taken; nothing here throws.
 */
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { refusalDetailOf } from '../acceptance.js';
import { isSafeAssetName } from '../asset-names.js';
import { isOn } from '../conventions.js';
import { CategoryRecord, ContentDocument, HomeBanner, ItemRecord, notReadMark, VideoRecord } from '../schema.js';
import { asList, isRecord, type Walked } from './walked.js';
import { lightBannerBackground, lightBannerProblem } from './banner-text.js';
import type { FindingCode, FindingParams } from './codes.js';
import type { Finding, Group } from './groups.js';


export interface DocumentCounts {
  categories: number;
  items: number;
  videos: number;
}

export interface MemberCheck {
  findings: Finding[];
  counts: DocumentCounts;
}

interface RecordKind {
  noun: string;
  schema: TSchema & { properties: Record<string, TSchema>; required?: string[] };
}

const kinds = {
  document: { noun: 'the document', schema: ContentDocument },
  home: { noun: 'the home banner', schema: HomeBanner },
  category: { noun: 'a category', schema: CategoryRecord as unknown as RecordKind['schema'] },
  item: { noun: 'an item', schema: ItemRecord },
  video: { noun: 'a video', schema: VideoRecord },
} satisfies Record<string, RecordKind>;

/** Members whose absence the launcher handles by walking or refusing, not by reading as null. */
const lists = new Set(['home', 'categories', 'subcategories', 'items', 'videos']);

const show = (value: unknown): string => {
  if (value === undefined) return 'missing';
  const text = JSON.stringify(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
};

const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url.trim());

/** The known member closest to a misspelt one, when it is close enough to be a likely slip. */
function likelyMeant(name: string, known: string[]): string | null {
  let best: string | null = null;
  let bestDistance = Infinity;
  for (const candidate of known) {
    const distance = editDistance(name.toLowerCase(), candidate.toLowerCase());
    if (distance < bestDistance) [best, bestDistance] = [candidate, distance];
  }
  return best !== null && bestDistance <= Math.max(1, Math.floor(best.length / 4)) ? best : null;
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[b.length]!;
}

/** The convention a member follows (flag, colour, ...), looked up through a nullable union. */
function conventionOf(schema: TSchema): string | undefined {
  if (typeof schema.title === 'string') return schema.title;
  const variants = (schema as { anyOf?: TSchema[] }).anyOf;
  return variants?.map(conventionOf).find((title) => title !== undefined);
}

const acceptsNull = (schema: TSchema): boolean => Value.Check(schema, null);

class DocumentWalk {
  readonly findings: Finding[] = [];
  readonly counts: DocumentCounts = { categories: 0, items: 0, videos: 0 };
  private readonly categoryIds = new Map<string, { where: string; label: string }>();

  add(group: Group, where: string, label: string, code: FindingCode, params: FindingParams, message: string): void {
    this.findings.push({ group, where, label, code, params, message });
  }

  /** Unknown members, and known ones whose value the launcher reads differently. */
  members(record: Walked, kind: RecordKind, where: string, label: string): void {
    const known = Object.keys(kind.schema.properties);
    const required = new Set(kind.schema.required ?? []);
    const at = (member: string) => (where === '' ? member : `${where}.${member}`);
    for (const member of Object.keys(record)) {
      if (known.includes(member)) continue;
      const meant = likelyMeant(member, known.filter((name) => !(name in record)));
      this.add('ignored', at(member), label, 'unknown-member', { member, meant }, `${member} is not a member of ${kind.noun}, so the launcher ignores it${meant ? `; did you mean ${meant}?` : ''}`);
    }
    for (const [member, schema] of Object.entries(kind.schema.properties)) {
      if (lists.has(member) || schema.$comment === notReadMark) continue;
      const value = record[member];
      if (value === undefined) {
        const convention = conventionOf(schema);
        if (required.has(member) && !acceptsNull(schema) && convention !== 'flag') {
          this.add('read-differently', at(member), label, member === 'icons_url' ? 'icons-url-missing' : 'missing', { member }, member === 'icons_url'
            ? 'icons_url is missing: pictures without a download address of their own can\'t be downloaded'
            : `${member} is missing; the launcher reads it as null`);
        }
        continue;
      }
      if (Value.Check(schema, value)) continue;
      this.value(member, value, schema, at(member), label);
    }
  }

  /** A member whose value doesn't fit its definition, in the words of its convention. */
  private value(member: string, value: unknown, schema: TSchema, where: string, label: string): void {
    const convention = conventionOf(schema);
    const shown = show(value);
    switch (convention) {
      case 'flag': {
        const reads = isOn(value) ? 'on' : 'off';
        const message = typeof value === 'string'
          ? `${member} is the text ${shown}, which counts as ${reads} (any text but the empty one is on); write 1 or 0`
          : `${member} is ${shown}, not 0 or 1; it counts as ${reads}`;
        this.add('read-differently', where, label, typeof value === 'string' ? 'flag-text' : 'flag-value', { member, value: shown, reads }, message);
        return;
      }
      case 'colour':
        this.add('read-differently', where, label, typeof value === 'string' ? 'colour-text' : 'colour-type', { member, value: shown }, typeof value === 'string'
          ? `${member} ${shown} is not a colour the launcher can read ("#" and six hexadecimal digits, such as "#2563EB"; "#" for none): its shades come out wrong`
          : `${member} is ${shown}, not a colour text: the category page can't apply it`);
        return;
      case 'asset name':
        this.add('pictures', where, label, typeof value !== 'string' ? 'picture-type' : !isSafeAssetName(value) ? 'picture-outside'
          : /[\\/]/.test(value.replace(/^\//, '')) ? 'picture-folder' : 'picture-extension', { member, value: shown }, typeof value !== 'string'
          ? `${member} is ${shown}, not a picture's file name: no picture shows`
          : !isSafeAssetName(value)
            ? `${member} ${shown} has a folder in a picture's name that leads out of the picture folder ("..", a drive or a second leading slash): the launcher refuses it and shows no picture; give the file name alone`
            : /[\\/]/.test(value.replace(/^\//, ''))
              ? `${member} ${shown} has a folder in a picture's name: the launcher fetches icons_url followed by the whole of it and keeps it in that folder; give the file name alone and let icons_url say where it is`
              : `${member} ${shown} is not a picture's file name (it should end in .webp, .png, .jpg, .gif or .svg): the launcher serves it without a picture type`);
        return;
      case 'address':
        if (typeof value === 'string' && member === 'icons_url') {
          this.add('read-differently', where, label, 'icons-url-slash', { member, value: shown }, `icons_url ${shown} does not end in "/": pictures are fetched from it followed directly by their name`);
        } else {
          this.add('read-differently', where, label, 'not-address', { member, value: shown }, `${member} is ${shown}, not an address`);
        }
        return;
      case 'id':
        this.add('read-differently', where, label, 'not-id', { member, value: shown }, `${member} is ${shown}, not a whole number`);
        return;
      default:
        if (typeof (schema as { type?: unknown }).type === 'string' || (schema as { anyOf?: unknown }).anyOf) {
          this.add('read-differently', where, label, 'wrong-type', { member, value: shown, types: typesOf(schema).join(' ') }, `${member} is ${shown}, not ${expected(schema)}; the launcher uses it as it is`);
        }
    }
  }

  document(doc: Walked): void {
    this.members(doc, kinds.document, '', '');
    if (isRecord(doc.home)) this.home(doc.home);
    asList(doc.categories).forEach((category, index) => this.category(category, `categories[${index}]`, '', true));
  }

  private home(home: Walked): void {
    this.members(home, kinds.home, 'home', 'home');
    this.banner(home, 'home', 'home');
  }

  private category(value: unknown, where: string, parentLabel: string, topLevel: boolean): void {
    if (!isRecord(value)) return;
    this.counts.categories++;
    const label = joinLabel(parentLabel, value.name);
    this.members(value, kinds.category, where, label);
    this.banner(value, where, label);
    this.categoryId(value.id, where, label);
    const url = value.url;
    if (typeof url === 'string' && url !== '') {
      if (!topLevel) this.add('ignored', `${where}.url`, label, 'url-subcategory', {}, 'url is read for top-level categories only; a subcategory ignores it');
      else this.opening(url, value.open_in_browser, 'open_in_browser', `${where}.url`, label, 'home-tile');
    }
    asList(value.subcategories).forEach((sub, index) => this.category(sub, `${where}.subcategories[${index}]`, label, false));
    asList(value.items).forEach((item, index) => this.item(item, `${where}.items[${index}]`, label));
    asList(value.videos).forEach((video, index) => this.video(video, `${where}.videos[${index}]`, label));
  }

  private categoryId(id: unknown, where: string, label: string): void {
    if (id === null || id === undefined) return;
    const key = String(id);
    const first = this.categoryIds.get(key);
    if (first === undefined) {
      this.categoryIds.set(key, { where, label });
      return;
    }
    this.add('ids', `${where}.id`, label, 'duplicate-id', { value: show(id), otherWhere: first.where, otherLabel: first.label }, `id ${show(id)} is also the id of ${first.where} (${first.label}): tabs and tile pages are found by id, so one of them would show the other's`);
  }

  private banner(record: Walked, where: string, label: string): void {
    const type = record.banner_type;
    if (type === 'html' && typeof record.banner_html === 'string') {
      const problem = lightBannerProblem(record.banner_html);
      const background = lightBannerBackground(record.banner_html);
      if (problem !== null && background !== null) {
        this.add('read-differently', `${where}.banner_html`, label, 'banner-light', { colour: background.colour, ratio: Number(background.ratio.toFixed(1)) }, `banner_html ${problem}`);
      }
    }
    if (isOn(record.banner_enabled) && type !== 'html' && type !== 'image') {
      this.add('read-differently', `${where}.banner_type`, label, 'banner-type', { value: show(type) }, `banner_enabled is on but banner_type is ${show(type)}, neither "html" nor "image": no banner shows`);
    }
    const link = record.banner_image_link_url;
    if (type === 'image' && typeof link === 'string' && link !== '') {
      this.opening(link, record.banner_open_in_browser, 'banner_open_in_browser', `${where}.banner_image_link_url`, label, 'banner');
    }
  }

  private item(value: unknown, where: string, parentLabel: string): void {
    if (!isRecord(value)) return;
    this.counts.items++;
    const label = joinLabel(parentLabel, value.name);
    this.members(value, kinds.item, where, label);
    const ownHtml = isOn(value.html_enabled) && value.html !== null && value.html !== undefined;
    if (ownHtml) return;
    const url = value.url;
    if (url === '') {
      this.add('read-differently', `${where}.url`, label, isOn(value.open_in_browser) ? 'url-empty-browser' : 'url-empty', {}, isOn(value.open_in_browser)
        ? 'url is the empty text and open_in_browser is on: a click hands an empty address to the system, which opens a blank browser window'
        : 'url is the empty text: a click opens an empty viewer (null means no target)');
    } else if (typeof url === 'string') {
      this.opening(url, value.open_in_browser, 'open_in_browser', `${where}.url`, label, 'click');
    }
  }

  /** An address that opens in the launcher's own viewer must be a web page, or the viewer stays blank. */
  private opening(url: string, flag: unknown, flagName: string, where: string, label: string, opener: 'home-tile' | 'banner' | 'click'): void {
    if (isOn(flag) || isWebAddress(url)) return;
    const what = { 'home-tile': 'the home tile', banner: 'a click on the banner', click: 'a click' }[opener];
    this.add('read-differently', where, label, 'not-web-address', { value: show(url), flag: flagName, opener }, `${show(url)} is not a web address, but with ${flagName} off ${what} shows it inside the launcher's viewer, which stays blank; set ${flagName} to 1 to hand it to the system`);
  }

  private video(value: unknown, where: string, parentLabel: string): void {
    if (!isRecord(value)) return;
    this.counts.videos++;
    const label = joinLabel(parentLabel, value.name);
    this.members(value, kinds.video, where, label);
    if (isOn(value.open_in_browser)) return;
    const platform = value.platform;
    const id = value.video_id;
    if (platform !== 'youtube' && platform !== 'vimeo' && platform !== 'url') {
      this.add('read-differently', `${where}.platform`, label, 'video-platform', { value: show(platform) }, `platform ${show(platform)} is not one the launcher plays ("youtube", "vimeo" or "url"): a click opens nothing`);
    } else if (platform !== 'url' && (typeof id !== 'string' || id.trim() === '')) {
      this.add('read-differently', `${where}.video_id`, label, 'video-id-missing', { value: show(id), platform }, `video_id is ${show(id)}: the ${platform} player has no video to play`);
    } else if (platform === 'vimeo' && typeof id === 'string' && !/^\d+$/.test(id)) {
      this.add('read-differently', `${where}.video_id`, label, 'video-id-vimeo', { value: show(id) }, `video_id ${show(id)} is not decimal digits, which Vimeo's ids are: the player shows an error`);
    } else if (platform === 'url' && (typeof value.url !== 'string' || !isWebAddress(value.url))) {
      this.add('read-differently', `${where}.url`, label, 'video-url', { value: show(value.url) }, `url ${show(value.url)} is not a web address: the player for platform "url" stays blank`);
    }
  }
}

/** The JSON types a member may hold, by their JSON names. */
function typesOf(schema: TSchema): string[] {
  const variants = (schema as { anyOf?: TSchema[] }).anyOf;
  if (variants) return variants.flatMap(typesOf);
  const type = (schema as { type?: string }).type;
  return typeof type === 'string' ? [type] : [];
}

function expected(schema: TSchema): string {
  const variants = (schema as { anyOf?: TSchema[] }).anyOf;
  if (variants) return variants.map(expected).join(' or ');
  const type = (schema as { type?: string }).type;
  return ({ string: 'a text', integer: 'a whole number', number: 'a number', boolean: 'true or false', null: 'null', array: 'a list', object: 'an object' } as Record<string, string>)[type ?? ''] ?? 'what it should be';
}

const joinLabel = (parent: string, name: unknown): string => {
  const own = typeof name === 'string' && name !== '' ? name : show(name);
  return parent === '' ? own : `${parent} › ${own}`;
};

/** Every "http://" that the launcher's answer preparation turns into "https://", by member, with the names of its records. */
function httpAddresses(value: unknown, where: string, label: string, out: Array<{ where: string; label: string }>): void {
  if (typeof value === 'string') {
    if (value.includes('http://')) out.push({ where, label });
  } else if (Array.isArray(value)) {
    value.forEach((entry, index) => {
      const named = isRecord(entry) && typeof entry.name === 'string' ? joinLabel(label, entry.name) : label;
      httpAddresses(entry, `${where}[${index}]`, named, out);
    });
  } else if (isRecord(value)) {
    for (const [key, entry] of Object.entries(value)) httpAddresses(entry, where === '' ? key : `${where}.${key}`, label, out);
  }
}

/** The whole reading of a parsed document (any JSON value). */
export function checkMembers(body: unknown): MemberCheck {
  const walk = new DocumentWalk();
  const refusal = refusalDetailOf(body);
  if (refusal !== null) {
    walk.add('refused', '', '', 'refused', { reason: refusal.code, at: refusal.where, record: refusal.record },
      body === null ? `${refusal.text} (the answer is JSON null: machines keep asking, and show their default content meanwhile)` : refusal.text);
  }
  if (!isRecord(body)) return { findings: walk.findings, counts: walk.counts };
  walk.document(body);
  const http: Array<{ where: string; label: string }> = [];
  httpAddresses(body, '', '', http);
  for (const { where, label } of http) walk.add('addresses', where, label, 'http-address', {}, 'has an http:// address, which machines fetch or open as https://: it must work over https');
  return { findings: walk.findings, counts: walk.counts };
}
