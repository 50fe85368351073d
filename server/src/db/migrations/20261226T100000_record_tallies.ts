import { PostgresAdapter, sql, type Kysely } from 'kysely'

// The group pages read a page of groups in their order. The totals of the record lists and the inspection counts come from tallies kept in the writing
// transaction, not from counting millions of rows per page:
// - record_tally: replacement records and repairs per station of their machine (which the records
//   now carry, so that their pages walk one index);
// - inspection_tally: inspection records per station, creator (0: none), result and UTC hour of
//   creation, so that any range of whole hours (every plant day, in any zone of whole hours) is
//   a sum of cells, and the hour at either end of another range is counted on its rows;
// - equipment_gram_cell: machines holding each piece of one to three characters per station and
//   status, so that such a keyword is counted for part of the plant, and per status, without
//   reading machines.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) await trigramIndex(db)
  // The group pages walk the groups in their order, a page at a time.
  await db.schema.createIndex('inspection_group_order_idx').on('inspection_group').columns(['sort_order', 'id']).execute()
  // Replacement records and repairs carry their machine's station: a page for part of the plant
  // walks the creation-time index and checks the station there, without looking up machines.
  for (const table of ['spare_part_replace_record', 'repair_record']) {
    await db.schema.alterTable(table).addColumn('station_id', 'integer').execute()
    await sql`update ${sql.table(table)} set station_id = (select equipment.station_id from equipment where equipment.id = ${sql.ref(`${table}.equipment_id`)})`.execute(db)
  }
  await db.schema.createIndex('replace_record_created_station_idx').on('spare_part_replace_record').columns(['created_at', 'station_id']).execute()
  await db.schema.dropIndex('replace_record_created_idx').execute()
  await db.schema.createIndex('repair_record_created_station_idx').on('repair_record').columns(['created_at', 'station_id']).execute()
  await db.schema.dropIndex('repair_record_created_idx').execute()

  await db.schema
    .createTable('record_tally')
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('station_id', 'integer', (col) => col.notNull())
    .addColumn('n', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('record_tally_pk', ['kind', 'station_id'])
    .execute()
  await sql`insert into record_tally (kind, station_id, n)
    select 'replacement', equipment.station_id, count(*) from spare_part_replace_record join equipment on equipment.id = spare_part_replace_record.equipment_id group by equipment.station_id`.execute(db)
  await sql`insert into record_tally (kind, station_id, n)
    select 'repair', equipment.station_id, count(*) from repair_record join equipment on equipment.id = repair_record.equipment_id group by equipment.station_id`.execute(db)

  await db.schema
    .createTable('inspection_tally')
    .addColumn('station_id', 'integer', (col) => col.notNull())
    .addColumn('hour', 'text', (col) => col.notNull())
    .addColumn('creator_id', 'integer', (col) => col.notNull())
    .addColumn('inspect_result', 'text', (col) => col.notNull())
    .addColumn('n', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('inspection_tally_pk', ['station_id', 'hour', 'creator_id', 'inspect_result'])
    .execute()
  await db.schema.createIndex('inspection_tally_hour_idx').on('inspection_tally').columns(['hour', 'station_id']).execute()
  await sql`insert into inspection_tally (station_id, hour, creator_id, inspect_result, n)
    select station_id, substr(created_at, 1, 13), coalesce(create_user_id, 0), inspect_result, count(*) from inspection_record
    group by station_id, substr(created_at, 1, 13), coalesce(create_user_id, 0), inspect_result`.execute(db)

  await db.schema
    .createTable('equipment_gram_cell')
    .addColumn('gram', 'text', (col) => col.notNull())
    .addColumn('station_id', 'integer', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('machines', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('equipment_gram_cell_pk', ['gram', 'station_id', 'status'])
    .execute()
  await sql`insert into equipment_gram_cell (gram, station_id, status, machines)
    select equipment_gram.gram, equipment.station_id, equipment.status, count(*) from equipment_gram join equipment on equipment.id = equipment_gram.equipment_id
    group by equipment_gram.gram, equipment.station_id, equipment.status`.execute(db)
  // Pieces of three characters have no postings: they are cut from the fields, 50,000 machines at a time.
  const { rows } = await sql<{ top: number | string | null }>`select max(id) as top from equipment`.execute(db)
  const top = Number(rows[0]?.top ?? 0)
  for (let from = 0; from < top; from += 50_000) {
    const to = from + 50_000
    const field = (column: string) =>
      sql`select id, station_id, status, lower(${sql.ref(column)}) as v from equipment where id > ${from} and id <= ${to} and length(${sql.ref(column)}) >= 3`
    await sql`with recursive field (id, station_id, status, v) as (
        ${field('name')} union all ${field('number')} union all ${field('place_number')} union all ${field('site')}
      ), piece (id, station_id, status, v, i) as (
        select id, station_id, status, v, 1 from field
        union all select id, station_id, status, v, i + 1 from piece where i + 2 < length(v)
      ), held as (
        select distinct substr(v, i, 3) as gram, id, station_id, status from piece
      )
      insert into equipment_gram_cell (gram, station_id, status, machines)
      select gram, station_id, status, count(*) from held group by gram, station_id, status
      on conflict (gram, station_id, status) do update set machines = equipment_gram_cell.machines + excluded.machines`.execute(db)
  }
}

/**
 * PostgreSQL: a trigram index over the searched fields (pg_trgm, which a database owner may add
 * from PostgreSQL 13 on), so that a keyword of three characters or more is looked up rather than
 * matched on every machine. Without the rights to add it the keywords are matched as before.
 */
async function trigramIndex(db: Kysely<unknown>): Promise<void> {
  await sql`savepoint trigrams`.execute(db)
  try {
    await sql`create extension if not exists pg_trgm`.execute(db)
  } catch {
    await sql`rollback to savepoint trigrams`.execute(db)
    return
  }
  await sql`create index equipment_trigram_idx on equipment using gin (name gin_trgm_ops, number gin_trgm_ops, place_number gin_trgm_ops, site gin_trgm_ops)`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index if exists equipment_trigram_idx`.execute(db)
  await db.schema.dropIndex('inspection_group_order_idx').execute()
  await db.schema.dropTable('equipment_gram_cell').execute()
  await db.schema.dropTable('inspection_tally').execute()
  await db.schema.dropTable('record_tally').execute()
  await db.schema.createIndex('repair_record_created_idx').on('repair_record').column('created_at').execute()
  await db.schema.dropIndex('repair_record_created_station_idx').execute()
  await db.schema.createIndex('replace_record_created_idx').on('spare_part_replace_record').column('created_at').execute()
  await db.schema.dropIndex('replace_record_created_station_idx').execute()
  for (const table of ['spare_part_replace_record', 'repair_record']) await db.schema.alterTable(table).dropColumn('station_id').execute()
}
