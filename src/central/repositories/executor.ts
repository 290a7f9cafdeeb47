/** What a repository runs its queries on: the database, or a transaction that several share. */
import type { Kysely, Transaction } from 'kysely';
import type { Tables } from '../storage/tables.js';

export type Executor = Kysely<Tables> | Transaction<Tables>;
