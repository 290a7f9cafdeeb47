/** The web console's built files at `/`, when they have been built. */
import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { RouteModule } from './route-module.js';

export const consoleFiles: RouteModule = {
  async register(app, central) {
    const dir = central.consoleDir;
    if (!fs.existsSync(dir)) {
      central.log(`The console is not built (${dir} is missing); the API is served without it.`);
      return;
    }
    await app.register(fastifyStatic, { root: dir, prefix: '/', index: 'index.html', wildcard: true });
  },
};
