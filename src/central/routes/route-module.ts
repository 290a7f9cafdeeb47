/** What a module of routes gets: the server to add its routes to and the services it calls. */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { Accounts } from '../services/accounts/accounts.js';
import type { Addresses } from '../services/addresses.js';
import type { AuditLog } from '../services/audit-log.js';
import type { LastBackup } from '../services/backup.js';
import type { CheckIns } from '../services/checkins.js';
import type { ContentFiles } from '../services/content-file.js';
import type { Fleet } from '../services/fleet.js';
import type { MachineImports } from '../services/machine-imports.js';
import type { Groups } from '../services/groups.js';
import type { PictureLibrary } from '../services/pictures/library.js';
import type { PublishedAnswers } from '../services/published-answers.js';
import type { Publisher } from '../services/publishing/publisher.js';

// An HTTPS server hands the routes the same request and reply objects as a plain one.
export type CentralApp = FastifyInstance<
  RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider
>;

/** The services routes call, and what they tell about the server. */
export interface RouteContext {
  accounts: Accounts;
  addresses: Addresses;
  answers: PublishedAnswers;
  auditLog: AuditLog;
  checkIns: CheckIns;
  contentFiles: ContentFiles;
  fleet: Fleet;
  machineImports: MachineImports;
  groups: Groups;
  pictures: PictureLibrary;
  publisher: Publisher;
  /** the version of the package it runs from */
  version: string;
  engine: 'sqlite' | 'postgres';
  lastBackup(): Promise<LastBackup | null>;
  /** how often running launchers are asked to check back (0: only at page load) */
  launcherCheckSeconds: number;
  /** whether uploads are kept as they came beside the pictures scaled down from them */
  keepOriginalPictures: boolean;
  /** how many daily backups are kept */
  backupKeep: number;
  /** the console's built files */
  consoleDir: string;
  log(line: string): void;
}

export interface RouteModule {
  register(app: CentralApp, central: RouteContext): void | Promise<void>;
}
