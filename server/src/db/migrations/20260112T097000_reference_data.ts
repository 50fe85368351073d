/*
 * Sets up lookup tables for industries, areas, experts and fault types, and one for the bearings
 * of a machine. Areas and fault types are trees held in a single table, a row naming its parent in
 * the same table. Only the bearings depend on a table created elsewhere, `equipment`, and no two
 * of the five refer to each other, so `down` does not rely on its drop order.
 */
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Row ids: SQLite's `integer primary key autoincrement`, an identity column on PostgreSQL.
function rowId(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) =>
    postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()
}

const emptyText = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo('')

// Reference data the catalogue offers although no screen reads it yet.
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = rowId(db)

  await db.schema
    .createTable('industry')
    .addColumn('id', 'integer', id)
    .addColumn('code', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull())
    .execute()

  // Administrative areas by their codes: province, city, district.
  await db.schema
    .createTable('admin_area')
    .addColumn('code', 'text', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('parent_code', 'text', (col) => col.references('admin_area.code').onDelete('cascade'))
    .execute()
  // Lists the areas directly under one code, and lets the cascade find children: deleting a
  // province removes its cities and, through them, their districts.
  await db.schema.createIndex('admin_area_parent_idx').on('admin_area').column('parent_code').execute()

  await db.schema
    .createTable('expert')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('title', 'text', emptyText)
    .addColumn('field', 'text', emptyText)
    .addColumn('phone', 'text', emptyText)
    .execute()

  // A null `parent_id` marks a top-level type. `code` is unique over the whole tree, not just
  // among siblings, and deleting a type takes its entire subtree along.
  await db.schema
    .createTable('fault_type')
    .addColumn('id', 'integer', id)
    .addColumn('code', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('parent_id', 'integer', (col) => col.references('fault_type.id').onDelete('cascade'))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('fault_type_parent_idx').on('fault_type').column('parent_id').execute()

  await db.schema
    .createTable('equipment_bearing')
    .addColumn('id', 'integer', id)
    .addColumn('equipment_id', 'integer', (col) => col.notNull().references('equipment.id').onDelete('cascade'))
    // Where it sits, e.g. "电机驱动端".
    .addColumn('location', 'text', (col) => col.notNull())
    .addColumn('model', 'text', emptyText)
    .addColumn('manufacturer', 'text', emptyText)
    .addColumn('remark', 'text', emptyText)
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()
  // Not unique: one machine may have several bearings, even two with the same `location`.
  await db.schema.createIndex('equipment_bearing_equipment_idx').on('equipment_bearing').column('equipment_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['equipment_bearing', 'fault_type', 'expert', 'admin_area', 'industry']) await db.schema.dropTable(table).execute()
}
