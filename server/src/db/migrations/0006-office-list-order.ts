import type { Kysely, Migration } from 'kysely';

/**
 * The office's list is read a page at a time, newest first, ties broken by id. With the id in
 * the index a page is a range read in index order; without it every page sorted all of the
 * office's complaints. The old index is a prefix of the new one, so it goes.
 */
export const officeListOrder: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('complaints_office_order')
      .on('complaints')
      .columns(['office_id', 'created_at', 'id'])
      .execute();
    await db.schema.dropIndex('complaints_office').execute();
  },
};
