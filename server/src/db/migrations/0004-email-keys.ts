import { type Kysely, type Migration, sql } from 'kysely';
import { emailKey } from '../../services/credential-rules';
import type { MigrationDialect } from './0002-complaint-list-version';

interface KeyRow {
  id: string;
  email: string;
  email_key: string;
}

/**
 * Accounts are keyed by the folded form of `emailKey` from now on. The old key was the address
 * in lower case, which is already folded for ASCII, so only keys holding other characters can
 * change. When two existing accounts fold to one key, the one already holding it (else the
 * older) takes it and the other keeps its old key: both stay, and each still signs in with the
 * address it was made with (see `findAccountByEmail`); a new sign-up can take neither.
 */
export function emailKeys(dialect: MigrationDialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const beyondAscii =
        dialect === 'sqlite' ? sql`email_key GLOB '*[^ -~]*'` : sql`email_key ~ '[^ -~]'`;
      const rows = (
        await sql<KeyRow>`SELECT id, email, email_key FROM users WHERE ${beyondAscii}
          ORDER BY created_at, id`.execute(db)
      ).rows;
      // A row that moves frees its old key, which may be another row's new one: go round until
      // nothing moves.
      let waiting = rows.filter((row) => emailKey(row.email) !== row.email_key);
      for (let moved = true; moved && waiting.length > 0; ) {
        moved = false;
        const blocked: KeyRow[] = [];
        for (const row of waiting) {
          const key = emailKey(row.email);
          const holder = await sql`SELECT id FROM users WHERE email_key = ${key}`.execute(db);
          if (holder.rows.length > 0) {
            blocked.push(row);
            continue;
          }
          await sql`UPDATE users SET email_key = ${key} WHERE id = ${row.id}`.execute(db);
          moved = true;
        }
        waiting = blocked;
      }
    },
  };
}
