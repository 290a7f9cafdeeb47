/**
 * Starts one Central process: storage opened and migrated, the server listening, the default
 * content published on a new database, and the first administrator's link made when no user exists.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Central, type CentralTiming } from '../central.js';
import type { CentralConfig } from '../config.js';
import { seedFirstStart } from '../services/first-start.js';
import { whenReachable } from '../services/database-availability.js';
import { openStorage, sqliteFile } from '../storage/database.js';
import { closeServer, listen, type RouteEntry } from './app.js';

/**
 * A stop ends within this: the connections ended after a short grace (CLOSE_GRACE_MS), the pending
 * check-ins written for as long as STOP_WRITE_MS allows, the storage closed. A service manager's
 * stop waits 30 s (the package's unit) before it kills.
 */
export const STOP_MS = 25_000;

export interface Started {
  central: Central;
  url: string;
  caFile: string | null;
  /** every route it serves */
  routes: RouteEntry[];
  /** the first administrator's one-time link, when no user exists yet */
  setupLink: string | null;
  close(): Promise<void>;
}

/** The version of the package Central runs from, whose static files lie beside its package.json. */
function packageVersion(staticDir: string): string {
  return (JSON.parse(fs.readFileSync(path.join(staticDir, '..', 'package.json'), 'utf8')) as { version: string }).version;
}

export async function startCentral(
  config: CentralConfig, staticDir: string, log: (line: string) => void = console.error, timing?: CentralTiming,
  /** whether this process makes the set-up link (one of several processes on a machine does) */
  options: { setupLink: boolean } = { setupLink: true },
): Promise<Started> {
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  // the database, the keys and the backups are nobody else's business on the machine
  fs.chmodSync(config.dataDir, 0o700);
  // a database still starting (or away) is waited for, so Central and its database can start in any order
  const storage = await whenReachable(() => openStorage(config.database, log), log, timing?.database);
  if (storage.engine === 'sqlite') {
    const file = sqliteFile(config.database);
    for (const part of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(part)) fs.chmodSync(part, 0o600);
  }
  const central = new Central(config, storage, { staticDir, version: packageVersion(staticDir), log, timing });
  let listening;
  try {
    listening = await listen(central);
    await seedFirstStart(central.repositories, central.publisher, staticDir);
    await central.start({ dailyBackup: options.setupLink });
  } catch (error) {
    if (listening !== undefined) await closeServer(listening.app);
    await storage.close();
    throw error;
  }
  const token = options.setupLink ? await central.accounts.newSetupToken() : null;
  let closed: Promise<void> | null = null;
  return {
    central,
    url: listening.url,
    caFile: listening.caFile,
    routes: listening.routes,
    setupLink: token === null ? null : `${central.addresses.publicUrl}/#/setup/${token}`,
    close: () => {
      // no more answers (the connections ended within a short grace), then the pending check-ins written
      closed ??= closeServer(listening.app).then(() => central.stop());
      return closed;
    },
  };
}
