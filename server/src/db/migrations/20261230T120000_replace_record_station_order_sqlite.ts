import { PostgresAdapter, type Kysely } from 'kysely'

// SQLite: a page of replacement records for an account that sees one station walked the
// creation-time index of every station and passed over the others' records (page 1,000 of one
// workshop at a million machines: 60,000 entries for its 10,000, 10–12 ms p50). Its own records
// are one range of this index, newest first. PostgreSQL has had it since 20261230T210000.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return
  await db.schema.createIndex('replace_record_station_order_idx').on('spare_part_replace_record').columns(['station_id', 'created_at', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return
  await db.schema.dropIndex('replace_record_station_order_idx').execute()
}
