import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Row ids: SQLite's `integer primary key autoincrement`, an identity column on PostgreSQL.
function rowId(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) =>
    postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const device = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo('')
  await db.schema
    .createTable('device_binding')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('cid', 'text', (col) => col.notNull().unique())
    .addColumn('account_id', 'integer', (col) => col.notNull().references('account.id').onDelete('cascade'))
    .addColumn('device_type', 'text', device)
    .addColumn('device_brand', 'text', device)
    .addColumn('device_model', 'text', device)
    .addColumn('os_name', 'text', device)
    .addColumn('os_version', 'text', device)
    .addColumn('rom_name', 'text', device)
    .addColumn('rom_version', 'text', device)
    .addColumn('bound_at', 'text', (col) => col.notNull())
    .execute()
  // Push delivery looks devices up by account.
  await db.schema.createIndex('device_binding_account_idx').on('device_binding').column('account_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('device_binding').execute()
}
