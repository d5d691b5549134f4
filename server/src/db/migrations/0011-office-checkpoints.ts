import type { Kysely, Migration } from 'kysely';

/**
 * Entries written but not yet claimed by their office's chain. A create no longer links its
 * entry itself (the chain head would be one more row every create waits on); a checkpoint
 * claims these in batches. Every entry written before this was linked as it was written, so
 * existing data needs nothing here.
 */
export const officeCheckpoints: Migration = {
  async up(db: Kysely<unknown>) {
    // No foreign key: a claim must outlive a deleted complaint to tell of it.
    await db.schema
      .createTable('office_chain_pending')
      .addColumn('complaint_id', 'text', (c) => c.notNull())
      .addColumn('entry_seq', 'integer', (c) => c.notNull())
      .addColumn('office_id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('office_chain_pending_pk', ['complaint_id', 'entry_seq'])
      .execute();
    await db.schema
      .createIndex('office_chain_pending_office')
      .on('office_chain_pending')
      .columns(['office_id', 'created_at'])
      .execute();
  },
};
