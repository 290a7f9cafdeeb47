/**
 * One Central process's parts, wired from its configuration and storage: the repositories, the
 * services the routes call, the launcher's answers held ready and the check-in batches. Building
 * it does nothing; `start` loads the answers and starts the timers, `stop` ends them.
 */
import { escapeForLog } from '../common/text-rules.js';
import { Repositories } from './repositories/index.js';
import { Accounts } from './services/accounts/accounts.js';
import { unknownUserHash } from './services/accounts/passwords.js';
import { Addresses } from './services/addresses.js';
import { AuditLog } from './services/audit-log.js';
import { CheckIns } from './services/checkins.js';
import { saveCheckIns, type CheckInRules } from './services/checkins.js';
import { NewMachineLimit } from './services/machine-keys.js';
import { Fleet } from './services/fleet.js';
import { Groups } from './services/groups.js';
import { PictureLibrary } from './services/pictures/library.js';
import { PublishedAnswers } from './services/published-answers.js';
import { Publisher } from './services/publishing/publisher.js';
import { ContentFiles } from './services/content-file.js';
import { MachineImports } from './services/machine-imports.js';
import { DailyBackups, lastBackup, type BackupSource, type LastBackup } from './services/backup.js';
import { DatabaseAvailability, defaultAvailability, type AvailabilityOptions } from './services/database-availability.js';
import type { CentralConfig } from './config.js';
import type { Storage } from './storage/database.js';

export interface CentralTiming {
  /** how often the shared generation mark is read (a publish elsewhere is served within this and a load) */
  pollMs: number;
  /** how often check-ins are written */
  checkInMs: number;
  /** when the daily backup first looks whether one is due, and how often after */
  backupFirstMs?: number;
  backupEveryMs?: number;
  /** how soon, and at most how far apart, a lost database is asked whether it is back */
  database?: AvailabilityOptions;
}

export const defaultTiming: CentralTiming = { pollMs: 500, checkInMs: 1000 };

/** machines whose check-ins may wait in memory (a database outage, a full disk) */
export const MAX_PENDING_CHECKINS = 100_000;

export interface CentralParts {
  /** the launcher's static files (default.json, default-assets) */
  staticDir: string;
  /** the version of the package it runs from (the repository's, shared with the launcher) */
  version: string;
  log: (line: string) => void;
  timing?: CentralTiming;
}

export class Central {
  readonly repositories: Repositories;
  readonly addresses: Addresses;
  readonly answers: PublishedAnswers;
  readonly checkIns: CheckIns;
  readonly accounts: Accounts;
  readonly auditLog: AuditLog;
  readonly fleet: Fleet;
  readonly groups: Groups;
  readonly pictures: PictureLibrary;
  readonly publisher: Publisher;
  readonly backups: DailyBackups;
  readonly contentFiles: ContentFiles;
  readonly machineImports: MachineImports;
  /** whether the database answers; the console is answered 503 while it doesn't */
  readonly database: DatabaseAvailability;
  readonly version: string;
  readonly log: (line: string) => void;
  private readonly timing: CentralTiming;
  private housekeeping: NodeJS.Timeout | undefined;

