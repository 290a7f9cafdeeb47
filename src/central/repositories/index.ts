/**
 * Every repository over one database or one transaction. A service that changes several table
 * families at once runs its work in `transaction`, and everything it writes commits or none of it.
 */
import { sql, type Kysely } from 'kysely';
import { engineOfDb } from '../storage/engine.js';
import type { Tables } from '../storage/tables.js';
import { AccountRepository } from './accounts.js';
import { AssignmentLogRepository } from './assignment-log.js';
import { AuditRepository } from './audit.js';
import { ContentRepository } from './contents.js';
import type { Executor } from './executor.js';
import { GroupRepository } from './groups.js';
import { MachineHistoryRepository } from './machine-history.js';
import { MachineImportRepository } from './machine-imports.js';
import { MachineRepository } from './machines.js';
import { PictureRepository } from './pictures.js';
import { StateRepository } from './state.js';

export class Repositories {
  readonly accounts: AccountRepository;
  readonly audit: AuditRepository;
  readonly contents: ContentRepository;
  readonly groups: GroupRepository;
  readonly machines: MachineRepository;
  readonly pictures: PictureRepository;
  readonly history: MachineHistoryRepository;
  readonly state: StateRepository;
  readonly assignmentLog: AssignmentLogRepository;
  readonly machineImports: MachineImportRepository;

  constructor(private readonly db: Executor) {
    this.accounts = new AccountRepository(db);
    this.audit = new AuditRepository(db);
    this.contents = new ContentRepository(db);
    this.groups = new GroupRepository(db);
    this.machines = new MachineRepository(db);
    this.pictures = new PictureRepository(db);
    this.history = new MachineHistoryRepository(db);
    this.state = new StateRepository(db);
    this.assignmentLog = new AssignmentLogRepository(db);
    this.machineImports = new MachineImportRepository(db);
  }

  /** Whether a write holds up this thread while it runs: SQLite's do (better-sqlite3 runs them here), PostgreSQL's don't. */
  get writesInThisThread(): boolean {
    return engineOfDb(this.db) === 'sqlite';
  }

  /** Runs `work` in one transaction (inside one already open, in that one). */
  transaction<T>(work: (repositories: Repositories) => Promise<T>): Promise<T> {
    if (this.db.isTransaction) return work(this);
    return (this.db as Kysely<Tables>).transaction().execute((trx) => work(new Repositories(trx)));
  }

  /**
   * A transaction that is on the disk before it returns, even through a power cut (a publish). On
   * SQLite the connection otherwise syncs only at checkpoints (WAL with synchronous NORMAL), which
   * keeps the check-in batches from waiting on the disk; PostgreSQL's commits are durable already.
   */
  async durableTransaction<T>(work: (repositories: Repositories) => Promise<T>): Promise<T> {
    if (this.db.isTransaction || engineOfDb(this.db) !== 'sqlite') return this.transaction(work);
    const db = this.db as Kysely<Tables>;
    const depth = durable.get(db) ?? 0;
    durable.set(db, depth + 1);
    if (depth === 0) await sql`pragma synchronous = FULL`.execute(db);
    try {
      return await this.transaction(work);
    } finally {
      const left = (durable.get(db) ?? 1) - 1;
      durable.set(db, left);
      if (left === 0) await sql`pragma synchronous = NORMAL`.execute(db);
    }
  }
}

/** Durable transactions under way per database: FULL holds until the last ends. */
const durable = new WeakMap<Kysely<Tables>, number>();
