/**
 * Install migration and the Squirrel installer's events, first thing at host start.
 *
 *   new UpdateMigrationManager({
 *     platform: process.platform,
 *     execPath: process.execPath,
 *     args: process.argv.slice(1),         // what follows the executable (slice(2) when run by node)
 *     homeDir: os.homedir(),
 *     ports: createNodeMigrationPorts({ quit: () => shell.exit(0) }),
 *   }).run();
 *
 * Migrates only on Windows; "--squirrel-uninstall" and "--squirrel-obsolete" act everywhere.
 */
export {
  INSTALL_QUIT_DELAY_MS,
  MIGRATION_FLAG_NAME,
  OLD_EXECUTABLE_NAME,
  OLD_LOGIN_VALUE,
  UNINSTALL_QUIT_DELAY_MS,
  UpdateMigrationManager,
  type MigrationPaths,
  type UpdateMigrationOptions,
} from './update-migration-manager.js';
export { createNodeMigrationPorts, type FolderEntry, type MigrationPorts } from './migration-ports.js';
export { RUN_KEY } from './run-key.js';
