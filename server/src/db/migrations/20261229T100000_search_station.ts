import { PostgresAdapter, sql, type Kysely } from 'kysely'

// The trigram index learns each machine's station, as a token "#<id>#" in a column of its own, so
// that an account that sees part of the plant is answered by the index alone: before, every match
// of a long keyword was looked up in the machines for its station (some 2 µs each, 20 ms for the
// 9,500 machines of "1号给水泵" at a million). The delimiters keep "#3#" from matching inside
// "#13#". The index reads its rows through a view, which makes the token from the station.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return
  await dropIndex(db)
  await sql`create view equipment_search_source as
    select id, name, number, place_number, site, '#' || station_id || '#' as station from equipment`.execute(db)
  await sql`create virtual table equipment_search using fts5(name, number, place_number, site, station, content='equipment_search_source', content_rowid='id', tokenize='trigram')`.execute(db)
  await sql`insert into equipment_search(equipment_search) values ('rebuild')`.execute(db)
  await sql`create trigger equipment_search_insert after insert on equipment begin
    insert into equipment_search (rowid, name, number, place_number, site, station) values (new.id, new.name, new.number, new.place_number, new.site, '#' || new.station_id || '#');
  end`.execute(db)
  await sql`create trigger equipment_search_delete after delete on equipment begin
    insert into equipment_search (equipment_search, rowid, name, number, place_number, site, station) values ('delete', old.id, old.name, old.number, old.place_number, old.site, '#' || old.station_id || '#');
  end`.execute(db)
  await sql`create trigger equipment_search_update after update of name, number, place_number, site, station_id on equipment begin
    insert into equipment_search (equipment_search, rowid, name, number, place_number, site, station) values ('delete', old.id, old.name, old.number, old.place_number, old.site, '#' || old.station_id || '#');
    insert into equipment_search (rowid, name, number, place_number, site, station) values (new.id, new.name, new.number, new.place_number, new.site, '#' || new.station_id || '#');
  end`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return
  await dropIndex(db)
  await sql`drop view equipment_search_source`.execute(db)
  await sql`create virtual table equipment_search using fts5(name, number, place_number, site, content='equipment', content_rowid='id', tokenize='trigram')`.execute(db)
  await sql`insert into equipment_search(equipment_search) values ('rebuild')`.execute(db)
  await sql`create trigger equipment_search_insert after insert on equipment begin
    insert into equipment_search (rowid, name, number, place_number, site) values (new.id, new.name, new.number, new.place_number, new.site);
  end`.execute(db)
  await sql`create trigger equipment_search_delete after delete on equipment begin
    insert into equipment_search (equipment_search, rowid, name, number, place_number, site) values ('delete', old.id, old.name, old.number, old.place_number, old.site);
  end`.execute(db)
  await sql`create trigger equipment_search_update after update of name, number, place_number, site on equipment begin
    insert into equipment_search (equipment_search, rowid, name, number, place_number, site) values ('delete', old.id, old.name, old.number, old.place_number, old.site);
    insert into equipment_search (rowid, name, number, place_number, site) values (new.id, new.name, new.number, new.place_number, new.site);
  end`.execute(db)
}

async function dropIndex(db: Kysely<unknown>): Promise<void> {
  for (const trigger of ['equipment_search_insert', 'equipment_search_delete', 'equipment_search_update']) await sql`drop trigger if exists ${sql.raw(trigger)}`.execute(db)
  await sql`drop table if exists equipment_search`.execute(db)
}
