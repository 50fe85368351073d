import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { Database } from './schema.ts'

/** The one place that knows which database engine backs a data set. */
export function createDatabase(file: string): Kysely<Database> {
  const sqlite = new SQLite(file)
  // WAL lets readers go on while a write is in progress.
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}
