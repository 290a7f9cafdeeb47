/**
 * The content document's one definition. The TypeScript types in `types.ts` and the published JSON
 * Schema (`schema/content.schema.json`, written by `npm run generate-content-schema`) both come
 * from it, so a member is added, renamed or explained here and nowhere else.
 *
 * The schema says what a well-formed document carries, as the content service sends it. The
 * launcher is more lenient (a missing member reads as null, a flag as its truth); what it makes of
 * a document that strays from this form is what `npm run check-content` reports.
 */
import { Type, type TSchema } from '@sinclair/typebox';

/**
 * The description sits on the union, so it is found on the member itself and not only on its
 * non-null branch. Just the text of `withDescription`'s copy is used; the branch is the schema as
 * given, with its own title and description. Null is one more allowed value, not leave to omit the
 * member: that takes `Type.Optional` around it, as on the category's `destroy-url`.
 */
const nullable = <T extends TSchema>(schema: T, meaning: string) =>
  Type.Union([schema, Type.Null()], { description: withDescription(schema, meaning).description });

// Each convention carries a `title`: the checker names the kind of value a member expected by it.

export const Flag = Type.Union([Type.Literal(0), Type.Literal(1), Type.Boolean()], {
  title: 'flag',
  description: '0 or 1 (a few members use false and true). Read for its truth: 1 and true are on; 0, false, null, a missing member and the empty text are off. Any other text, "0" included, is on.',
});

/**
 * The group is optional, so the pattern takes "#2563EB" and "#" but not "#25E", "2563EB" or eight
 * digits with transparency. Only the schema asks for this form: `normalise.ts` reads a colour as
 * any text, and `readCategory` refuses a category page only for a colour that is no text at all.
 */
export const Colour = Type.String({
  title: 'colour',
  pattern: '^#([0-9A-Fa-f]{6})?$',
  description: '"#" and six hexadecimal digits, such as "#2563EB". "#" alone means no colour (but is not null: the launcher still applies it).',
});

/**
 * The backslashes are doubled once for the string and once for the expression, so the class
 * excludes both "/" and "\": with either one the value would be a path and not a name. At least
 * one character must stand before the last dot, and the ending is matched in lower case: "a.b.png"
 * passes; ".png", "x/a.png" and "A.PNG" do not.
 */
export const AssetName = Type.String({
  title: 'asset name',
  pattern: '^[^/\\\\]+\\.(webp|png|jpg|jpeg|gif|svg)$',
  description: 'The file name of a picture, without a directory; in the documents 40 letters and digits and ".webp". The launcher downloads it from `icons_url` followed by the name (unless the member has its own download address), keeps it under that name and never downloads the same name again: a changed picture needs a new name.',
});

/**
 * There is no pattern or format on purpose of use: members built on it give the empty text a
 * meaning ("not clickable") and an item's `url` may carry a scheme other than a web one. A
 * stricter form here would reject those values in every member that shares it.
 */
export const Url = Type.String({
  title: 'address',
  description: 'An absolute address. Every "http://" in the service\'s answer is turned into "https://" before anything reads it.',
});

/**
 * To the schema this is any text at all; the markup is not parsed, so a tag left open passes. The
 * title is what makes `withDescription` and `nullable` add this description to a member's own
 * meaning.
 */
export const HtmlFragment = Type.String({
  title: 'HTML fragment',
  description: 'Markup (inline styles included) shown inside one of the launcher\'s viewers. It may refer to the launcher\'s own files through app:// addresses.',
});

/**
 * The schema is stricter than the reader: "7" as text and 7.5 both fail here, while `id` in
 * `normalise.ts` takes a number or a text and gives back its text, so 7 and "7" both become "7".
 */
export const Id = Type.Integer({
  title: 'id',
  description: 'A whole number. Compared by its decimal text, so 7 and "7" are the same id.',
});

