import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Row ids: SQLite's `integer primary key autoincrement`, an identity column on PostgreSQL.
function rowId(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) =>
    postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = rowId(db)

  await db.schema
    .createTable('spare_part')
    .addColumn('id', 'integer', id)
    .addColumn('equipment_id', 'integer', (col) => col.notNull().references('equipment.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('spec_type', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('replace_cycle', 'integer')
    .addColumn('stocking_day', 'integer')
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    // Kept from the replacement records and the cycle whenever either changes, so the lists
    // can filter on them: the last replacement, the predicted due day, and the day from which
    // the part needs stocking (due day less the stocking days).
    .addColumn('last_replace_day', 'text')
    .addColumn('due_day', 'text')
    .addColumn('warn_day', 'text')
    // The due day for which the history already holds the "needs stocking" and "due" events.
    .addColumn('stock_event_day', 'text')
    .addColumn('due_event_day', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('spare_part_equipment_warn_idx').on('spare_part').columns(['equipment_id', 'warn_day']).execute()
  await db.schema.createIndex('spare_part_warn_idx').on('spare_part').column('warn_day').execute()

  await db.schema
    .createTable('spare_part_replace_record')
    .addColumn('id', 'integer', id)
    .addColumn('spare_part_id', 'integer', (col) => col.notNull().references('spare_part.id').onDelete('cascade'))
    .addColumn('equipment_id', 'integer', (col) => col.notNull().references('equipment.id').onDelete('cascade'))
    .addColumn('replace_day', 'text', (col) => col.notNull())
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('create_user_id', 'integer', (col) => col.references('account.id').onDelete('set null'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('replace_record_part_day_idx').on('spare_part_replace_record').columns(['spare_part_id', 'replace_day']).execute()
  await db.schema.createIndex('replace_record_equipment_day_idx').on('spare_part_replace_record').columns(['equipment_id', 'replace_day']).execute()
  await db.schema.createIndex('replace_record_created_idx').on('spare_part_replace_record').column('created_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('spare_part_replace_record').execute()
  await db.schema.dropTable('spare_part').execute()
}
