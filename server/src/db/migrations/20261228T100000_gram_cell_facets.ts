import { PostgresAdapter, sql, type Kysely } from 'kysely'

// A short keyword with a category, an inspection mark or a risk group was matched on the
// machines, hundreds of thousands of them for a common piece. The piece cells now also know the
// machine's category and latest mark (0 and '' for none: the columns are part of the key), and a
// second table counts the machines of each piece of one or two characters per earliest stocking
// day, so that "due on or before today" is a range of its key.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  await db.schema.dropTable('equipment_gram_cell').execute()
  await db.schema
    .createTable('equipment_gram_cell')
    .addColumn('gram', 'text', (col) => col.notNull())
    .addColumn('station_id', 'integer', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('model_id', 'integer', (col) => col.notNull())
    .addColumn('inspection_status', 'text', (col) => col.notNull())
    .addColumn('machines', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('equipment_gram_cell_pk', ['gram', 'station_id', 'status', 'model_id', 'inspection_status'])
    .execute()
  await sql`create table equipment_gram_warn (
      gram text not null, warn_day text not null, station_id integer not null, status text not null, inspection_status text not null, machines integer not null,
      constraint equipment_gram_warn_pk primary key (gram, warn_day, station_id, status, inspection_status)
    )${sql.raw(postgres ? '' : ' without rowid')}`.execute(db)

  await sql`insert into equipment_gram_cell (gram, station_id, status, model_id, inspection_status, machines)
    select equipment_gram.gram, equipment.station_id, equipment.status, coalesce(equipment.model_id, 0), coalesce(equipment.inspection_status, ''), count(*)
    from equipment_gram join equipment on equipment.id = equipment_gram.equipment_id
    group by equipment_gram.gram, equipment.station_id, equipment.status, coalesce(equipment.model_id, 0), coalesce(equipment.inspection_status, '')`.execute(db)
  await sql`insert into equipment_gram_warn (gram, warn_day, station_id, status, inspection_status, machines)
    select equipment_gram.gram, equipment.warn_day, equipment.station_id, equipment.status, coalesce(equipment.inspection_status, ''), count(*)
    from equipment_gram join equipment on equipment.id = equipment_gram.equipment_id
    where equipment.warn_day is not null
    group by equipment_gram.gram, equipment.warn_day, equipment.station_id, equipment.status, coalesce(equipment.inspection_status, '')`.execute(db)
  // Pieces of three characters have no postings: they are cut from the fields, 50,000 machines at a time.
  const { rows } = await sql<{ top: number | string | null }>`select max(id) as top from equipment`.execute(db)
  const top = Number(rows[0]?.top ?? 0)
  for (let from = 0; from < top; from += 50_000) {
    const to = from + 50_000
    const field = (column: string) =>
      sql`select id, station_id, status, coalesce(model_id, 0) as model_id, coalesce(inspection_status, '') as inspection_status, lower(${sql.ref(column)}) as v
        from equipment where id > ${from} and id <= ${to} and length(${sql.ref(column)}) >= 3`
    await sql`with recursive field (id, station_id, status, model_id, inspection_status, v) as (
        ${field('name')} union all ${field('number')} union all ${field('place_number')} union all ${field('site')}
      ), piece (id, station_id, status, model_id, inspection_status, v, i) as (
        select id, station_id, status, model_id, inspection_status, v, 1 from field
        union all select id, station_id, status, model_id, inspection_status, v, i + 1 from piece where i + 2 < length(v)
      ), held as (
        select distinct substr(v, i, 3) as gram, id, station_id, status, model_id, inspection_status from piece
      )
      insert into equipment_gram_cell (gram, station_id, status, model_id, inspection_status, machines)
      select gram, station_id, status, model_id, inspection_status, count(*) from held group by gram, station_id, status, model_id, inspection_status
      on conflict (gram, station_id, status, model_id, inspection_status) do update set machines = equipment_gram_cell.machines + excluded.machines`.execute(db)
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('equipment_gram_warn').execute()
  await sql`create table equipment_gram_cell_before as select gram, station_id, status, sum(machines) as machines from equipment_gram_cell group by gram, station_id, status`.execute(db)
  await db.schema.dropTable('equipment_gram_cell').execute()
  await db.schema
    .createTable('equipment_gram_cell')
    .addColumn('gram', 'text', (col) => col.notNull())
    .addColumn('station_id', 'integer', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('machines', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('equipment_gram_cell_pk', ['gram', 'station_id', 'status'])
    .execute()
  await sql`insert into equipment_gram_cell (gram, station_id, status, machines) select gram, station_id, status, machines from equipment_gram_cell_before`.execute(db)
  await db.schema.dropTable('equipment_gram_cell_before').execute()
}
