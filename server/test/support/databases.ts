/*
 * Makes throwaway databases for tests: a SQLite file in its own temporary directory, or a
 * PostgreSQL database made through an administrative connection. A caller picks a target, awaits
 * `create()`, passes the `url` to whatever needs a database, and calls `drop()` when finished.
 * Each `create()` uses a new name, so suites share no rows.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { ulid } from 'ulid';

export interface TestDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

export interface DatabaseTarget {
  readonly name: string;
  create(): Promise<TestDatabase>;
}

const sqlite: DatabaseTarget = {
  name: 'sqlite',
  async create() {
    const dir = await mkdtemp(join(tmpdir(), 'complaints-test-'));
    return {
      url: `sqlite:${join(dir, 'complaints.db')}`,
      drop: () => rm(dir, { recursive: true, force: true }),
    };
  },
};

function postgres(adminUrl: string): DatabaseTarget {
  return {
    name: 'postgres',
    async create() {
      // PostgreSQL folds unquoted names to lower case but matches the name in a URL exactly, so an
      // upper-case ULID would create one name and connect to another.
      const name = `complaints_test_${ulid().toLowerCase()}`;
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      try {
        await admin.query(`create database ${name}`);
      } finally {
        await admin.end();
      }
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return {
        url: url.toString(),
        async drop() {
          const client = new pg.Client({ connectionString: adminUrl });
          await client.connect();
          try {
            // Without `with (force)`, a session still open on the database would make the drop
            // fail.
            await client.query(`drop database if exists ${name} with (force)`);
          } finally {
            await client.end();
          }
        },
      };
    },
  };
}

/** SQLite always; PostgreSQL as well when TEST_POSTGRES_URL names a server. */
export function databaseTargets(): DatabaseTarget[] {
  const url = process.env.TEST_POSTGRES_URL;
  return url ? [sqlite, postgres(url)] : [sqlite];
}
