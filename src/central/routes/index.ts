/** Every module of routes, registered in this order. A new module is added here. */
import { consoleFiles } from './console-files.js';
import { launcherRoutes } from './launcher.js';
import type { RouteModule } from './route-module.js';

export const routeModules: RouteModule[] = [launcherRoutes, consoleFiles];
