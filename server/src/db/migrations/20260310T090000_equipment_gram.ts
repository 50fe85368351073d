import { PostgresAdapter, sql, type Kysely } from 'kysely'

/** Machines split per statement: a batch's pieces are sorted before they go in. */
const FILL_BATCH = 50_000

// A keyword of one or two characters has no trigram: every piece of one and of two characters
// of each searched field, lower-cased by the engine's own lower() (the case rule of its like or
// ilike), points at the machines holding it, and a tally per piece answers the count in one row.
// The application keeps both in the transaction of every write to those fields.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  await sql`create table equipment_gram (gram text not null, equipment_id integer not null, primary key (gram, equipment_id))${sql.raw(postgres ? '' : ' without rowid')}`.execute(db)
  await db.schema
    .createTable('equipment_gram_tally')
    .addColumn('gram', 'text', (col) => col.primaryKey())
    .addColumn('machines', 'integer', (col) => col.notNull())
    .execute()

  const { rows } = await sql<{ top: number | string | null }>`select max(id) as top from equipment`.execute(db)
  const top = Number(rows[0]?.top ?? 0)
  for (let from = 0; from < top; from += FILL_BATCH) {
    const to = from + FILL_BATCH
    const field = (column: string) =>
      sql`select id, lower(${sql.ref(column)}) as v from equipment where id > ${from} and id <= ${to} and ${sql.ref(column)} <> ''`
    await sql`with recursive field (id, v) as (
        ${field('name')} union all ${field('number')} union all ${field('place_number')} union all ${field('site')}
      ), piece (id, v, i) as (
        select id, v, 1 from field
        union all select id, v, i + 1 from piece where i < length(v)
      )
      insert into equipment_gram (gram, equipment_id)
      select substr(v, i, 1), id from piece
      union select substr(v, i, 2), id from piece where i < length(v)
      order by 1, 2`.execute(db)
  }
  await sql`insert into equipment_gram_tally (gram, machines) select gram, count(*) from equipment_gram group by gram`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('equipment_gram_tally').execute()
  await db.schema.dropTable('equipment_gram').execute()
}
