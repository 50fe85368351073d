/*
 * Rebuilds equipment_piece on PostgreSQL with a status in each row, then changes what keeps it
 * current: the insert function, the function shared by removal and update, and the update
 * trigger's conditions. From then on a change of status alone rewrites a machine's pieces. The way
 * down narrows the trigger and functions first, then drops the column, keeping the rows. On other
 * engines both directions return at once.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely'

// PostgreSQL: the piece index carries each machine's status too, beside its key, so that a long
// keyword with a status, and the status counts under it, are read from the key alone (looked up
// in the machines, the 9,500 matches of "1号给水泵" took 30–45 ms).
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  // Filled again rather than updated: an update of every entry would leave a table twice the size.
  await sql`truncate equipment_piece`.execute(db)
  await sql`alter table equipment_piece drop constraint equipment_piece_pkey`.execute(db)
  // Without a default, a not null column can only be added while the table is empty, so the
  // truncate must come first.
  await sql`alter table equipment_piece add column status text not null`.execute(db)
  // There is no conflict clause: a piece returned twice for one machine would make the key below
  // fail.
  await sql`insert into equipment_piece (piece, station_id, equipment_id, status)
    select p.piece, e.station_id, e.id, e.status from equipment as e, equipment_pieces(array[e.name, e.number, e.place_number, e.site]) as p`.execute(db)
  // Status is included, not part of the key, so a machine still has one row per piece. Left
  // unnamed, the key gets the default name equipment_piece_pkey, by which the way down drops it.
  await sql`alter table equipment_piece add primary key (station_id, piece, equipment_id) include (status)`.execute(db)
  await sql`analyze equipment_piece`.execute(db)
  await sql`create or replace function equipment_piece_insert() returns trigger language plpgsql as $$ begin
    insert into equipment_piece (piece, station_id, equipment_id, status)
      select p.piece, n.station_id, n.id, n.status from new_rows as n, equipment_pieces(array[n.name, n.number, n.place_number, n.site]) as p;
    return null;
  end $$`.execute(db)
  // The old pieces are worked out again from the old row's fields. On an update they go before the
  // new ones are inserted, as a piece found in both would break the key.
  await sql`create or replace function equipment_piece_remove() returns trigger language plpgsql as $$ begin
    delete from equipment_piece where station_id = old.station_id and equipment_id = old.id
      and piece in (select p.piece from equipment_pieces(array[old.name, old.number, old.place_number, old.site]) as p);
    if tg_op = 'UPDATE' then
      insert into equipment_piece (piece, station_id, equipment_id, status)
        select p.piece, new.station_id, new.id, new.status from equipment_pieces(array[new.name, new.number, new.place_number, new.site]) as p;
    end if;
    return null;
  end $$`.execute(db)
  await sql`drop trigger equipment_piece_update on equipment`.execute(db)
  // The name may be null, and null <> 'A' is null, which would not fire the trigger; hence "is
  // distinct from".
  await sql`create trigger equipment_piece_update after update of id, name, number, place_number, site, station_id, status on equipment for each row
    when (old.id <> new.id or old.station_id <> new.station_id or old.status <> new.status or old.name is distinct from new.name
      or old.number <> new.number or old.place_number <> new.place_number or old.site <> new.site)
    execute function equipment_piece_remove()`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  await sql`drop trigger equipment_piece_update on equipment`.execute(db)
  await sql`create trigger equipment_piece_update after update of id, name, number, place_number, site, station_id on equipment for each row
    when (old.id <> new.id or old.station_id <> new.station_id or old.name is distinct from new.name or old.number <> new.number
      or old.place_number <> new.place_number or old.site <> new.site)
    execute function equipment_piece_remove()`.execute(db)
  await sql`create or replace function equipment_piece_insert() returns trigger language plpgsql as $$ begin
    insert into equipment_piece (piece, station_id, equipment_id)
      select p.piece, n.station_id, n.id from new_rows as n, equipment_pieces(array[n.name, n.number, n.place_number, n.site]) as p;
    return null;
  end $$`.execute(db)
  await sql`create or replace function equipment_piece_remove() returns trigger language plpgsql as $$ begin
    delete from equipment_piece where station_id = old.station_id and equipment_id = old.id
      and piece in (select p.piece from equipment_pieces(array[old.name, old.number, old.place_number, old.site]) as p);
    if tg_op = 'UPDATE' then
      insert into equipment_piece (piece, station_id, equipment_id)
        select p.piece, new.station_id, new.id from equipment_pieces(array[new.name, new.number, new.place_number, new.site]) as p;
    end if;
    return null;
  end $$`.execute(db)
  // Dropped before the column: dropping status first would take the key that includes it along,
  // and this statement would then fail.
  await sql`alter table equipment_piece drop constraint equipment_piece_pkey`.execute(db)
  await sql`alter table equipment_piece drop column status`.execute(db)
  await sql`alter table equipment_piece add primary key (station_id, piece, equipment_id)`.execute(db)
}
