/** When the last backup was made, for the console's Inicio (which warns when it is old). */
import path from 'node:path';
import { needs } from './guard.js';
import type { RouteModule } from './route-module.js';
import { LatestBackup } from '../../central-api/index.js';
import { answers } from './answers.js';

export const backupRoutes: RouteModule = {
  register(app, central) {
    app.get('/api/backups/latest', { schema: { response: answers({ 200: LatestBackup }) }, preHandler: needs(central, 'reader') }, async () => {
      const last = await central.lastBackup();
      return {
        last: last === null ? null : { at: last.at, name: path.basename(last.file), bytes: last.bytes },
        dailyKept: central.backupKeep,
      };
    });
  },
};
