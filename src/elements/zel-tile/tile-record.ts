import { describeError } from '../../common/describe-error.js';
import { isOn } from '../../content/conventions.js';

/** What one category or item record says about its tile, in the order the tile applies it. */
export interface TileFields {
  name: unknown;
  description: unknown;
  locked: unknown;
  destroyUrl: unknown;
  customcss: unknown;
  url: unknown;
  iconcolor: unknown;
  iconstyle: 'background' | 'centered';
  hidelabel: unknown;
  /** Categories colour their whole tile and use the lighter label weight. */
  category: boolean;
  /** `cache://` reference of the icon, null when the record names none. */
  icon: string | null;
  destroyable: boolean;
}

export type TileReading = { ok: true; fields: TileFields } | { ok: false; error: string };

const present = (v: unknown): boolean => v !== null && v !== undefined;

/** Parses a tile's `json` text. Values are taken as they are; only flags are tested for truth. */
export function readTileRecord(text: unknown): TileReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text as string);
  } catch (err) {
    return { ok: false, error: `Tile record is not JSON: ${describeError(err)}` };
  }
  if (parsed === null) return { ok: false, error: 'Tile record is null' };
  const record: Record<string, unknown> =
    typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};

  const destroyUrl = record['destroy-url'];
  return {
    ok: true,
    fields: {
      name: record.name,
      description: record.description,
      locked: record.locked,
      destroyUrl,
      customcss: record.custom_css,
      url: record.url,
      iconcolor: record.icon_color,
      iconstyle: isOn(record.icon_as_background) ? 'background' : 'centered',
      hidelabel: record.icon_hide_label,
      category: present(record.banner_type) || isOn(record.isCategory),
      icon: present(record.icon_name) ? `cache://${String(record.icon_name)}` : null,
      destroyable: present(destroyUrl),
    },
  };
}
