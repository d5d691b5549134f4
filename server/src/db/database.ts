import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  type SqliteDatabase as KyselySqlite,
  type LogEvent,
  PostgresDialect,
} from 'kysely';
import { LRUCache } from 'lru-cache';
import pg from 'pg';
import { parseDatabaseUrl } from '../config/database-url';
import {
  ensurePrivateDirectory,
  ensurePrivateFile,
  tightenSqliteCompanions,
} from '../config/private-files';
import { findUserById } from '../repositories/user-repository';
import { migrateToLatest, pendingMigrations } from './migrate';
import { ImmediateSqliteDialect } from './sqlite-dialect';
import type { Database, UserRow } from './tables';

export interface DatabaseHandle {
  readonly db: Kysely<Database>;
  readonly dialect: 'sqlite' | 'postgres';
  /** The users row with this id as committed now; every signed-in request reads it. */
  findUserById(id: string): Promise<UserRow | undefined>;
  close(): Promise<void>;
}

const INT8_OID = 20;

// Every stored bigint is range-checked on the way in, so it reads back as an exact JS number.
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error('stored integer out of the safe range');
  return value;
}

const STATEMENT_CACHE_LIMIT = 256;

/**
 * Kysely prepares every query afresh, and compiling the SQL cost more than running it. Its one
 * SQLite connection runs one query at a time, so a statement is never in use twice at once.
 */
function reusingStatements(sqlite: SqliteDatabase.Database): KyselySqlite {
  const statements = new LRUCache<string, SqliteDatabase.Statement>({
    max: STATEMENT_CACHE_LIMIT,
  });
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(text) {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = sqlite.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * The signed-in account's row without Kysely: through it the read cost 20-38 us in the server
 * (its one-connection lock, the promise chain, the result copy) against 7-12 us straight from
 * better-sqlite3. Straight reads only outside a transaction: one open on the shared connection
 * would show its uncommitted writes, so then the read queues behind it through Kysely.
 */
function directUserById(
  sqlite: SqliteDatabase.Database,
  db: Kysely<Database>,
  onQuery: ((milliseconds: number) => void) | undefined,
): (id: string) => Promise<UserRow | undefined> {
  // Prepared on first use: the table exists only once the migrations have run.
  let statement: SqliteDatabase.Statement<[string], UserRow> | undefined;
  return async (id) => {
    if (sqlite.inTransaction) return findUserById(db, id);
    statement ??= sqlite.prepare<[string], UserRow>('select * from users where id = ?');
    if (onQuery === undefined) return statement.get(id);
    const start = performance.now();
    try {
      return statement.get(id);
    } finally {
      onQuery(performance.now() - start);
    }
  };
}

/**
 * Rate-limit counters are worth nothing after a crash, and a login writes two of them. On a
 * file of their own that is never synced, a login no longer stalls every other request while
 * the disk flushes; complaints keep their fully synced file.
 */
function attachVolatileStore(sqlite: SqliteDatabase.Database, file: string): void {
  const volatileFile =
    file === ':memory:' ? ':memory:' : `${file.replace(/\.db$/, '')}.rate-limits.db`;
  if (volatileFile !== ':memory:') preparePrivateFile(volatileFile);
  sqlite.prepare('ATTACH DATABASE ? AS volatile').run(volatileFile);
  sqlite.pragma('volatile.journal_mode = WAL');
  sqlite.pragma('volatile.synchronous = OFF');
  // Made here rather than by a migration: the file may be deleted at any time, and is remade.
  sqlite.exec(`CREATE TABLE IF NOT EXISTS volatile.rate_limits (
    key text PRIMARY KEY, count integer NOT NULL, reset_at bigint NOT NULL)`);
}

/** Complaints are personal data: owner-only, whatever the umask, like the JWT secret. */
function preparePrivateFile(file: string): void {
  ensurePrivateFile(file);
  tightenSqliteCompanions(file);
}

export interface OpenOptions {
  /**
   * `run` (the default) brings the schema up to date; `require-current` refuses a database with
   * migrations pending (deployments that migrate in a step of their own); `leave` touches
   * nothing (dry runs, backups, upgrade fixtures).
   */
  readonly migrations?: 'run' | 'require-current' | 'leave';
  /** Told how long each query took, failed ones included. */
  readonly onQuery?: (milliseconds: number) => void;
}

export async function openDatabase(
  url: string,
  options: OpenOptions = {},
): Promise<DatabaseHandle> {
  const { onQuery } = options;
  const log = onQuery && ((event: LogEvent) => onQuery(event.queryDurationMillis));
  const target = parseDatabaseUrl(url);
  let handle: DatabaseHandle;
  if (target.kind === 'sqlite') {
    if (target.file !== ':memory:') {
      ensurePrivateDirectory(dirname(target.file));
      preparePrivateFile(target.file);
    }
    const sqlite = new SqliteDatabase(target.file);
    sqlite.pragma('journal_mode = WAL');
    // FULL: a committed complaint survives power loss, not only a process crash.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    attachVolatileStore(sqlite, target.file);
    const db = new Kysely<Database>({
      dialect: new ImmediateSqliteDialect({ database: reusingStatements(sqlite) }),
      log,
    });
    handle = {
      db,
      dialect: 'sqlite',
      findUserById: directUserById(sqlite, db, onQuery),
      close: () => db.destroy(),
    };
  } else {
    const pool = new pg.Pool({
      connectionString: target.connectionString,
      max: 10,
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID
            ? parseInt8
            : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
      },
    });
    // PostgreSQL closes idle connections on a restart, a failover or an administrator's order.
    // The pool drops such a client and opens another when next needed; unheard, the 'error'
    // event would end the whole process.
    pool.on('error', (error) => {
      process.emitWarning(`an idle PostgreSQL connection was closed: ${error.message}`);
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
    handle = {
      db,
      dialect: 'postgres',
      findUserById: (id) => findUserById(db, id),
      close: () => db.destroy(),
    };
  }
  try {
    const migrations = options.migrations ?? 'run';
    if (migrations === 'run') await migrateToLatest(handle.db, handle.dialect);
    if (migrations === 'require-current') await requireCurrentSchema(handle);
  } catch (error) {
    await handle.close();
    throw error;
  }
  return handle;
}

async function requireCurrentSchema(handle: DatabaseHandle): Promise<void> {
  const pending = await pendingMigrations(handle.db, handle.dialect);
  if (pending.length > 0) {
    throw new Error(
      `the database needs ${pending.length} migration(s) (${pending.join(', ')}) and MIGRATE_ON_START=false: run \`npm run server -- migrate\` first`,
    );
  }
}
