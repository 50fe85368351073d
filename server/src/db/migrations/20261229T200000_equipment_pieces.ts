import { PostgresAdapter, sql, type Kysely } from 'kysely'

// PostgreSQL: a keyword of four characters or more was counted from the trigram index, whose every
// match is read again from the wide machine rows (a keyword held by 9,500 of a million machines:
// 7,000 table pages, ~30 ms for each count). Here every piece of up to eight characters that
// starts a searched field's remainder is listed with the machine's station, so that a keyword of
// four to eight characters is a range of one index per station, read alone: its pieces are those
// that start with it. Triggers keep the pieces in the writing transaction, whatever writes the machine.
// SQLite's search index serves this there.
export const PIECE_LENGTH = 8

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  // Lower-cased by the same lower() as ilike uses; pieces shorter than four characters are never asked for.
  await sql`create function equipment_pieces(fields text[]) returns table (piece text) language sql immutable parallel safe as $$
    select distinct substr(v, i, ${sql.lit(PIECE_LENGTH)}) from (select lower(f) as v from unnest(fields) as f where f is not null) as field, generate_series(1, length(v) - 3) as i
  $$`.execute(db)
  await sql`create table equipment_piece (piece text collate "C" not null, station_id integer not null, equipment_id integer not null)`.execute(db)
  await sql`insert into equipment_piece (piece, station_id, equipment_id)
    select p.piece, e.station_id, e.id from equipment as e, equipment_pieces(array[e.name, e.number, e.place_number, e.site]) as p`.execute(db)
  // Built after the fill, which is faster than filling an index row by row. The station first: an
  // account's keyword is then one range per station it sees, whatever the rest of the plant holds.
  await sql`alter table equipment_piece add primary key (station_id, piece, equipment_id)`.execute(db)
  await sql`analyze equipment_piece`.execute(db)
  // Many machines in one statement (the seeds) are split in one insert.
  await sql`create function equipment_piece_insert() returns trigger language plpgsql as $$ begin
    insert into equipment_piece (piece, station_id, equipment_id)
      select p.piece, n.station_id, n.id from new_rows as n, equipment_pieces(array[n.name, n.number, n.place_number, n.site]) as p;
    return null;
  end $$`.execute(db)
  await sql`create function equipment_piece_remove() returns trigger language plpgsql as $$ begin
    delete from equipment_piece where station_id = old.station_id and equipment_id = old.id
      and piece in (select p.piece from equipment_pieces(array[old.name, old.number, old.place_number, old.site]) as p);
    if tg_op = 'UPDATE' then
      insert into equipment_piece (piece, station_id, equipment_id)
        select p.piece, new.station_id, new.id from equipment_pieces(array[new.name, new.number, new.place_number, new.site]) as p;
    end if;
    return null;
  end $$`.execute(db)
  await sql`create trigger equipment_piece_insert after insert on equipment referencing new table as new_rows
    for each statement execute function equipment_piece_insert()`.execute(db)
  await sql`create trigger equipment_piece_update after update of id, name, number, place_number, site, station_id on equipment for each row
    when (old.id <> new.id or old.station_id <> new.station_id or old.name is distinct from new.name or old.number <> new.number
      or old.place_number <> new.place_number or old.site <> new.site)
    execute function equipment_piece_remove()`.execute(db)
  await sql`create trigger equipment_piece_delete after delete on equipment for each row execute function equipment_piece_remove()`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  for (const trigger of ['equipment_piece_insert', 'equipment_piece_update', 'equipment_piece_delete']) await sql`drop trigger ${sql.raw(trigger)} on equipment`.execute(db)
  await sql`drop function equipment_piece_insert()`.execute(db)
  await sql`drop function equipment_piece_remove()`.execute(db)
  await sql`drop table equipment_piece`.execute(db)
  await sql`drop function equipment_pieces(text[])`.execute(db)
}
