/*
 * Lays out inspections in two layers: a group's current setup (its machines, the positions that
 * inspect it and its questions) and the records of inspections done. Records hold their own copies
 * of names, item settings and marks, so later edits or deletion of the group leave them readable.
 * `up` creates a table after those it refers to and expects `station`, `position`, `account` and
 * `equipment` to exist already; `down` drops in the opposite order. One id callback and the two
 * text defaults are reused across the tables.
 */
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Row ids: SQLite's `integer primary key autoincrement`, an identity column on PostgreSQL.
function rowId(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) =>
    postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()
}

const emptyText = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo('')
/**
 * The list is stored as JSON text, so the default is the two characters `[]`: a row inserted
 * without a list still parses, where an empty string would not.
 */
const emptyList = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo('[]')

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = rowId(db)

  // A station cannot be deleted while a group points at it. `number` is unique over all stations,
  // not per station; `name` may repeat.
  await db.schema
    .createTable('inspection_group')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('number', 'text', (col) => col.notNull().unique())
    .addColumn('station_id', 'integer', (col) => col.notNull().references('station.id').onDelete('restrict'))
    .addColumn('remark', 'text', emptyText)
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('inspection_group_station_idx').on('inspection_group').column('station_id').execute()

  // The pair as primary key lets a machine join several groups but stand in one group once.
  // Deleting either side removes the link, not the other side.
  await db.schema
    .createTable('inspection_group_equipment')
    .addColumn('group_id', 'integer', (col) => col.notNull().references('inspection_group.id').onDelete('cascade'))
    .addColumn('equipment_id', 'integer', (col) => col.notNull().references('equipment.id').onDelete('cascade'))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('inspection_group_equipment_pk', ['group_id', 'equipment_id'])
    .execute()
  // The primary key starts with `group_id` and so does not help a search by machine, nor the
  // cascade when a machine is deleted; neither SQLite nor PostgreSQL indexes a foreign key by
  // itself.
  await db.schema.createIndex('inspection_group_equipment_equipment_idx').on('inspection_group_equipment').column('equipment_id').execute()

  // The positions whose holders inspect the group.
  await db.schema
    .createTable('inspection_group_position')
    .addColumn('group_id', 'integer', (col) => col.notNull().references('inspection_group.id').onDelete('cascade'))
    .addColumn('position_id', 'integer', (col) => col.notNull().references('position.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('inspection_group_position_pk', ['group_id', 'position_id'])
    .execute()
  await db.schema.createIndex('inspection_group_position_position_idx').on('inspection_group_position').column('position_id').execute()

  await db.schema
    .createTable('inspection_group_item')
    .addColumn('id', 'integer', id)
    .addColumn('group_id', 'integer', (col) => col.notNull().references('inspection_group.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    // text, number, radio, checkbox, image or video
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('required', 'integer', (col) => col.notNull().defaultTo(0))
    // options (name and valueType), unit and the normal limits, as JSON
    .addColumn('config', 'text', (col) => col.notNull().defaultTo('{}'))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // Serves one group's items in `sort_order` without a separate sort. Rows with equal values, such
  // as several left at the default 0, have no promised order among themselves.
  await db.schema.createIndex('inspection_group_item_group_idx').on('inspection_group_item').columns(['group_id', 'sort_order']).execute()

  // Deleting group 7, say, turns `group_id` to null on its records, while `group_name` and
  // `group_number` keep what was written; that is why this column is nullable and `station_id`,
  // which blocks the deletion instead, is not.
  await db.schema
    .createTable('inspection_record')
    .addColumn('id', 'integer', id)
    .addColumn('number', 'text', (col) => col.notNull().unique())
    .addColumn('group_id', 'integer', (col) => col.references('inspection_group.id').onDelete('set null'))
    .addColumn('station_id', 'integer', (col) => col.notNull().references('station.id').onDelete('restrict'))
    // The group as it was when inspected.
    .addColumn('group_name', 'text', emptyText)
    .addColumn('group_number', 'text', emptyText)
    .addColumn('inspect_result', 'text', (col) => col.notNull())
    .addColumn('abnormal_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('abnormal_equipment_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('remark', 'text', emptyText)
    .addColumn('images', 'text', emptyList)
    .addColumn('videos', 'text', emptyList)
    .addColumn('create_user_id', 'integer', (col) => col.references('account.id').onDelete('set null'))
    // The creator's positions when inspecting.
    .addColumn('position_names', 'text', emptyList)
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()
  // In this and the other two-column indexes of the table the filter column leads and `created_at`
  // follows, so one station's rows are already in time order and a date range reads one stretch.
  // Times are text, so this holds only while they are written in one format that sorts by time.
  await db.schema.createIndex('inspection_record_station_created_idx').on('inspection_record').columns(['station_id', 'created_at']).execute()
  await db.schema.createIndex('inspection_record_created_idx').on('inspection_record').column('created_at').execute()
  await db.schema.createIndex('inspection_record_creator_created_idx').on('inspection_record').columns(['create_user_id', 'created_at']).execute()
  await db.schema.createIndex('inspection_record_group_created_idx').on('inspection_record').columns(['group_id', 'created_at']).execute()
  await db.schema.createIndex('inspection_record_result_created_idx').on('inspection_record').columns(['inspect_result', 'created_at']).execute()

  // Deleting a position removes its rows here, while the names saved in `position_names` on the
  // record remain; a search through this table then no longer finds the record by that position,
  // though its text still holds the name.
  await db.schema
    .createTable('inspection_record_position')
    .addColumn('record_id', 'integer', (col) => col.notNull().references('inspection_record.id').onDelete('cascade'))
    .addColumn('position_id', 'integer', (col) => col.notNull().references('position.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('inspection_record_position_pk', ['record_id', 'position_id'])
    .execute()
  await db.schema.createIndex('inspection_record_position_position_idx').on('inspection_record_position').column('position_id').execute()

  // The answers, with the item as configured when inspected and the result the server judged.
  await db.schema
    .createTable('inspection_record_item')
    .addColumn('id', 'integer', id)
    .addColumn('record_id', 'integer', (col) => col.notNull().references('inspection_record.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', (col) => col.references('inspection_group_item.id').onDelete('set null'))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('required', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('config', 'text', (col) => col.notNull().defaultTo('{}'))
    .addColumn('value', 'text')
    .addColumn('values', 'text')
    .addColumn('abnormal_remark', 'text', emptyText)
    .addColumn('inspect_result', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('inspection_record_item_record_idx').on('inspection_record_item').columns(['record_id', 'sort_order']).execute()

  // The mark of each machine of the group; the record's time is kept here for per-machine lists.
  await db.schema
    .createTable('inspection_record_equipment')
    .addColumn('record_id', 'integer', (col) => col.notNull().references('inspection_record.id').onDelete('cascade'))
    .addColumn('equipment_id', 'integer', (col) => col.notNull().references('equipment.id').onDelete('cascade'))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('place_number', 'text', emptyText)
    .addColumn('equipment_name', 'text')
    .addColumn('inspect_result', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('inspection_record_equipment_pk', ['record_id', 'equipment_id'])
    .execute()
  await db.schema
    .createIndex('inspection_record_equipment_equipment_idx')
    .on('inspection_record_equipment')
    .columns(['equipment_id', 'created_at'])
    .execute()
  // With the result ahead of the time, a search for one machine's marks of one kind goes straight
  // to them; the index above would leave the result to be checked on each of the machine's rows.
  await db.schema
    .createIndex('inspection_record_equipment_result_idx')
    .on('inspection_record_equipment')
    .columns(['equipment_id', 'inspect_result', 'created_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referring tables come first, since PostgreSQL refuses to drop a table that a foreign key still
  // names: `inspection_record_item` points at both `inspection_record` and
  // `inspection_group_item`, and `inspection_record` at `inspection_group`.
  for (const table of [
    'inspection_record_equipment',
    'inspection_record_item',
    'inspection_record_position',
    'inspection_record',
    'inspection_group_item',
    'inspection_group_position',
    'inspection_group_equipment',
    'inspection_group',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
