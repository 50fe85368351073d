import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Row ids: SQLite's `integer primary key autoincrement`, an identity column on PostgreSQL.
function rowId(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) =>
    postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = rowId(db)

  // The companies the back end serves; each owns the root stations of its plants.
  await db.schema
    .createTable('client')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('short_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('industry_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('area_code', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('contact', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('phone', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('station')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('code', 'text', (col) => col.unique())
    .addColumn('parent_id', 'integer', (col) => col.references('station.id').onDelete('restrict'))
    .addColumn('client_id', 'integer', (col) => col.references('client.id').onDelete('set null'))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('station_parent_idx').on('station').column('parent_id').execute()

  // Every ancestor–descendant pair, each station also its own ancestor at depth 0, so that
  // "this station and everything below it" is one indexed lookup.
  await db.schema
    .createTable('station_closure')
    .addColumn('ancestor_id', 'integer', (col) => col.notNull().references('station.id').onDelete('cascade'))
    .addColumn('descendant_id', 'integer', (col) => col.notNull().references('station.id').onDelete('cascade'))
    .addColumn('depth', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('station_closure_pk', ['ancestor_id', 'descendant_id'])
    .execute()
  await db.schema.createIndex('station_closure_descendant_idx').on('station_closure').column('descendant_id').execute()

  // The stations an account is assigned to; it sees them and everything below them.
  await db.schema
    .createTable('account_station')
    .addColumn('account_id', 'integer', (col) => col.notNull().references('account.id').onDelete('cascade'))
    .addColumn('station_id', 'integer', (col) => col.notNull().references('station.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('account_station_pk', ['account_id', 'station_id'])
    .execute()
  await db.schema.createIndex('account_station_station_idx').on('account_station').column('station_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['account_station', 'station_closure', 'station', 'client']) {
    await db.schema.dropTable(table).execute()
  }
}
