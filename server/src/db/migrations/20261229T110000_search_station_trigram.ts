import { PostgresAdapter, sql, type Kysely } from 'kysely'

// A station token of more than three characters ("#12#") is a phrase of two or more trigrams,
// each read and lined up; three characters are one trigram: "#" and the id in two digits of base
// 6,400 written as characters of the private use area, which no searched text is matched against
// (the token has a column of its own) and which have no letter case.
const TOKEN = (row: string) => `'#' || char(57344 + ${row}station_id / 6400, 57344 + ${row}station_id % 6400)`
const FORMER = (row: string) => `'#' || ${row}station_id || '#'`

export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return
  await rebuild(db, TOKEN)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return
  await rebuild(db, FORMER)
}

// In one transaction, on the writing connection alone: the reading one, which would otherwise be
// asked first whether each statement only reads, still knows the triggers just dropped and
// refuses to prepare their new "create trigger".
async function rebuild(outer: Kysely<unknown>, token: (row: string) => string): Promise<void> {
  await outer.transaction().execute((db) => rebuildIn(db, token))
}

async function rebuildIn(db: Kysely<unknown>, token: (row: string) => string): Promise<void> {
  for (const trigger of ['equipment_search_insert', 'equipment_search_delete', 'equipment_search_update']) await sql`drop trigger ${sql.raw(trigger)}`.execute(db)
  await sql`drop table equipment_search`.execute(db)
  await sql`drop view equipment_search_source`.execute(db)
  await sql`create view equipment_search_source as
    select id, name, number, place_number, site, ${sql.raw(token(''))} as station from equipment`.execute(db)
  await sql`create virtual table equipment_search using fts5(name, number, place_number, site, station, content='equipment_search_source', content_rowid='id', tokenize='trigram')`.execute(db)
  await sql`insert into equipment_search(equipment_search) values ('rebuild')`.execute(db)
  const values = (row: 'new' | 'old') => sql.raw(`${row}.name, ${row}.number, ${row}.place_number, ${row}.site, ${token(`${row}.`)}`)
  await sql`create trigger equipment_search_insert after insert on equipment begin
    insert into equipment_search (rowid, name, number, place_number, site, station) values (new.id, ${values('new')});
  end`.execute(db)
  await sql`create trigger equipment_search_delete after delete on equipment begin
    insert into equipment_search (equipment_search, rowid, name, number, place_number, site, station) values ('delete', old.id, ${values('old')});
  end`.execute(db)
  await sql`create trigger equipment_search_update after update of name, number, place_number, site, station_id on equipment begin
    insert into equipment_search (equipment_search, rowid, name, number, place_number, site, station) values ('delete', old.id, ${values('old')});
    insert into equipment_search (rowid, name, number, place_number, site, station) values (new.id, ${values('new')});
  end`.execute(db)
}
