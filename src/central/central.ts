/**
 * One Central process's parts, shared by its routes: the storage, the launcher's answers held
 * ready, the check-in batches, and the addresses it is reached at.
 */
import fs from 'node:fs';
import path from 'node:path';
import { hashSync } from '@node-rs/argon2';
import { escapeForLog } from '../common/text-rules.js';
import { deleteExpired } from './auth/housekeeping.js';
import { SignInLimit } from './auth/sign-in-limit.js';
import { Repositories } from './repositories/index.js';
import { CheckIns } from './services/checkins.js';
import { Fleet } from './services/fleet.js';
import { Groups } from './services/groups.js';
import { PictureLibrary } from './services/pictures/library.js';
import { PublishedAnswers } from './services/published-answers.js';
import { Publisher, type PublishSettings } from './services/publishing/publisher.js';
import { DailyBackups, type BackupSource } from './services/backup.js';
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

export class Central {
  readonly answers: PublishedAnswers;
  readonly checkIns: CheckIns;
  readonly repositories: Repositories;
  readonly fleet: Fleet;
  readonly groups: Groups;
  readonly pictures: PictureLibrary;
  readonly publisher: Publisher;
  readonly backups: DailyBackups;
  /** whether the database answers; the console is answered 503 while it doesn't */
  readonly database: DatabaseAvailability;
  /** one line to the server's log */
  readonly log: (line: string) => void;
  readonly signInLimit = new SignInLimit();
  /** checked against when the user name is unknown, so a sign-in takes as long either way */
  readonly dummyHash = hashSync('no user has this password', { algorithm: 2 });
  /** the version of the package it runs from (the repository's, shared with the launcher) */
  readonly version: string;
  /** set once the server listens, when the configuration names no public address */
  publicUrl: string;

  constructor(
    readonly config: CentralConfig,
    readonly storage: Storage,
    /** the launcher's static files (default.json, default-assets), beside the package.json of what runs */
    readonly staticDir: string,
    rawLog: (line: string) => void,
    timing: CentralTiming = defaultTiming,
  ) {
    // what strangers send (a serial, a name) reaches the log with its control characters escaped
    const log = (line: string) => rawLog(escapeForLog(line));
    this.log = log;
    this.publicUrl = config.publicUrl ?? '';
    this.version = (JSON.parse(fs.readFileSync(path.join(staticDir, '..', 'package.json'), 'utf8')) as { version: string }).version;
    this.repositories = new Repositories(storage.db);
    this.answers = new PublishedAnswers(this.repositories, log, () => this.picturesUrl);
    this.fleet = new Fleet(this.repositories, this.answers, config.launcherCheckSeconds);
    this.groups = new Groups(this.repositories, this.answers);
    this.pictures = new PictureLibrary(this.repositories, () => this.picturesUrl);
    this.publisher = new Publisher(this.repositories, this.answers, () => this.publishSettings(), staticDir);
    this.database = new DatabaseAvailability(() => this.repositories.state.generation(), log, () => {
      this.answers.refresh(true).catch((error: unknown) => this.database.failed(error));
      void this.checkIns.flush(true);
    }, timing.database ?? defaultAvailability);
    storage.onConnectionError = (error) => this.database.failed(error);
    this.checkIns = new CheckIns(this.repositories, {
      intervalMs: timing.checkInMs, maxPending: MAX_PENDING_CHECKINS, log,
      onFailure: (error) => this.database.failed(error), canWrite: () => this.database.available,
    });
    this.timing = timing;
    this.backups = new DailyBackups(() => this.backupSource(true), config.backupKeep, log,
      { firstMs: timing.backupFirstMs ?? 600_000, everyMs: timing.backupEveryMs ?? 3600_000 });
  }

  /** What a backup of this Central reads: its storage, its data directory and the settings its documents carry. */
  backupSource(serving: boolean): BackupSource {
    return {
      storage: this.storage, dataDir: this.config.dataDir, centralVersion: this.version, serving,
      settings: { organizationName: this.config.organizationName, publicUrl: this.publicUrl || null },
    };
  }

  private readonly timing: CentralTiming;

  get db() {
    return this.storage.db;
  }

  get picturesUrl(): string {
    return `${this.publicUrl}/pictures/`;
  }

  get endpoint(): string {
    return `${this.publicUrl}/api/data`;
  }

  publishSettings(): PublishSettings {
    return { iconsUrl: this.picturesUrl, consoleUrl: this.publicUrl, organizationName: this.config.organizationName };
  }

  private housekeeping: NodeJS.Timeout | undefined;

  /** `dailyBackup`: whether this process makes the daily backup (one of several on a machine does) */
  async start(options: { dailyBackup: boolean } = { dailyBackup: true }): Promise<void> {
    await this.answers.refresh(true);
    this.answers.startPolling(this.timing.pollMs, this.database);
    this.checkIns.start();
    const tidy = () => Promise.all([
      deleteExpired(this.db).catch((error: unknown) => this.log(`Deleting expired sessions failed: ${String(error)}`)),
      this.repositories.history.deleteOld().catch((error: unknown) => this.log(`Deleting old machine history failed: ${String(error)}`)),
    ]);
    await tidy();
    this.housekeeping = setInterval(() => void tidy(), 3600_000);
    this.housekeeping.unref();
    if (options.dailyBackup) this.backups.start();
  }

  async stop(): Promise<void> {
    clearInterval(this.housekeeping);
    await this.backups.stop();
    this.answers.stopPolling();
    await this.checkIns.stop();
    this.database.stop();
    await this.storage.close();
  }
}
