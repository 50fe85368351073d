import { PostgresAdapter, sql, type Kysely } from 'kysely'

// PostgreSQL: a commissioning range was counted from the machines' date index, a year of a million
// machines being 95,000 entries (~25 ms, and so for every page of the list). Counted per day,
// station and status instead, a year is about 8,700 cells. SQLite, whose index counts them fast
// enough, keeps counting the machines.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  await db.schema
    .createTable('equipment_commissioning_tally')
    .addColumn('commissioning_date', 'text')
    .addColumn('station_id', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute()
  await sql`insert into equipment_commissioning_tally (commissioning_date, station_id, status, n)
    select commissioning_date, station_id, status, count(*) from equipment group by commissioning_date, station_id, status`.execute(db)
  // The count reads the index alone.
  await db.schema.createIndex('equipment_commissioning_tally_idx').on('equipment_commissioning_tally').columns(['commissioning_date', 'station_id', 'status', 'n']).execute()
  await sql`analyze equipment_commissioning_tally`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  await db.schema.dropTable('equipment_commissioning_tally').execute()
}
