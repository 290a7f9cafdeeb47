/**
 * The content document: the one JSON format that the host and the page share. The types come from
 * its definition in `schema.ts`; this module only names them, type-only, so page code that imports
 * them carries none of the schema at run time.
 *
 * These types say what well-formed documents carry. They are not a guarantee: a document comes
 * from an organisation's server, so every reader still has to cope with a member of another type
 * (through the truth and null tests of `conventions.ts`) or one that is missing.
 */
import type { Static } from '@sinclair/typebox';
import type * as Schema from './schema.js';

/** 0/1 in most members; a few use false/true. Test with `isOn`, never with `=== 1`. */
export type Flag = Static<typeof Schema.Flag>;

/** "#" followed by six hexadecimal digits; "#" alone means no colour (but is not null). */
export type Colour = Static<typeof Schema.Colour>;

/** A bare file name, in the documents 40 letters and digits followed by ".webp". */
export type AssetName = Static<typeof Schema.AssetName>;

/** A whole number; also met as its decimal text on the page, compare with `sameId`. */
export type Id = Static<typeof Schema.Id>;

/** "YYYY-MM-DD HH:MM:SS"; nothing reads it. */
export type Timestamp = Static<typeof Schema.Timestamp>;

/** An absolute URL ("https:", "http:", or a scheme the operating system opens). */
export type Url = Static<typeof Schema.Url>;

/** A text of markup, inline styles included, shown inside a viewer element. */
export type HtmlFragment = Static<typeof Schema.HtmlFragment>;

export type HomeBanner = Static<typeof Schema.HomeBanner>;
export type CategoryRecord = Static<typeof Schema.CategoryRecord>;
export type ItemRecord = Static<typeof Schema.ItemRecord>;
export type VideoRecord = Static<typeof Schema.VideoRecord>;
export type ContentDocument = Static<typeof Schema.ContentDocument>;
