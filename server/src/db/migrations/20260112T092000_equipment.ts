import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Row ids: SQLite's `integer primary key autoincrement`, an identity column on PostgreSQL.
function rowId(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) =>
    postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()
}

const emptyText = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo('')
const emptyList = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo('[]')

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = rowId(db)

  await db.schema
    .createTable('equipment')
    .addColumn('id', 'integer', id)
    .addColumn('number', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text')
    .addColumn('station_id', 'integer', (col) => col.notNull().references('station.id').onDelete('restrict'))
    .addColumn('site', 'text', emptyText)
    .addColumn('place_number', 'text', emptyText)
    .addColumn('manufacturer', 'text', emptyText)
    // Days as "YYYY-MM-DD": the day the user chose, in no time zone.
    .addColumn('commissioning_date', 'text')
    .addColumn('supervisor_id', 'integer', (col) => col.references('account.id').onDelete('set null'))
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('remark', 'text', emptyText)
    .addColumn('logo', 'text')
    // Stored paths (and documents as name and path) as JSON lists.
    .addColumn('nameplate_images', 'text', emptyList)
    .addColumn('images', 'text', emptyList)
    .addColumn('videos', 'text', emptyList)
    .addColumn('files', 'text', emptyList)
    .addColumn('production_number', 'text', emptyText)
    .addColumn('production_date', 'text')
    .addColumn('type', 'text', emptyText)
    .addColumn('model_id', 'integer', (col) => col.references('equipment_model.id').onDelete('set null'))
    .addColumn('spec_params', 'text', emptyList)
    .addColumn('param_remark', 'text', emptyText)
    // The machine's id in the monitoring system; null when it is not linked.
    .addColumn('relation_id', 'text')
    // The machine's mark in its latest inspection, kept as inspections are added and deleted.
    .addColumn('inspection_status', 'text')
    .addColumn('created_by', 'integer', (col) => col.references('account.id').onDelete('set null'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()
  // The list's filters; the list itself pages by id.
  await db.schema.createIndex('equipment_station_status_idx').on('equipment').columns(['station_id', 'status']).execute()
  await db.schema.createIndex('equipment_status_idx').on('equipment').column('status').execute()
  await db.schema.createIndex('equipment_model_idx').on('equipment').column('model_id').execute()
  await db.schema.createIndex('equipment_supervisor_idx').on('equipment').column('supervisor_id').execute()
  await db.schema.createIndex('equipment_inspection_status_idx').on('equipment').column('inspection_status').execute()
  await db.schema.createIndex('equipment_commissioning_idx').on('equipment').column('commissioning_date').execute()
  await db.schema.createIndex('equipment_relation_idx').on('equipment').column('relation_id').execute()

  // The machine's history of events, written when they happen.
  await db.schema
    .createTable('equipment_operation')
    .addColumn('id', 'integer', id)
    .addColumn('equipment_id', 'integer', (col) => col.notNull().references('equipment.id').onDelete('cascade'))
    .addColumn('operation', 'text', (col) => col.notNull())
    .addColumn('operation_name', 'text', (col) => col.notNull())
    .addColumn('content', 'text', emptyText)
    .addColumn('specials', 'text', emptyList)
    .addColumn('create_user_id', 'integer', (col) => col.references('account.id').onDelete('set null'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    // The record an entry tells of (an inspection, a repair, a replacement); the entry goes
    // when its record is deleted.
    .addColumn('inspection_id', 'integer')
    .addColumn('repair_id', 'integer')
    .addColumn('replace_record_id', 'integer')
    .execute()
  for (const column of ['inspection_id', 'repair_id', 'replace_record_id']) {
    await db.schema.createIndex(`equipment_operation_${column.replace('_id', '')}_idx`).on('equipment_operation').column(column).execute()
  }
  await db.schema.createIndex('equipment_operation_equipment_idx').on('equipment_operation').columns(['equipment_id', 'created_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('equipment_operation').execute()
  await db.schema.dropTable('equipment').execute()
}
