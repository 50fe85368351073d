/*
 * Stores repairs of machines, the parts used in them and links to the inspections behind them.
 * `repair_record` is created first because both other tables refer to it, and `equipment`,
 * `account` and `inspection_record` must already exist. Ownership runs downwards by cascades:
 * deleting a machine removes its repairs, and with them their parts and links, while a deleted
 * account merely leaves the creator null.
 */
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
    .createTable('repair_record')
    .addColumn('id', 'integer', id)
    .addColumn('equipment_id', 'integer', (col) => col.notNull().references('equipment.id').onDelete('cascade'))
    .addColumn('contents', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('create_user_id', 'integer', (col) => col.references('account.id').onDelete('set null'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()
  // Three ways to read repairs by time: one machine's, everyone's, and one creator's. The plain
  // `created_at` index is needed because the other two are ordered by their first column before
  // time.
  await db.schema.createIndex('repair_record_equipment_created_idx').on('repair_record').columns(['equipment_id', 'created_at']).execute()
  await db.schema.createIndex('repair_record_created_idx').on('repair_record').column('created_at').execute()
  await db.schema.createIndex('repair_record_creator_created_idx').on('repair_record').columns(['create_user_id', 'created_at']).execute()

  // The parts used.
  await db.schema
    .createTable('repair_mounting')
    .addColumn('id', 'integer', id)
    .addColumn('repair_id', 'integer', (col) => col.notNull().references('repair_record.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('num', 'double precision', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('repair_mounting_repair_idx').on('repair_mounting').column('repair_id').execute()

  // The abnormal inspections that led to the repair.
  await db.schema
    .createTable('repair_inspection')
    .addColumn('repair_id', 'integer', (col) => col.notNull().references('repair_record.id').onDelete('cascade'))
    .addColumn('inspection_record_id', 'integer', (col) => col.notNull().references('inspection_record.id').onDelete('cascade'))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('repair_inspection_pk', ['repair_id', 'inspection_record_id'])
    .execute()
  // Finds the repairs that came from a given inspection; the primary key begins with `repair_id`
  // and does not serve that search.
  await db.schema.createIndex('repair_inspection_record_idx').on('repair_inspection').column('inspection_record_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The two tables that refer to `repair_record` go before it; their order between themselves does
  // not matter.
  for (const table of ['repair_inspection', 'repair_mounting', 'repair_record']) await db.schema.dropTable(table).execute()
}
