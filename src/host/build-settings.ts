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
 */
declare const __TAVOLIN_CONTENT_ENDPOINT__: string | undefined;
declare const __TAVOLIN_UPDATES_FEED__: string | undefined;
declare const __TAVOLIN_ANALYTICS_ENDPOINT__: string | undefined;
declare const __TAVOLIN_SYSTEM_COMMAND__: string | undefined;
declare const __TAVOLIN_MATOMO_ENDPOINT__: string | undefined;
declare const __TAVOLIN_MATOMO_SITE_ID__: string | undefined;

const defined = (value: string | undefined): string | undefined => (value ? value : undefined);

export const buildSettings = {
  contentEndpoint:
    (typeof __TAVOLIN_CONTENT_ENDPOINT__ !== 'undefined' ? defined(__TAVOLIN_CONTENT_ENDPOINT__) : undefined) ??
    process.env.TAVOLIN_CONTENT_ENDPOINT ?? 'https://contenido.tavolin.invalid/api/data',
  updatesFeed:
    (typeof __TAVOLIN_UPDATES_FEED__ !== 'undefined' ? defined(__TAVOLIN_UPDATES_FEED__) : undefined) ??
    process.env.TAVOLIN_UPDATES_FEED ?? 'https://actualizaciones.tavolin.invalid/',
  analyticsEndpoint:
    (typeof __TAVOLIN_ANALYTICS_ENDPOINT__ !== 'undefined' ? defined(__TAVOLIN_ANALYTICS_ENDPOINT__) : undefined) ??
    process.env.TAVOLIN_ANALYTICS_ENDPOINT ?? 'https://www.google-analytics.com/collect',
  systemCommand: typeof __TAVOLIN_SYSTEM_COMMAND__ !== 'undefined' ? defined(__TAVOLIN_SYSTEM_COMMAND__) : undefined,
  matomoEndpoint:
    (typeof __TAVOLIN_MATOMO_ENDPOINT__ !== 'undefined' ? defined(__TAVOLIN_MATOMO_ENDPOINT__) : undefined) ??
    defined(process.env.TAVOLIN_MATOMO_ENDPOINT),
  matomoSiteId:
    (typeof __TAVOLIN_MATOMO_SITE_ID__ !== 'undefined' ? defined(__TAVOLIN_MATOMO_SITE_ID__) : undefined) ??
    defined(process.env.TAVOLIN_MATOMO_SITE_ID),
};
