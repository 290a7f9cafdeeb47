/** When the last backup was made, for the console's Inicio (which warns when it is old). */
import path from 'node:path';
import { needs } from '../auth/guard.js';
import { lastBackup } from '../services/backup.js';
import type { RouteModule } from './route-module.js';

export const backupRoutes: RouteModule = {
  register(app, central) {
    app.get('/api/backups/latest', { preHandler: needs(central, 'reader') }, async () => {
      const last = await lastBackup(central.repositories);
      return {
        last: last === null ? null : { at: last.at, name: path.basename(last.file), bytes: last.bytes },
        dailyKept: central.config.backupKeep,
      };
    });
  },
};
