import { PostgresAdapter, sql, type Kysely } from 'kysely'

// PostgreSQL: the piece cells were summed from their table, the key pointing to rows spread over
// it (a short keyword's stocking days up to today for two thirds of a million machines: 3,100 cells
// on 3,000 pages, ~20 ms). With the count in the key, and the station before the day, the sums
// read the key alone, one short range per station. SQLite's keys are their tables already.
const keys = {
  equipment_gram_cell: { old: ['gram', 'station_id', 'status', 'model_id', 'inspection_status'], new: ['gram', 'station_id', 'status', 'model_id', 'inspection_status'] },
  equipment_gram_warn: { old: ['gram', 'warn_day', 'station_id', 'status', 'inspection_status'], new: ['gram', 'station_id', 'warn_day', 'status', 'inspection_status'] },
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  for (const [table, key] of Object.entries(keys)) await rekey(db, table, key.new, true)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  for (const [table, key] of Object.entries(keys)) await rekey(db, table, key.old, false)
}

async function rekey(db: Kysely<unknown>, table: string, columns: string[], withCount: boolean): Promise<void> {
  const name = sql.id(`${table}_pk`)
  await sql`alter table ${sql.table(table)} drop constraint ${name}`.execute(db)
  const include = withCount ? sql` include (machines)` : sql``
  await sql`alter table ${sql.table(table)} add constraint ${name} primary key (${sql.join(columns.map((c) => sql.id(c)))})${include}`.execute(db)
}
