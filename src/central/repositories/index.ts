/**
 * Every repository over one database or one transaction. A service that changes several table
 * families at once runs its work in `transaction`, and everything it writes commits or none of it.
 */
import type { Kysely } from 'kysely';
import type { Tables } from '../storage/tables.js';
import { AccountRepository } from './accounts.js';
import { AuditRepository } from './audit.js';
import { ContentRepository } from './contents.js';
import type { Executor } from './executor.js';
import { GroupRepository } from './groups.js';
import { MachineHistoryRepository } from './machine-history.js';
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

  constructor(private readonly db: Executor) {
    this.accounts = new AccountRepository(db);
    this.audit = new AuditRepository(db);
    this.contents = new ContentRepository(db);
    this.groups = new GroupRepository(db);
    this.machines = new MachineRepository(db);
    this.pictures = new PictureRepository(db);
    this.history = new MachineHistoryRepository(db);
    this.state = new StateRepository(db);
  }

  /** Runs `work` in one transaction (inside one already open, in that one). */
  transaction<T>(work: (repositories: Repositories) => Promise<T>): Promise<T> {
    if (this.db.isTransaction) return work(this);
    return (this.db as Kysely<Tables>).transaction().execute((trx) => work(new Repositories(trx)));
  }
}
