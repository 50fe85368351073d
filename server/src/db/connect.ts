import SQLite from 'better-sqlite3'
import { Kysely, PostgresAdapter, PostgresDialect } from 'kysely'
import pg from 'pg'
import type { Database } from './schema.ts'
import { splitSqliteDialect, WRITE_LOCK_WAIT_MS } from './sqliteDriver.ts'

/** Where a data set lives: a SQLite file, or a PostgreSQL database. */
export type DatabaseLocation = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string }

export interface DatabaseOptions {
  /** Most connections a PostgreSQL pool opens. */
  poolSize?: number
}

/** The one place that knows which database engine backs a data set. */
export function createDatabase(location: DatabaseLocation, options: DatabaseOptions = {}): Kysely<Database> {
  if (location.engine === 'postgres') {
    const pool = new pg.Pool({ connectionString: location.url, max: options.poolSize ?? 10 })
    // An idle connection the server drops (restart, failover) must not take the process down.
    pool.on('error', () => undefined)
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }
  const open = (busyTimeoutMs: number) => {
    const sqlite = new SQLite(location.file)
    // WAL lets readers go on while a write is in progress; FULL syncs the log on every commit,
    // so a write that was answered survives a crash of the process or the machine.
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('synchronous = FULL')
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma(`busy_timeout = ${String(busyTimeoutMs)}`)
    return sqlite
  }
  const reader = open(WRITE_LOCK_WAIT_MS)
  // Statistics for the planner on tables that have none (a database seeded in bulk, say), so that
  // it knows a station matches a sixth of a million machines and a commissioning year a tenth.
  reader.pragma('optimize = 0x10002')
  // The writer waits for other processes' writes itself, with the process free meanwhile. A
  // database in memory is one connection's own.
  const writer = reader.memory ? reader : open(0)
  return new Kysely<Database>({ dialect: splitSqliteDialect(reader, writer) })
}

export function isPostgres(db: { getExecutor(): { adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** The database a PostgreSQL address names. */
export function databaseName(url: string): string {
  return decodeURIComponent(new URL(url).pathname.slice(1))
}

/** The same server and role, another database. */
export function withDatabaseName(url: string, name: string): string {
  const address = new URL(url)
  address.pathname = `/${encodeURIComponent(name)}`
  return address.href
}

/** The address with its password hidden, for banners and logs. */
export function describeLocation(location: DatabaseLocation): string {
  if (location.engine === 'sqlite') return location.file
  const address = new URL(location.url)
  if (address.password) address.password = '***'
  return address.href
}

/** Runs one statement on the server's maintenance database, as the role of `url`. */
async function onMaintenanceDatabase<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: withDatabaseName(url, 'postgres') })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** Creates the PostgreSQL database of `url` when it does not exist yet; true when it did so. */
export async function ensurePostgresDatabase(url: string): Promise<boolean> {
  const name = databaseName(url)
  const probe = new pg.Client({ connectionString: url })
  try {
    await probe.connect()
    return false
  } catch (err) {
    // 3D000: no such database. Anything else (bad password, no server) is the caller's to see.
    if ((err as { code?: string }).code !== '3D000') throw err
  } finally {
    await probe.end().catch(() => undefined)
  }
  return onMaintenanceDatabase(url, async (client) => {
    try {
      await client.query(`create database ${client.escapeIdentifier(name)}`)
      return true
    } catch (err) {
      // Another process created it meanwhile.
      if ((err as { code?: string }).code === '42P04') return false
      throw err
    }
  })
}

/** Drops the PostgreSQL database of `url`, closing whatever is still connected to it. */
export async function dropPostgresDatabase(url: string): Promise<void> {
  await onMaintenanceDatabase(url, async (client) => {
    const name = client.escapeIdentifier(databaseName(url))
    try {
      // Without force first: that also waits out an autovacuum worker, which force may not end.
      await client.query(`drop database if exists ${name}`)
    } catch (err) {
      // 55006: still in use.
      if ((err as { code?: string }).code !== '55006') throw err
      await client.query(`drop database if exists ${name} with (force)`)
    }
  })
}
