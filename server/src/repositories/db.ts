import type { Kysely } from 'kysely';
import type { Database } from '../db/tables';

/** A connection or an open transaction: repositories work the same inside and outside one. */
export type Db = Kysely<Database>;
