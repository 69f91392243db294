/*
 * Creates the console's tables and undoes them in reverse. Staff comes first because sessions,
 * audit entries, feedback and order events all refer to it, and orders must already exist for the
 * order events. Most steps go through the schema builder, but the audit triggers are raw SQL and
 * branch on the database in use.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely'
import { addIdColumn } from '../columns'

/**
 * The operations console: staff and their sessions, the audit log (append-only: the database
 * itself refuses to change or remove a row), the feedback inbox, the history of shipped and
 * returned orders, and who last edited a help article (an edited article is no longer the seed's).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('staff'))
    .addColumn('name', 'varchar(50)', (column) => column.notNull().unique())
    .addColumn('password_hash', 'varchar(200)', (column) => column.notNull())
    .addColumn('created_at', 'varchar(30)', (column) => column.notNull())
    .execute()

  // Sessions vanish with their staff member. The unique token_hash also gives the index for
  // finding a session by its hash.
  await addIdColumn(db, db.schema.createTable('staff_sessions'))
    .addColumn('staff_id', 'integer', (column) => column.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (column) => column.notNull().unique())
    .addColumn('client_address', 'varchar(64)', (column) => column.notNull())
    .addColumn('created_at', 'varchar(30)', (column) => column.notNull())
    .addColumn('expires_at', 'varchar(30)', (column) => column.notNull())
    .execute()

  // staff_id may be null but staff_name may not, so an entry carries a name even without a staff
  // row. With no cascade, and with entries that cannot be deleted, a staff member named in one
  // cannot be removed where foreign keys are enforced.
  await addIdColumn(db, db.schema.createTable('audit_log'))
    .addColumn('staff_id', 'integer', (column) => column.references('staff.id'))
    .addColumn('staff_name', 'varchar(50)', (column) => column.notNull())
    .addColumn('action', 'varchar(50)', (column) => column.notNull())
    .addColumn('target', 'varchar(100)', (column) => column.notNull().defaultTo(''))
    .addColumn('detail', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('client_address', 'varchar(64)', (column) => column.notNull())
    .addColumn('created_at', 'varchar(30)', (column) => column.notNull())
    .execute()
  // PostgreSQL triggers call a function, which must exist first; the other branch uses SQLite's
  // form, with the body inside the trigger and one event per trigger.
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`CREATE FUNCTION audit_log_append_only() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'audit_log is append-only'; END $$ LANGUAGE plpgsql`.execute(db)
    await sql`CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_append_only()`.execute(db)
  } else {
    // ABORT undoes the whole statement, so an update touching several entries changes none of
    // them.
    await sql`CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`.execute(db)
    await sql`CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`.execute(db)
  }

  await addIdColumn(db, db.schema.createTable('feedback'))
    .addColumn('text', 'text', (column) => column.notNull())
    .addColumn('mobile', 'varchar(20)', (column) => column.notNull())
    .addColumn('client_address', 'varchar(64)', (column) => column.notNull())
    .addColumn('created_at', 'varchar(30)', (column) => column.notNull())
    .addColumn('handled_at', 'varchar(30)')
    .addColumn('handled_by', 'integer', (column) => column.references('staff.id'))
    .addColumn('handled_note', 'text')
    .execute()

  await addIdColumn(db, db.schema.createTable('order_events'))
    .addColumn('order_id', 'integer', (column) => column.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('staff_id', 'integer', (column) => column.notNull().references('staff.id'))
    .addColumn('kind', 'varchar(10)', (column) => column.notNull())
    .addColumn('courier', 'varchar(50)')
    .addColumn('tracking_no', 'varchar(50)')
    .addColumn('note', 'text')
    .addColumn('created_at', 'varchar(30)', (column) => column.notNull())
    .execute()
  // Gives one order's history in id order without a sort.
  await db.schema.createIndex('order_events_by_order').on('order_events').columns(['order_id', 'id']).execute()

  // Nullable and without a default, so articles already stored get null, meaning not edited.
  await db.schema.alterTable('help_article').addColumn('edited_at', 'varchar(30)').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('help_article').dropColumn('edited_at').execute()
  await db.schema.dropTable('order_events').execute()
  await db.schema.dropTable('feedback').execute()
  // Dropping the table fires no delete trigger, so the append-only rule does not block this, and
  // the triggers go with it.
  await db.schema.dropTable('audit_log').execute()
  // The function outlives the table and can go only now: PostgreSQL refuses to drop it while a
  // trigger still uses it.
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`DROP FUNCTION IF EXISTS audit_log_append_only()`.execute(db)
  await db.schema.dropTable('staff_sessions').execute()
  await db.schema.dropTable('staff').execute()
}
