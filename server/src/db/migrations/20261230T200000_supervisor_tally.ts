import { PostgresAdapter, sql, type Kysely } from 'kysely'

// PostgreSQL: the machines of one person in charge were counted on the person's index, 70,000
// entries of a million machines for an account that sees every station (~10 ms, and so for every
// page of the list). Counted per person, station and status instead, that is a few dozen cells.
// SQLite keeps counting the machines, which it does fast enough.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  await db.schema
    .createTable('equipment_supervisor_tally')
    .addColumn('supervisor_id', 'integer')
    .addColumn('station_id', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute()
  await sql`insert into equipment_supervisor_tally (supervisor_id, station_id, status, n)
    select supervisor_id, station_id, status, count(*) from equipment group by supervisor_id, station_id, status`.execute(db)
  // The sum reads the index alone.
  await db.schema.createIndex('equipment_supervisor_tally_idx').on('equipment_supervisor_tally').columns(['supervisor_id', 'station_id', 'status', 'n']).execute()
  await sql`analyze equipment_supervisor_tally`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  await db.schema.dropTable('equipment_supervisor_tally').execute()
}
