import type { ContentDocument } from '../../content/types.js';

/** Names the launcher page makes page-wide, for the skeleton's click bindings and the content's own script. */
declare global {
  /** The accepted content document; nothing in the launcher changes it. */
  // eslint-disable-next-line no-var
  var content: ContentDocument | undefined;
  // eslint-disable-next-line no-var
  var showBackground: (on: boolean) => void;
  // eslint-disable-next-line no-var
  var splitArray: <T>(list: readonly T[], size: number) => T[][];
  // eslint-disable-next-line no-var
  var SettingsView: typeof import('../settings/settings-view.js').SettingsView;
}

export {};
