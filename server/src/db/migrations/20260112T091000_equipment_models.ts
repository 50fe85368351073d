/*
 * Creates, and in `down` removes, the tables for machine categories and for the parameters each
 * category asks for. `up` gets one id callback suited to the database and hands it to both tables;
 * the category table comes first because the parameters' foreign key names it, and `down` drops
 * them the other way round.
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

  // Equipment categories; each defines the technical parameters of its machines.
  await db.schema
    .createTable('equipment_model')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('code', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()

  // Parameters belong to their category and are deleted with it. `default_value` may be null, so
  // having no default can be told from an empty one.
  await db.schema
    .createTable('equipment_model_param')
    .addColumn('id', 'integer', id)
    .addColumn('model_id', 'integer', (col) => col.notNull().references('equipment_model.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    // "number" or "text": the kind of input the form shows.
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('unit', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('required', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('default_value', 'text')
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // Gives one category's parameters in `sort_order`, and spares a full scan when the cascade looks
  // for them.
  await db.schema.createIndex('equipment_model_param_model_idx').on('equipment_model_param').columns(['model_id', 'sort_order']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('equipment_model_param').execute()
  await db.schema.dropTable('equipment_model').execute()
}