  constructor(readonly config: CentralConfig, readonly storage: Storage, parts: CentralParts) {
    this.version = parts.version;
    // what strangers send (a serial, a name) reaches the log with its control characters escaped
    const log = this.log = (line: string) => parts.log(escapeForLog(line));
    this.timing = parts.timing ?? defaultTiming;
    const repositories = this.repositories = new Repositories(storage.db);
    const addresses = this.addresses = new Addresses(config.publicUrl);
    this.answers = new PublishedAnswers(repositories, log, () => addresses.picturesUrl);
    const timing = this.timing;
    this.database = new DatabaseAvailability(() => repositories.state.generation(), log, () => {
      this.answers.refresh(true).catch((error: unknown) => this.database.failed(error));
      void this.checkIns.flush(true);
    }, timing.database ?? defaultAvailability);
    storage.onConnectionError = (error) => this.database.failed(error);
    const newMachines = new NewMachineLimit(config.newMachinesPerMinute);
    const rules: CheckInRules = {
      acceptUnknownMachines: config.acceptUnknownMachines, log,
      newMachineRoom: (address) => newMachines.room(address), madeNewMachines: (address, count) => newMachines.made(address, count),
    };
    this.checkIns = new CheckIns(repositories, {
      intervalMs: timing.checkInMs, maxPending: MAX_PENDING_CHECKINS, log,
      // SQLite writes on this thread, so its transactions stay small; PostgreSQL's work is the
      // server's, and there a transaction's round trips are what bound the rate of a worker's writes
      rowsPerTransaction: storage.engine === 'postgres' ? 250 : 20,
      onFailure: (error) => this.database.failed(error), canWrite: () => this.database.available,
      save: (within, batch) => saveCheckIns(within, batch, rules),
    });
    this.backups = new DailyBackups(() => this.backupSource(true), config.backupKeep, log,
      { firstMs: timing.backupFirstMs ?? 600_000, everyMs: timing.backupEveryMs ?? 3600_000 });
    this.accounts = new Accounts(repositories, log);
    this.auditLog = new AuditLog(repositories);
    this.fleet = new Fleet(repositories, this.answers, config.launcherCheckSeconds, new Repositories(storage.reader));
    this.groups = new Groups(repositories, this.answers);
    this.pictures = new PictureLibrary(repositories, () => addresses.picturesUrl);
    this.publisher = new Publisher(repositories, this.answers, () => ({
      iconsUrl: addresses.picturesUrl, consoleUrl: addresses.publicUrl, organizationName: config.organizationName,
    }), parts.staticDir);
    this.contentFiles = new ContentFiles(repositories, () => this.version);
    this.machineImports = new MachineImports(this.fleet, repositories, log);
  }

  /** What a backup of this Central reads: its storage, its data directory and the settings its documents carry. */
  backupSource(serving: boolean): BackupSource {
    return {
      storage: this.storage, dataDir: this.config.dataDir, centralVersion: this.version, serving,
      settings: { organizationName: this.config.organizationName, publicUrl: this.addresses.known },
    };
  }

  lastBackup(): Promise<LastBackup | null> {
    return lastBackup(this.repositories);
  }

  get launcherCheckSeconds(): number {
    return this.config.launcherCheckSeconds;
  }

  get keepOriginalPictures(): boolean {
    return this.config.keepOriginalPictures;
  }

  get backupKeep(): number {
    return this.config.backupKeep;
  }

  get db() {
    return this.storage.db;
  }

  get engine() {
    return this.storage.engine;
  }

  get consoleDir(): string {
    return this.config.consoleDir;
  }

  /** `dailyBackup`: whether this process makes the daily backup (one of several on a machine does) */
  async start(options: { dailyBackup: boolean } = { dailyBackup: true }): Promise<void> {
    await this.answers.refresh(true);
    this.answers.startPolling(this.timing.pollMs, this.database);
    this.checkIns.start();
    await unknownUserHash();
    const tidy = () => Promise.all([
      this.accounts.deleteExpired().catch((error: unknown) => this.log(`Deleting expired sessions failed: ${String(error)}`)),
      this.repositories.history.deleteOld().catch((error: unknown) => this.log(`Deleting old machine history failed: ${String(error)}`)),
      this.machineImports.deleteOld().catch((error: unknown) => this.log(`Deleting old machine imports failed: ${String(error)}`)),
    ]);
    await tidy();
    this.housekeeping = setInterval(() => void tidy(), 3600_000);
    this.housekeeping.unref();
    if (options.dailyBackup) this.backups.start();
  }

  async stop(): Promise<void> {
    clearInterval(this.housekeeping);
    this.answers.stopPolling();
    // the pending check-ins are written while a backup under way ends, not after it
    await Promise.all([this.backups.stop(), this.checkIns.stop(), this.machineImports.stop()]);
    this.database.stop();
    await this.storage.close();
  }
}
