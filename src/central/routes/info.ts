/** What the console shows about the server: its version, engine and the addresses launchers use. */
import { needs } from './guard.js';
import type { RouteModule } from './route-module.js';
import { Info } from '../../central-api/index.js';
import { answers } from './answers.js';

export const infoRoutes: RouteModule = {
  register(app, central) {
    app.get('/api/info', { schema: { response: answers({ 200: Info }) }, preHandler: needs(central, 'reader') }, async () => ({
      version: central.version,
      engine: central.engine,
      publicUrl: central.addresses.publicUrl,
      endpoint: central.addresses.endpoint,
      picturesUrl: central.addresses.picturesUrl,
      launcherCheckSeconds: central.launcherCheckSeconds,
    }));
  },
};
