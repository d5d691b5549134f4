import { type Kysely, type Migration, sql } from 'kysely';
import type { MigrationDialect } from './0002-complaint-list-version';

/**
 * Evidence attached to complaints. A document row is written in the transaction of the timeline
 * entry that records it; the entry seals the stored file's SHA-256 (the two `document_*`
 * columns of `complaint_history`, null on every other entry), so the audit can tell a file
 * replaced or deleted behind the server's back.
 *
 * `document_contents` holds the bytes in parts when the database is PostgreSQL, so instances
 * share files without another service; on SQLite the files live in a directory and the table
 * stays empty.
 *
 * A complainant's own upload is not news to them: the bell's feed now takes only entries made
 * by someone other than the complaint's complainant.
 */
export function evidenceDocuments(dialect: MigrationDialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('documents')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('complaint_id', 'text', (c) => c.notNull())
        .addColumn('uploaded_by', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('size', 'bigint', (c) => c.notNull())
        .addColumn('sha256', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('documents_complaint')
        .on('documents')
        .columns(['complaint_id', 'created_at'])
        .execute();
      await db.schema
        .createTable('document_contents')
        .addColumn('document_id', 'text', (c) => c.notNull())
        .addColumn('part', 'integer', (c) => c.notNull())
        .addColumn('data', dialect === 'sqlite' ? 'blob' : sql`bytea`, (c) => c.notNull())
        .addPrimaryKeyConstraint('document_contents_pk', ['document_id', 'part'])
        .execute();
      await db.schema.alterTable('complaint_history').addColumn('document_id', 'text').execute();
      await db.schema
        .alterTable('complaint_history')
        .addColumn('document_sha256', 'text')
        .execute();
      const statements = dialect === 'sqlite' ? SQLITE : POSTGRES;
      for (const statement of statements) await sql.raw(statement).execute(db);
    },
  };
}

const NOT_BY_COMPLAINANT =
  'NEW.user_id <> (SELECT complainant_id FROM complaints WHERE id = NEW.complaint_id)';

const SQLITE = [
  'DROP TRIGGER complaint_history_office_update',
  `CREATE TRIGGER complaint_history_office_update AFTER INSERT ON complaint_history
     WHEN NEW.seq > 1 AND ${NOT_BY_COMPLAINANT} BEGIN
     UPDATE users SET updates_count = updates_count + 1
       WHERE id = (SELECT complainant_id FROM complaints WHERE id = NEW.complaint_id);
     INSERT INTO complainant_updates (complainant_id, ordinal, history_id)
       SELECT id, updates_count, NEW.id FROM users
       WHERE id = (SELECT complainant_id FROM complaints WHERE id = NEW.complaint_id);
   END`,
];

// PostgreSQL allows no subquery in a trigger's WHEN: the function checks the author itself.
const POSTGRES = [
  `CREATE OR REPLACE FUNCTION complaint_history_office_update() RETURNS trigger
   LANGUAGE plpgsql AS $$
   BEGIN
     IF NOT (${NOT_BY_COMPLAINANT}) THEN RETURN NULL; END IF;
     WITH counted AS (
       UPDATE users SET updates_count = updates_count + 1
         WHERE id = (SELECT complainant_id FROM complaints WHERE id = NEW.complaint_id)
         RETURNING id, updates_count
     )
     INSERT INTO complainant_updates (complainant_id, ordinal, history_id)
       SELECT id, updates_count, NEW.id FROM counted;
     RETURN NULL;
   END $$`,
];
