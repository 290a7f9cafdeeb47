import type { ContentDocument } from '../../content/types.js';

/** Names the launcher page makes page-wide, for the skeleton's click bindings and the content's own script. */
declare global {
  /** The accepted content document; nothing in the launcher changes it. */
  var content: ContentDocument | undefined;
  var showBackground: (on: boolean) => void;
  var splitArray: <T>(list: readonly T[], size: number) => T[][];
  var SettingsView: typeof import('../settings/settings-view.js').SettingsView;
}

export {};
