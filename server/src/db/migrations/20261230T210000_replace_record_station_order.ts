import { PostgresAdapter, type Kysely } from 'kysely'

// PostgreSQL: a page of replacement records for an account that sees a few stations walked the
// creation-time index of every station and passed over the others' records (page 1,000 of one
// workshop: 60,000 entries for 10,000 of its own). In station order first, each station's records
// are one range of the index, newest first. SQLite pages as before.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  await db.schema.createIndex('replace_record_station_order_idx').on('spare_part_replace_record').columns(['station_id', 'created_at', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  await db.schema.dropIndex('replace_record_station_order_idx').execute()
}