/**
 * The pattern counts digits and separators and knows no calendar: "9999-99-99 99:99:99" passes,
 * while a "T" in place of the space, a fraction of a second or a zone fails.
 */
export const Timestamp = Type.String({
  title: 'timestamp',
  pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$',
  description: '"YYYY-MM-DD HH:MM:SS". Nothing in the launcher reads it.',
});

/** A member's meaning, followed by its convention's own description when it has one. */
function withDescription<T extends TSchema>(schema: T, meaning: string): T {
  // Text is carried over only from a schema that has a title, the sign of a named convention.
  // `Type.String()` adds nothing, and the text of an untitled schema such as `bannerType` is
  // replaced, not kept. The joining space belongs to the added part, so a meaning that stands
  // alone has no space at its end.
  const convention = typeof schema.description === 'string' && schema.title !== undefined ? ` ${schema.description}` : '';
  // A copy is needed because one constant such as `Flag` serves many members: changing it in place
  // would pile each member's meaning onto the next. The spread keeps the title, by which the
  // checker names the expected value, and also the symbol keys by which TypeBox tells its schemas
  // apart.
  return { ...schema, description: `${meaning}${convention}` };
}

/** Marks a member that nothing in the launcher reads, so no value of it changes what shows. */
export const notReadMark = 'not read by the launcher';

/**
 * The sentence goes before the convention's text: a `Timestamp` with "When the record was made."
 * reads "When the record was made. Not read by the launcher." and then the format. `$comment`
 * carries the same fact for programs; JSON Schema gives that keyword no effect on validation, so a
 * marked member is still checked and, unless optional, still required.
 */
const notRead = <T extends TSchema>(schema: T, meaning: string): T => ({
  ...withDescription(schema, `${meaning} Not read by the launcher.`),
  $comment: notReadMark,
});

/**
 * Without the description that `nullable` writes, because `notRead` supplies one around it. The
 * union has no title, so `notRead(orNull(Colour), ...)` adds only its own sentences, and the
 * colour's text stays on the colour branch.
 */
const orNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * A plain string and not a choice of two literals, so a document with another text is still well
 * formed and just shows no banner. `extra` is joined on directly and must bring its own leading
 * space.
 */
const bannerType = (extra: string) =>
  Type.String({ description: `"html" or "image": the kind of banner; any other text shows no banner.${extra}` });

/**
 * Each member must be present, even if null, and an unknown one fails. The same member names stand
 * in `LauncherHome` and its `home` readers in `normalise.ts`; a member added only here is valid in
 * a document but absent from the launcher's typed view. The title matters to `ContentDocument`,
 * whose `withDescription` call appends this description because of it.
 */
export const HomeBanner = Type.Object(
  {
    banner_enabled: withDescription(Flag, 'Whether the home screen shows its banner.'),
    banner_type: bannerType(''),
    banner_html: nullable(HtmlFragment, 'Content of an "html" banner.'),
    banner_image: nullable(AssetName, 'Picture of an "image" banner.'),
    banner_image_url: nullable(Url, 'Download address of `banner_image`; null: downloaded from `icons_url` followed by its name.'),
    banner_image_link_url: nullable(Url, 'Where a click on an "image" banner leads; null or the empty text: the banner is not clickable.'),
    banner_open_in_browser: withDescription(Flag, 'On: a click on the image banner opens its link in the system\'s default browser; off: in the launcher\'s own viewer (where only web addresses show anything).'),
  },
  { title: 'Home banner', description: 'The home screen\'s banner.', additionalProperties: false },
);

/**
 * Own HTML comes before the address: with `html_enabled` 1 and `html` null the item falls through
 * to `url`, and with both null it has no target. Unlike a category's, `icon_name` may not be null
 * and `locked` may be missing. `isCategory` has no place in `LauncherItem`, yet it is not marked
 * as unread, because tiles take the record itself as their `json`.
 */
