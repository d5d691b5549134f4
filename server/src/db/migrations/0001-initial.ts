/*
 * Lays down the base tables of the database as the first migration, through Kysely's schema
 * builder. `migrationsFor` registers it under the name that sorts first, so the later migrations
 * alter, drop or attach triggers to tables made here. Rows hang together by foreign keys: users
 * and departments point at offices, complaints at a user and an office, and the persons, outcome
 * and history of a complaint at the complaint. Columns left without `notNull` are the ones that
 * may be unknown or absent, such as `password_hash` or `incident_date`.
 */
import type { Kysely, Migration } from 'kysely';

// One text id per row everywhere (ULIDs); sequence-like numbers come from the counters table,
// so the same DDL runs unchanged on SQLite and PostgreSQL.
export const initial: Migration = {
  // The statements are awaited one by one because PostgreSQL refuses a foreign key to a table that
  // does not exist yet: offices come before users, and both before complaints. A new table has to
  // go after the ones it references.
  async up(db: Kysely<unknown>) {
    // `state_office_id` and `intake_officer_id` carry no foreign key, so the database accepts an
    // id that matches no row. A key from `intake_officer_id` to users could not be declared here,
    // since users is created later and itself references offices.
    await db.schema
      .createTable('offices')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('state_office_id', 'text', (c) => c.notNull())
      .addColumn('intake_officer_id', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // `email_key` is unique while `email` is not, so the key alone decides whether two accounts
    // clash. Migration 0004 looks for a holder before it changes a key because of this constraint.
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('p_id', 'integer', (c) => c.notNull().unique())
      .addColumn('first_name', 'text', (c) => c.notNull())
      .addColumn('last_name', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('email_key', 'text', (c) => c.notNull().unique())
      .addColumn('gender', 'text', (c) => c.notNull())
      .addColumn('phone_number', 'text', (c) => c.notNull())
      .addColumn('role', 'integer', (c) => c.notNull())
      .addColumn('password_hash', 'text')
      .addColumn('image_url', 'text', (c) => c.notNull())
      .addColumn('date_of_birth', 'text')
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('office_id', 'text', (c) => c.references('offices.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // The name is unique within an office only: two offices may each have a department of the same
    // name.
    await db.schema
      .createTable('departments')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('office_id', 'text', (c) => c.notNull().references('offices.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addUniqueConstraint('departments_office_name', ['office_id', 'name'])
      .execute();

    // The paired key lets a user join many departments but each only once. `position` is not
    // unique, so two rows of one user may tie.
    await db.schema
      .createTable('staff_departments')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('department_id', 'text', (c) => c.notNull().references('departments.id'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('staff_departments_pk', ['user_id', 'department_id'])
      .execute();

    // The ages are `bigint` because a PostgreSQL `integer` ends at 2147483647; there they are read
    // back through `parseInt8`, which throws beyond the safe range.
    await db.schema
      .createTable('complaints')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('complaint_number', 'text', (c) => c.notNull().unique())
      .addColumn('complainant_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('office_id', 'text', (c) => c.notNull().references('offices.id'))
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('incident_id', 'text', (c) => c.notNull())
      .addColumn('incident_description', 'text', (c) => c.notNull())
      .addColumn('incident_date', 'text')
      .addColumn('incident_address_id', 'text', (c) => c.notNull())
      .addColumn('incident_street', 'text', (c) => c.notNull())
      .addColumn('incident_locality', 'text', (c) => c.notNull())
      .addColumn('incident_lga', 'text', (c) => c.notNull())
      .addColumn('incident_postal_code', 'text', (c) => c.notNull())
      .addColumn('incident_state', 'text', (c) => c.notNull())
      .addColumn('incident_country', 'text', (c) => c.notNull())
      .addColumn('victim_age_at_incident', 'bigint', (c) => c.notNull())
      .addColumn('violator_age_at_incident', 'bigint', (c) => c.notNull())
      .addColumn('history_count', 'integer', (c) => c.notNull())
      .addColumn('history_head', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // With the complainant fixed, the index yields rows already ordered by `created_at`, so one
    // person's complaints need no separate sort.
    await db.schema
      .createIndex('complaints_complainant')
      .on('complaints')
      .columns(['complainant_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('complaints_office')
      .on('complaints')
      .columns(['office_id', 'created_at'])
      .execute();

    // Position 0 may occur once for each `kind` in a complaint; a second row with the same kind
    // and position is rejected. No foreign key here cascades, so a complaint's persons must be
    // deleted before the complaint itself.
    await db.schema
      .createTable('complaint_persons')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('complaint_id', 'text', (c) => c.notNull().references('complaints.id'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('first_name', 'text', (c) => c.notNull())
      .addColumn('last_name', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('gender', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('age_at_incident', 'bigint', (c) => c.notNull())
      .addColumn('date_of_birth', 'text')
      .addColumn('address_id', 'text', (c) => c.notNull())
      .addColumn('street', 'text', (c) => c.notNull())
      .addColumn('locality', 'text', (c) => c.notNull())
      .addColumn('lga', 'text', (c) => c.notNull())
      .addColumn('postal_code', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('country', 'text', (c) => c.notNull())
      .addUniqueConstraint('complaint_persons_order', ['complaint_id', 'kind', 'position'])
      .execute();

    // The unique `complaint_id` allows one outcome per complaint; a second insert fails instead of
    // replacing the first.
    await db.schema
      .createTable('complaint_outcomes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('complaint_id', 'text', (c) => c.notNull().unique().references('complaints.id'))
      .addColumn('decision', 'text', (c) => c.notNull())
      .addColumn('explanation', 'text', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('decided_by', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // If two writers both append entry 5 to one complaint, the unique pair lets one in and fails
    // the other, so a timeline cannot fork at a number. `prev_hash` is required even on a first
    // entry, which has no predecessor.
    await db.schema
      .createTable('complaint_history')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('complaint_id', 'text', (c) => c.notNull().references('complaints.id'))
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('actor', 'text', (c) => c.notNull())
      .addColumn('remarks', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('prev_hash', 'text', (c) => c.notNull())
      .addColumn('hash', 'text', (c) => c.notNull())
      .addUniqueConstraint('complaint_history_seq', ['complaint_id', 'seq'])
      .execute();

    // The table starts empty, so a counter has no row until something inserts its name.
    await db.schema
      .createTable('counters')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'integer', (c) => c.notNull())
      .execute();

    // On SQLite this lands in the main file, beside the `volatile.rate_limits` already attached,
    // and migration 0003 drops it again; PostgreSQL keeps it.
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};
