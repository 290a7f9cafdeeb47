/** Every module of routes, registered in this order. A new module is added here. */
import { accountRoutes } from './account.js';
import { auditRoutes } from './audit-log.js';
import { authRoutes } from './auth.js';
import { backupRoutes } from './backups.js';
import { consoleFiles } from './console-files.js';
import { contentRoutes } from './contents.js';
import { groupRoutes } from './groups.js';
import { infoRoutes } from './info.js';
import { launcherRoutes } from './launcher.js';
import { machineRoutes } from './machines.js';
import { pictureRoutes } from './pictures.js';
import { previewRoutes } from './preview.js';
import type { RouteModule } from './route-module.js';
import { userRoutes } from './users.js';

/**
 * Gathers the route modules into one list; importing a module does nothing until it also stands
 * here. `consoleFiles` comes last and mounts a wildcard at `/`, but Fastify's router prefers the
 * more specific path whatever the order, so the `/api` routes still win.
 */
export const routeModules: RouteModule[] = [launcherRoutes, authRoutes, accountRoutes, userRoutes, auditRoutes, infoRoutes, backupRoutes, pictureRoutes, contentRoutes, groupRoutes, machineRoutes, previewRoutes, consoleFiles];
