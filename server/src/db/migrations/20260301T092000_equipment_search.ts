import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Keyword searches of three characters or more look machines up in a trigram index instead of
// reading every machine (SQLite's FTS5; PostgreSQL reads them all, extensions needing rights the
// server's role may not have). The index follows the machines by triggers.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return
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

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return
  for (const trigger of ['equipment_search_insert', 'equipment_search_delete', 'equipment_search_update']) await sql`drop trigger ${sql.raw(trigger)}`.execute(db)
  await sql`drop table equipment_search`.execute(db)
}
