import { PostgresAdapter, sql, type Kysely } from 'kysely'

// SQLite too counts a commissioning range from the machines per day, station and status: its date
// index read a year of a million machines (95,000 entries, each checked for the station) in 9–14 ms
// p50 for an account that sees part of the plant, the slowest list filter left; a year is about
// 8,700 cells. PostgreSQL has had the table since 20261229T210000.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return
  await db.transaction().execute(async (tx) => {
    await tx.schema
      .createTable('equipment_commissioning_tally')
      .addColumn('commissioning_date', 'text')
      .addColumn('station_id', 'integer', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull())
      .execute()
    await sql`insert into equipment_commissioning_tally (commissioning_date, station_id, status, n)
      select commissioning_date, station_id, status, count(*) from equipment group by commissioning_date, station_id, status`.execute(tx)
    // The count reads the index alone.
    await tx.schema.createIndex('equipment_commissioning_tally_idx').on('equipment_commissioning_tally').columns(['commissioning_date', 'station_id', 'status', 'n']).execute()
    await sql`analyze equipment_commissioning_tally`.execute(tx)
  })
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return
  await db.schema.dropTable('equipment_commissioning_tally').execute()
}
