import { type Kysely, type Migration, sql } from 'kysely';

export type MigrationDialect = 'sqlite' | 'postgres';

/**
 * Every change that can alter what a complainant's list shows bumps a counter on the
 * complainant's row, in the same transaction as the change. A server may then keep the encoded
 * list in memory and reuse it while the counter it reads with each request is unchanged — also
 * across instances, since the counter lives in the database. Triggers rather than application
 * code, so no write path (staff tools, future migrations, hand repairs) can forget it.
 */
export function complaintListVersion(dialect: MigrationDialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('users')
        .addColumn('complaints_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      const statements = dialect === 'sqlite' ? SQLITE_TRIGGERS : POSTGRES_TRIGGERS;
      for (const statement of statements) await sql.raw(statement).execute(db);
    },
  };
}

// The columns a list entry shows; timeline appends touch other columns and leave the list alone.
const LISTED_COLUMNS = 'status, subject, created_at, complainant_id';

const SQLITE_TRIGGERS = [
  `CREATE TRIGGER complaints_listed_insert AFTER INSERT ON complaints BEGIN
     UPDATE users SET complaints_version = complaints_version + 1 WHERE id = NEW.complainant_id;
   END`,
  `CREATE TRIGGER complaints_listed_update AFTER UPDATE OF ${LISTED_COLUMNS} ON complaints BEGIN
     UPDATE users SET complaints_version = complaints_version + 1
       WHERE id IN (OLD.complainant_id, NEW.complainant_id);
   END`,
  `CREATE TRIGGER complaints_listed_delete AFTER DELETE ON complaints BEGIN
     UPDATE users SET complaints_version = complaints_version + 1 WHERE id = OLD.complainant_id;
   END`,
  `CREATE TRIGGER complaint_persons_listed_insert AFTER INSERT ON complaint_persons BEGIN
     UPDATE users SET complaints_version = complaints_version + 1
       WHERE id = (SELECT complainant_id FROM complaints WHERE id = NEW.complaint_id);
   END`,
  `CREATE TRIGGER complaint_persons_listed_update AFTER UPDATE ON complaint_persons BEGIN
     UPDATE users SET complaints_version = complaints_version + 1
       WHERE id IN (SELECT complainant_id FROM complaints
                    WHERE id IN (OLD.complaint_id, NEW.complaint_id));
   END`,
  `CREATE TRIGGER complaint_persons_listed_delete AFTER DELETE ON complaint_persons BEGIN
     UPDATE users SET complaints_version = complaints_version + 1
       WHERE id = (SELECT complainant_id FROM complaints WHERE id = OLD.complaint_id);
   END`,
];

const POSTGRES_TRIGGERS = [
  `CREATE FUNCTION complaints_listed_changed() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     UPDATE users SET complaints_version = complaints_version + 1
       WHERE id IN (
         SELECT complainant_id FROM (VALUES (OLD.complainant_id), (NEW.complainant_id)) AS v(complainant_id)
       );
     RETURN NULL;
   END $$`,
  `CREATE TRIGGER complaints_listed AFTER INSERT OR DELETE OR UPDATE OF ${LISTED_COLUMNS}
     ON complaints FOR EACH ROW EXECUTE FUNCTION complaints_listed_changed()`,
  `CREATE FUNCTION complaint_persons_listed_changed() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     UPDATE users SET complaints_version = complaints_version + 1
       WHERE id IN (
         SELECT complainant_id FROM complaints WHERE id IN (OLD.complaint_id, NEW.complaint_id)
       );
     RETURN NULL;
   END $$`,
  `CREATE TRIGGER complaint_persons_listed AFTER INSERT OR UPDATE OR DELETE
     ON complaint_persons FOR EACH ROW EXECUTE FUNCTION complaint_persons_listed_changed()`,
];
