/** The settings panel's id. Content style sheets and script address it, so its first-generation name stays. */
export const SETTINGS_PANEL_ID = 'settings-container-ugly';
