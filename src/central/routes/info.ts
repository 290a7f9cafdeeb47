/** What the console shows about the server: its version, engine and the addresses launchers use. */
import { needs } from '../auth/guard.js';
import type { RouteModule } from './route-module.js';

export const infoRoutes: RouteModule = {
  register(app, central) {
    app.get('/api/info', { preHandler: needs(central, 'reader') }, async () => ({
      version: central.version,
      engine: central.storage.engine,
      publicUrl: central.publicUrl,
      endpoint: central.endpoint,
      picturesUrl: central.picturesUrl,
      launcherCheckSeconds: central.config.launcherCheckSeconds,
    }));
  },
};
