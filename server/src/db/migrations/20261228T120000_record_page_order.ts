import { PostgresAdapter, type Kysely } from 'kysely'

// PostgreSQL: a page of replacement records or repairs is ordered by time and id, which the
// creation-time index lacks, so a deep page for part of the plant read every record above it from
// the table (page 1,000 of one workshop: 60,000 rows, 150 ms). With the id and the station in the
// index the walk reads the index alone. SQLite's indexes carry the id already.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  await db.schema.createIndex('replace_record_page_idx').on('spare_part_replace_record').columns(['created_at', 'id', 'station_id']).execute()
  await db.schema.createIndex('repair_record_page_idx').on('repair_record').columns(['created_at', 'id', 'station_id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  await db.schema.dropIndex('repair_record_page_idx').execute()
  await db.schema.dropIndex('replace_record_page_idx').execute()
}