export const ItemRecord = Type.Object(
  {
    id: withDescription(Id, 'Identifies the item.'),
    name: Type.String({ description: 'Tile label, title of its description box and of the viewer the item opens; label of the usage report "Item Clicked".' }),
    description: nullable(Type.String(), 'Text of the tile\'s hover description; null: none.'),
    html_enabled: withDescription(Flag, 'On, with `html` not null: the item opens its own HTML in the launcher\'s viewer.'),
    html: nullable(HtmlFragment, 'What the viewer shows when `html_enabled` is on.'),
    url: nullable(Url, 'The item\'s target when it does not open its own HTML. With `open_in_browser` off it is shown inside the launcher\'s viewer (only web addresses show anything there); on: it is handed to the operating system, which opens web addresses in the default browser and other schemes with their own program (a Windows shell address starts an installed application). Also the link in the viewer\'s footer. Null: no target, no footer link.'),
    open_in_browser: withDescription(Flag, 'See `url`.'),
    icon_color: nullable(Colour, 'Colour of the tile\'s label; an item\'s tile itself stays white.'),
    icon_name: withDescription(AssetName, 'Icon of the item\'s tile.'),
    icon_hide_label: withDescription(Flag, 'On: the tile shows no label.'),
    icon_as_background: withDescription(Flag, 'On: the icon covers the whole tile; off: it stands centred above the label.'),
    parent_id: notRead(Id, 'Id of the category whose `items` holds the item.'),
    created_at: notRead(Timestamp, 'When the record was made.'),
    updated_at: notRead(Timestamp, 'When the record last changed.'),
    deleted_at: notRead(Type.Null(), 'Always null.'),
    link: notRead(Url, 'The record\'s page on the content service\'s management site.'),
    by_admin: notRead(Type.Boolean(), 'Whether an administrator made the record.'),
    'destroy-url': nullable(Url, 'When not null, the tile shows a delete badge that links to it; null in the documents the service sends.'),
    icon_url: notRead(Url, 'Full address of the icon (downloads use `icons_url` followed by `icon_name` instead).'),
    custom_css: nullable(Type.String(), 'A style sheet applied inside the item\'s tile.'),
    color: notRead(orNull(Colour), 'Equals `icon_color`.'),
    locked: Type.Optional(Type.Boolean({ description: 'Not in the service\'s documents; true: the tile shows a padlock badge.' })),
    isCategory: Type.Optional(Type.Unknown({ description: 'Not in the service\'s documents; a truthy value draws the record as a category tile.' })),
  },
  { title: 'Item', description: 'A web service, application or page that a category offers.', additionalProperties: false },
);

/**
 * `open_in_browser` is decided first, then `platform` picks the member to play: `video_id` for
 * "youtube" and "vimeo", `url` for "url". Both must be present as text whatever the platform, and
 * neither may be null. The reader is looser: a `video_id` of 123 fails here but reads as "123" in
 * `readVideo`.
 */
export const VideoRecord = Type.Object(
  {
    id: withDescription(Id, 'Identifies the video.'),
    name: Type.String({ description: 'Caption of the thumbnail when `image` is null; title of the video player; label of the usage report "Video Opened".' }),
    image: nullable(AssetName, 'Picture of the thumbnail; null: the caption shows instead.'),
    url: withDescription(Url, 'The video\'s page: handed to the default browser when `open_in_browser` is on, played in the launcher\'s player for platform "url", and the link in the player\'s footer.'),
    platform: Type.String({ description: '"youtube" or "vimeo" (played by their embedding players with `video_id`) or "url" (the video\'s own `url` in the player); any other text opens nothing.' }),
    video_id: Type.String({ description: 'The video\'s id at YouTube or Vimeo; decimal digits for Vimeo.' }),
    open_in_browser: withDescription(Flag, 'On: the video opens in the default browser instead of the launcher\'s player.'),
    category_id: notRead(Id, 'Id of the category whose `videos` holds the video.'),
    deleted_at: notRead(Type.Null(), 'Always null.'),
    created_at: notRead(Timestamp, 'When the record was made.'),
    updated_at: notRead(Timestamp, 'When the record last changed.'),
  },
  { title: 'Video', description: 'A tutorial video shown as a thumbnail on a category\'s page.', additionalProperties: false },
);

