import type { Kysely, Migration } from 'kysely';

/**
 * Room for the keyed chain. Sealing the existing entries needs the audit key, which a migration
 * never sees: that runs at start-up (`sealLegacyTimelines`), and leaves `fields` null until then.
 */
export const keyedAuditChain: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('complaint_history').addColumn('fields', 'text').execute();
    await db.schema
      .createTable('office_chain_heads')
      .addColumn('office_id', 'text', (c) => c.primaryKey())
      .addColumn('link_count', 'integer', (c) => c.notNull())
      .addColumn('head', 'text', (c) => c.notNull())
      .execute();
    // No foreign key to complaints: a link must outlive a deleted complaint to tell of it.
    await db.schema
      .createTable('office_chain_links')
      .addColumn('office_id', 'text', (c) => c.notNull())
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('complaint_id', 'text', (c) => c.notNull())
      .addColumn('complaint_number', 'text', (c) => c.notNull())
      .addColumn('entry_seq', 'integer', (c) => c.notNull())
      .addColumn('entry_hash', 'text', (c) => c.notNull())
      .addColumn('prev_hash', 'text', (c) => c.notNull())
      .addColumn('hash', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('office_chain_links_pk', ['office_id', 'seq'])
      .execute();
    await db.schema
      .createIndex('office_chain_links_complaint')
      .on('office_chain_links')
      .columns(['complaint_id', 'entry_seq'])
      .execute();
    await db.schema
      .createTable('audit_rechains')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('ran_at', 'text', (c) => c.notNull())
      .addColumn('complaints', 'integer', (c) => c.notNull())
      .addColumn('entries', 'integer', (c) => c.notNull())
      .addColumn('skipped_complaints', 'integer', (c) => c.notNull())
      .addColumn('key_check', 'text', (c) => c.notNull())
      .execute();
  },
};
