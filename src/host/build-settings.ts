/**
 * Addresses fixed when the launcher is built for an organisation (see tools/build.ts):
 * TAVOLIN_CONTENT_ENDPOINT, TAVOLIN_UPDATES_FEED and TAVOLIN_ANALYTICS_ENDPOINT at build time.
 * Without them the content and update addresses use the reserved ".invalid" domain, which never
 * resolves, so an unconfigured build shows its default content and finds no update.
 * The Debian package's build also sets the command it installs (TAVOLIN_SYSTEM_COMMAND,
 * /usr/bin/tavolin): the start-at-login entry runs it, and the system's package manager installs
 * updates.
 * A self-hosted Matomo receives the usage reports too when the build names its tracker endpoint
 * and site id (TAVOLIN_MATOMO_ENDPOINT, TAVOLIN_MATOMO_SITE_ID); without both it is not used.
 * A machine's own configuration file may override some of them at start (`overrideBuildSettings`).
 */
declare const __TAVOLIN_CONTENT_ENDPOINT__: string | undefined;
declare const __TAVOLIN_UPDATES_FEED__: string | undefined;
declare const __TAVOLIN_ANALYTICS_ENDPOINT__: string | undefined;
declare const __TAVOLIN_SYSTEM_COMMAND__: string | undefined;
declare const __TAVOLIN_MATOMO_ENDPOINT__: string | undefined;
declare const __TAVOLIN_MATOMO_SITE_ID__: string | undefined;

const defined = (value: string | undefined): string | undefined => (value ? value : undefined);

export interface BuildSettings {
  contentEndpoint: string;
  updatesFeed: string;
  analyticsEndpoint: string;
  systemCommand: string | undefined;
  matomoEndpoint: string | undefined;
  matomoSiteId: string | undefined;
}

/** What a build without the organisation's addresses uses. */
export const UNSET_BUILD_SETTINGS = {
  contentEndpoint: 'https://contenido.tavolin.invalid/api/data',
  updatesFeed: 'https://actualizaciones.tavolin.invalid/',
  analyticsEndpoint: 'https://www.google-analytics.com/collect',
} as const;

/** The settings a build makes of these variables (the package build prints them). */
export function buildSettingsFrom(env: Record<string, string | undefined>): BuildSettings {
  return {
    contentEndpoint: defined(env.TAVOLIN_CONTENT_ENDPOINT) ?? UNSET_BUILD_SETTINGS.contentEndpoint,
    updatesFeed: defined(env.TAVOLIN_UPDATES_FEED) ?? UNSET_BUILD_SETTINGS.updatesFeed,
    analyticsEndpoint: defined(env.TAVOLIN_ANALYTICS_ENDPOINT) ?? UNSET_BUILD_SETTINGS.analyticsEndpoint,
    systemCommand: defined(env.TAVOLIN_SYSTEM_COMMAND),
    matomoEndpoint: defined(env.TAVOLIN_MATOMO_ENDPOINT),
    matomoSiteId: defined(env.TAVOLIN_MATOMO_SITE_ID),
  };
}

// A value fixed at build time wins; a bundle built without one (and the source tree) reads the environment.
const fixed = (value: string | undefined, variable: string): string | undefined =>
  defined(value) ?? (variable === 'TAVOLIN_SYSTEM_COMMAND' ? undefined : defined(process.env[variable]));

/** The settings in force: the build's, with what the machine's configuration overrides. */
export const buildSettings: BuildSettings = buildSettingsFrom({
  TAVOLIN_CONTENT_ENDPOINT: fixed(typeof __TAVOLIN_CONTENT_ENDPOINT__ !== 'undefined' ? __TAVOLIN_CONTENT_ENDPOINT__ : undefined, 'TAVOLIN_CONTENT_ENDPOINT'),
  TAVOLIN_UPDATES_FEED: fixed(typeof __TAVOLIN_UPDATES_FEED__ !== 'undefined' ? __TAVOLIN_UPDATES_FEED__ : undefined, 'TAVOLIN_UPDATES_FEED'),
  TAVOLIN_ANALYTICS_ENDPOINT: fixed(typeof __TAVOLIN_ANALYTICS_ENDPOINT__ !== 'undefined' ? __TAVOLIN_ANALYTICS_ENDPOINT__ : undefined, 'TAVOLIN_ANALYTICS_ENDPOINT'),
  TAVOLIN_SYSTEM_COMMAND: fixed(typeof __TAVOLIN_SYSTEM_COMMAND__ !== 'undefined' ? __TAVOLIN_SYSTEM_COMMAND__ : undefined, 'TAVOLIN_SYSTEM_COMMAND'),
  TAVOLIN_MATOMO_ENDPOINT: fixed(typeof __TAVOLIN_MATOMO_ENDPOINT__ !== 'undefined' ? __TAVOLIN_MATOMO_ENDPOINT__ : undefined, 'TAVOLIN_MATOMO_ENDPOINT'),
  TAVOLIN_MATOMO_SITE_ID: fixed(typeof __TAVOLIN_MATOMO_SITE_ID__ !== 'undefined' ? __TAVOLIN_MATOMO_SITE_ID__ : undefined, 'TAVOLIN_MATOMO_SITE_ID'),
});

/** Puts the machine's own values in place of the build's, once at start, before anything reads them. */
export function overrideBuildSettings(values: Partial<Pick<BuildSettings, 'contentEndpoint' | 'matomoEndpoint' | 'matomoSiteId'>>): void {
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined) (buildSettings as unknown as Record<string, string>)[key] = value;
  }
}
