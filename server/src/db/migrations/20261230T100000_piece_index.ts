import { PostgresAdapter, sql, type Kysely } from 'kysely'

// SQLite: a keyword of four characters or more with a status, and the status counts under it,
// looked every trigram match up in the machines for its status (some 2 µs each: 20–30 ms for the
// 9,500 machines of "1号给水泵" at a million). Here every piece of up to eight characters that
// starts a searched field's remainder is listed with the machine's station and status, so that a
// keyword of four to eight characters is a range of the key per station, read alone. Triggers
// keep the pieces in the writing transaction, whatever writes the machine. PostgreSQL has had
// its own table of the same name and columns since 20261229T200000.
const PIECE_LENGTH = 8

// Where a piece may start. The API keeps every searched field to 200 characters at most; a longer
// field written some other way is split up to here only.
const PIECE_STARTS = 2000

/** The pieces of a row's fields (`new` or `old`), lower-cased as like compares them, each once. */
function piecesOf(row: 'new' | 'old'): string {
  return `select distinct substr(field.v, start.i, ${String(PIECE_LENGTH)}) as piece
    from (select lower(${row}.name) as v union all select lower(${row}.number) union all select lower(${row}.place_number) union all select lower(${row}.site)) as field
    join equipment_piece_start as start on start.i <= length(field.v) - 3`
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return
  // In one transaction, on the writing connection alone: see 20261229T110000.
  await db.transaction().execute(async (tx) => {
    await sql`create table equipment_piece_start (i integer primary key)`.execute(tx)
    await sql`with recursive n (i) as (select 1 union all select i + 1 from n where i < ${sql.lit(PIECE_STARTS)})
      insert into equipment_piece_start (i) select i from n`.execute(tx)
    // The station first: an account's keyword is one range per station it sees.
    await sql`create table equipment_piece (
        station_id integer not null, piece text not null, equipment_id integer not null, status text not null,
        primary key (station_id, piece, equipment_id)
      ) without rowid`.execute(tx)
    // Sorted, so the rows go into the key in order; a piece in two fields of one machine is one row.
    await sql`insert or ignore into equipment_piece (station_id, piece, equipment_id, status)
      select e.station_id, substr(field.v, start.i, ${sql.lit(PIECE_LENGTH)}), e.id, e.status
      from equipment as e
      join (select id, lower(name) as v from equipment union all select id, lower(number) from equipment
        union all select id, lower(place_number) from equipment union all select id, lower(site) from equipment) as field on field.id = e.id
      join equipment_piece_start as start on start.i <= length(field.v) - 3
      order by 1, 2, 3`.execute(tx)
    const insert = sql.raw(`insert or ignore into equipment_piece (station_id, piece, equipment_id, status)
      select new.station_id, piece, new.id, new.status from (${piecesOf('new')});`)
    const remove = sql.raw(`delete from equipment_piece where station_id = old.station_id and equipment_id = old.id
      and piece in (${piecesOf('old')});`)
    await sql`create trigger equipment_piece_insert after insert on equipment begin ${insert} end`.execute(tx)
    await sql`create trigger equipment_piece_delete after delete on equipment begin ${remove} end`.execute(tx)
    await sql`create trigger equipment_piece_update after update of id, name, number, place_number, site, station_id, status on equipment
      when old.id is not new.id or old.station_id is not new.station_id or old.status is not new.status or old.name is not new.name
        or old.number is not new.number or old.place_number is not new.place_number or old.site is not new.site
      begin ${remove} ${insert} end`.execute(tx)
  })
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return
  await db.transaction().execute(async (tx) => {
    for (const trigger of ['equipment_piece_insert', 'equipment_piece_delete', 'equipment_piece_update']) await sql`drop trigger ${sql.raw(trigger)}`.execute(tx)
    await sql`drop table equipment_piece`.execute(tx)
    await sql`drop table equipment_piece_start`.execute(tx)
  })
}