/**
 * `Self` becomes a reference to the `$id`, which is fixed by name because TypeBox would otherwise
 * number it itself. Nesting ends with an empty `subcategories` list, never a missing one: if
 * subcategory 8, named "Mail", lacks `videos`, `readCategory` on its parent answers `Category 8
 * ("Mail") has no videos list`. That ids are unique is stated in words only; the schema does not
 * check it.
 */
export const CategoryRecord = Type.Recursive(
  (Self) =>
    Type.Object(
      {
        id: withDescription(Id, 'Identifies the category; unique among all categories of the document (tabs and tile pages are found by it).'),
        name: Type.String({ description: 'Tile label, title of the category page and text of its tab in the parent\'s subcategory bar; label of the usage report "Category Opened".' }),
        description: nullable(Type.String(), 'Text of the tile\'s hover description, line breaks kept; null: none.'),
        help_text: nullable(HtmlFragment, 'Help text behind the "Ayuda" button of the category\'s tile page; its line breaks become line breaks. Null: no button.'),
        banner_enabled: withDescription(Flag, 'The category\'s tile page shows a banner.'),
        banner_type: nullable(bannerType(' A value that is not null also marks the record as a category for its tile.'), 'See the text form.'),
        banner_image: nullable(AssetName, 'Picture of an "image" banner.'),
        banner_image_link_url: nullable(Url, 'Where a click on the image banner leads; null or the empty text: not clickable.'),
        banner_html: nullable(HtmlFragment, 'Content of an "html" banner. A category with neither items nor subcategories shows its banner only when this is not null.'),
        banner_open_in_browser: withDescription(Flag, 'On: the image banner\'s link opens in the default browser; off: in the launcher\'s viewer.'),
        icon_color: nullable(Colour, 'The category\'s colour: its tile\'s background and label, and its page\'s header, selected tab and help button. Null: the default colours.'),
        icon_name: nullable(AssetName, 'Icon of the category\'s home tile (subcategories\' icons are downloaded too).'),
        icon_hide_label: withDescription(Flag, 'On: the tile shows no label.'),
        icon_as_background: withDescription(Flag, 'On: the icon covers the whole tile; off: it stands centred above the label.'),
        url: nullable(Url, 'Top-level categories only: an address (not the empty text) makes the home tile open it instead of the category page.'),
        open_in_browser: withDescription(Flag, 'With `url`: on opens it in the default browser, off in the launcher\'s viewer (where only web addresses show anything).'),
        parent_id: notRead(orNull(Id), 'Id of the enclosing category; null at the top level.'),
        organization_id: notRead(Id, 'The managing organisation.'),
        created_at: notRead(Timestamp, 'When the record was made.'),
        updated_at: notRead(Timestamp, 'When the record last changed.'),
        deleted_at: notRead(Type.Null(), 'Always null.'),
        link: notRead(Url, 'The record\'s page on the content service\'s management site.'),
        by_admin: notRead(Type.Boolean(), 'Whether an administrator made the record.'),
        locked: Type.Boolean({ description: 'True: the tile shows a padlock badge.' }),
        icon_url: notRead(orNull(Url), 'Full address of the icon (downloads use `icons_url` followed by `icon_name`).'),
        subcategories: Type.Array(Self, { description: 'Required, may be empty. Categories of the same form, to any depth: one with subcategories of its own opens a page of its own, the others are tabs of this category\'s page. A category without this list makes the launcher refuse the document.' }),
        items: Type.Array(ItemRecord, { description: 'Required, may be empty: the category\'s item tiles, six to a page. A category without this list makes the launcher refuse the document.' }),
        videos: Type.Array(VideoRecord, { description: 'Required, may be empty: the video thumbnails of the category\'s tile page. A category without this list makes the launcher refuse the document.' }),
        custom_css: nullable(Type.String(), 'A style sheet applied inside the category\'s tile.'),
        color: notRead(orNull(Colour), 'Equals `icon_color`.'),
        isCategory: Type.Optional(Type.Unknown({ description: 'Not in the service\'s documents; a truthy value draws the record as a category tile.' })),
        'destroy-url': Type.Optional(nullable(Url, 'Not in the service\'s documents; when not null, the tile shows a delete badge that links to it.')),
      },
      { title: 'Category', description: 'A home tile (at the top level) or a subcategory, with its items and videos.', additionalProperties: false },
    ),
  { $id: 'CategoryRecord' },
);

