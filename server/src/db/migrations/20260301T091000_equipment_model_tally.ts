import { sql, type Kysely } from 'kysely'

// The category filter's counts: a category holds a third of a million machines, too many to count
// row by row within a page's time, so they come from a tally per station, status and category.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('equipment_model_tally')
    .addColumn('station_id', 'integer', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('model_id', 'integer')
    .addColumn('n', 'integer', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('equipment_model_tally_model_idx').on('equipment_model_tally').columns(['model_id', 'station_id', 'status']).execute()
  await sql`insert into equipment_model_tally (station_id, status, model_id, n)
    select station_id, status, model_id, count(*) from equipment group by station_id, status, model_id`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('equipment_model_tally').execute()
}
