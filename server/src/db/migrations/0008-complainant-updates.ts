import { type Kysely, type Migration, sql } from 'kysely';
import type { MigrationDialect } from './0002-complaint-list-version';

/**
 * A feed of the office's entries on each complainant's complaints (every timeline entry but the
 * creation one, seq 1), filled by a trigger in the transaction that appends the entry, whoever
 * appends it (API, staff command, another instance). Each feed row gets the next ordinal of its
 * complainant under the lock of the complainant's row, so ordinals follow commit order: "seen
 * up to ordinal N" can never cover an entry that committed after the complainant looked. The
 * complainant's row carries the count and the seen mark, so a poll needs no query beyond the
 * one that signs the request in.
 *
 * No foreign keys: like the office chain, nothing here may stand in the way of what the audit
 * must be able to find (a timeline entry or an account deleted by hand); the answer joins the
 * entries, so a row left without one shows nothing.
 *
 * Existing office entries are fed in (created_at, id) order and start unseen: nothing the
 * office did before the bell existed is lost to it.
 *
 * The list shows complaint numbers from now on, so the list-version trigger also watches that
 * column.
 */
export function complainantUpdates(dialect: MigrationDialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('users')
        .addColumn('updates_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('users')
        .addColumn('updates_seen', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('complainant_updates')
        .addColumn('complainant_id', 'text', (c) => c.notNull())
        .addColumn('ordinal', 'integer', (c) => c.notNull())
        .addColumn('history_id', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('complainant_updates_pk', ['complainant_id', 'ordinal'])
        .execute();
      await sql`
        INSERT INTO complainant_updates (complainant_id, ordinal, history_id)
        SELECT c.complainant_id,
          ROW_NUMBER() OVER (PARTITION BY c.complainant_id ORDER BY h.created_at, h.id), h.id
        FROM complaint_history h
        JOIN complaints c ON c.id = h.complaint_id
        JOIN users u ON u.id = c.complainant_id
        WHERE h.seq > 1`.execute(db);
      await sql`
        UPDATE users SET updates_count =
          (SELECT count(*) FROM complainant_updates WHERE complainant_id = users.id)`.execute(db);
      const statements = dialect === 'sqlite' ? SQLITE : POSTGRES;
      for (const statement of statements) await sql.raw(statement).execute(db);
    },
  };
}

const LISTED_COLUMNS = 'status, subject, created_at, complainant_id, complaint_number';

const SQLITE = [
  `CREATE TRIGGER complaint_history_office_update AFTER INSERT ON complaint_history
     WHEN NEW.seq > 1 BEGIN
     UPDATE users SET updates_count = updates_count + 1
       WHERE id = (SELECT complainant_id FROM complaints WHERE id = NEW.complaint_id);
     INSERT INTO complainant_updates (complainant_id, ordinal, history_id)
       SELECT id, updates_count, NEW.id FROM users
       WHERE id = (SELECT complainant_id FROM complaints WHERE id = NEW.complaint_id);
   END`,
  'DROP TRIGGER complaints_listed_update',
  `CREATE TRIGGER complaints_listed_update AFTER UPDATE OF ${LISTED_COLUMNS} ON complaints BEGIN
     UPDATE users SET complaints_version = complaints_version + 1
       WHERE id IN (OLD.complainant_id, NEW.complainant_id);
   END`,
];

const POSTGRES = [
  `CREATE FUNCTION complaint_history_office_update() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     WITH counted AS (
       UPDATE users SET updates_count = updates_count + 1
         WHERE id = (SELECT complainant_id FROM complaints WHERE id = NEW.complaint_id)
         RETURNING id, updates_count
     )
     INSERT INTO complainant_updates (complainant_id, ordinal, history_id)
       SELECT id, updates_count, NEW.id FROM counted;
     RETURN NULL;
   END $$`,
  `CREATE TRIGGER complaint_history_office_update AFTER INSERT ON complaint_history
     FOR EACH ROW WHEN (NEW.seq > 1) EXECUTE FUNCTION complaint_history_office_update()`,
  'DROP TRIGGER complaints_listed ON complaints',
  `CREATE TRIGGER complaints_listed AFTER INSERT OR DELETE OR UPDATE OF ${LISTED_COLUMNS}
     ON complaints FOR EACH ROW EXECUTE FUNCTION complaints_listed_changed()`,
];