/**
 * It comes last because the record schemas are constants and must exist before they are used here.
 * `$schema` has to be listed, since unknown members fail. The slash that `icons_url` must end in
 * is the only separator: "icons/" and "a.webp" give "icons/a.webp", but "icons" would give
 * "iconsa.webp". By the grouping rule, 12 categories make two groups of six, and 13 make one of
 * nine and one of four.
 */
export const ContentDocument = Type.Object(
  {
    $schema: Type.Optional(notRead(Type.String(), 'Address of this schema, for editors that check the document while it is written.')),
    organization_name: notRead(Type.String(), 'Name of the organisation that manages the computer.'),
    manager_name: notRead(orNull(Type.String()), 'Name of the managing body.'),
    wallpaper_portrait: nullable(AssetName, 'Page background while the screen stands upright; null: the built-in background.'),
    wallpaper_portrait_url: nullable(Url, 'Download address of `wallpaper_portrait`; null: `icons_url` followed by its name.'),
    wallpaper_landscape: nullable(AssetName, 'Page background while the screen is wider than high; null: the built-in background.'),
    wallpaper_landscape_url: nullable(Url, 'Download address of `wallpaper_landscape`; null: `icons_url` followed by its name.'),
    home: withDescription(HomeBanner, 'Required: a document without it is refused.'),
    icons_url: Type.String({ title: 'address', pattern: '/$', description: 'Base address of the pictures, ending in "/": a picture without its own download address is downloaded from this followed directly by its name.' }),
    property_id: nullable(Type.String(), 'Tracking id under which usage is reported (launcher, categories, items and videos opened); null or the empty text: no reports.'),
    fullscreen: nullable(Flag, 'Whether the window goes to full screen when this document arrives from the service: true, 1 or "1" put it in full screen, any other value (a missing member too) takes it out, null leaves it as it is.'),
    large_text: Type.Optional(withDescription(Flag, 'On: "Texto grande" is on for the people of the machines that get this document, until a person turns it off in the settings panel; from then on the person\'s own choice holds. Off or missing: normal text unless the person chose otherwise.')),
    categories: Type.Array(CategoryRecord, { description: 'Required, may be empty: the top-level categories, one home tile each, in this order (groups of six tiles, or nine from 13 categories on). A document without this list, or with a null entry in it, is refused.' }),
    logo: nullable(AssetName, 'The organisation\'s logo at the bottom right; null or the empty text: the built-in logo.'),
    logo_url: nullable(Url, 'Download address of `logo`; null: `icons_url` followed by its name.'),
    custom_css: nullable(Type.String(), 'A style sheet added to the page once the home screen is built.'),
    custom_html: nullable(HtmlFragment, 'Markup appended at the end of the page once the home screen is built.'),
    custom_js: nullable(Type.String(), 'A script the page runs right after `custom_html` and `custom_css` are added.'),
  },
  {
    title: 'Tavolin content document',
    description: 'What the launcher shows: the home tiles, banner, wallpapers and logo, every category page with its items and videos, and the organisation\'s own style sheet, markup and script. The content service answers it for a machine\'s serial number.',
    additionalProperties: false,
  },
);
