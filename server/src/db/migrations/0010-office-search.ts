import { type Kysely, type Migration, sql } from 'kysely';
import { complaintSearchText } from '../../services/search-text';

const PAGE = 1_000;

interface Named {
  readonly first_name: string;
  readonly last_name: string;
}

/**
 * The office's queue searches subjects and names accent- and case-blind. The folded text is
 * stored per complaint (written with the complaint; subject and names never change after) so a
 * search is a plain LIKE on one column in both databases. Existing complaints are folded here,
 * a page at a time. The status index serves a status-filtered queue page and the counts.
 */
export const officeSearch: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('complaints')
      .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    let after = '';
    for (;;) {
      const { rows } = await sql<{ id: string; subject: string } & Partial<Named>>`
        SELECT c.id, c.subject, u.first_name, u.last_name
        FROM complaints c LEFT JOIN users u ON u.id = c.complainant_id
        WHERE c.id > ${after} ORDER BY c.id LIMIT ${PAGE}`.execute(db);
      const last = rows.at(-1);
      if (last === undefined) break;
      const ids = rows.map((r) => r.id);
      const { rows: persons } = await sql<Named & { complaint_id: string }>`
        SELECT complaint_id, first_name, last_name FROM complaint_persons
        WHERE complaint_id IN (${sql.join(ids)}) ORDER BY complaint_id, kind, position`.execute(db);
      const personsOf = new Map<string, Named[]>();
      for (const p of persons)
        personsOf.set(p.complaint_id, [...(personsOf.get(p.complaint_id) ?? []), p]);
      for (const row of rows) {
        const text = complaintSearchText({
          subject: row.subject,
          complainant:
            row.first_name == null || row.last_name == null
              ? undefined
              : { first_name: row.first_name, last_name: row.last_name },
          persons: personsOf.get(row.id) ?? [],
        });
        await sql`UPDATE complaints SET search_text = ${text} WHERE id = ${row.id}`.execute(db);
      }
      if (rows.length < PAGE) break;
      after = last.id;
    }
    await db.schema
      .createIndex('complaints_office_status_order')
      .on('complaints')
      .columns(['office_id', 'status', 'created_at', 'id'])
      .execute();
  },
};
