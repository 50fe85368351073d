import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql, type Kysely } from 'kysely'
import pg from 'pg'
import { loadSettings, type Settings } from '../src/config.ts'
import { createDatabase, databaseName, dropPostgresDatabase, ensurePostgresDatabase, isPostgres, withDatabaseName, type DatabaseLocation } from '../src/db/connect.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import type { Database } from '../src/db/schema.ts'
import { seedDatabase, type DataSet } from '../src/db/seed.ts'
import { ffmpegAvailable } from '../src/storage/cover.ts'

/**
 * A PostgreSQL server (and a role that may create databases) to run the suite on, e.g.
 * postgres://tarvex:tarvex@127.0.0.1:5432/postgres; unset, the suite runs on SQLite files.
 */
export const testPostgresUrl = process.env.TARVEX_TEST_DATABASE_URL?.trim() || undefined
export const engine: DatabaseLocation['engine'] = testPostgresUrl ? 'postgres' : 'sqlite'

/** Few connections per pool, so that many apps in parallel stay under the server's limit. */
export const TEST_POOL_SIZE = 3

/** The test apps' clock starts here. */
export const TEST_EPOCH = Date.parse('2026-03-02T08:00:00.000Z')

/** The settings every test app starts from; a fixed zone, so "today" does not depend on the machine. */
export const baseTestEnv = { TARVEX_LOG_LEVEL: 'silent', TARVEX_TIME_ZONE: 'Asia/Shanghai' } as const

/** What the seed of a fresh database depends on, besides the clock; ffmpeg decides whether it shows a video. */
export async function seedSignature(settings: Pick<Settings, 'testAccount' | 'demoPassword' | 'timeZone' | 'seedEquipment' | 'storage'>): Promise<string> {
  return JSON.stringify([settings.testAccount, settings.demoPassword, settings.timeZone, settings.seedEquipment, await ffmpegAvailable(settings.storage.ffmpeg)])
}

/** The seeds prepared as templates: the default one, and the one of a machine without ffmpeg. */
export const templateEnvs: Record<string, string>[] = [{}, { TARVEX_FFMPEG: '/nonexistent/ffmpeg' }]

/** Seeded templates by seed signature, then by data set. */
export type SeededTemplates = Record<string, Partial<Record<DataSet, string>>>

/**
 * Seeding through the services takes thousands of statements, which PostgreSQL answers over the
 * network; so the run seeds each data set once into a template (global-setup.ts) and each app
 * starts from a copy of it. Apps with other seed settings seed themselves.
 */
export async function copySeededTemplates(settings: Settings, templates: SeededTemplates): Promise<void> {
  const set = templates[await seedSignature(settings)]
  if (!set) return
  for (const dataSet of ['main', 'development'] as const) {
    const location = settings.databases[dataSet]
    const template = set[dataSet]
    if (location.engine !== 'postgres' || !template) continue
    const client = new pg.Client({ connectionString: withDatabaseName(location.url, 'postgres') })
    await client.connect()
    try {
      await client.query(`create database ${client.escapeIdentifier(databaseName(location.url))} template ${client.escapeIdentifier(template)}`)
    } finally {
      await client.end()
    }
  }
}

/** Builds the seeded template of a data set with the settings of `env`; answers its name. */
export async function buildSeededTemplate(dataSet: DataSet, env: Record<string, string> = {}): Promise<string> {
  const url = freshPostgresUrl()
  await ensurePostgresDatabase(url)
  const db = createDatabase({ engine: 'postgres', url }, { poolSize: 1 })
  try {
    await migrateToLatest(db)
    await seedDatabase(db, loadSettings({ ...baseTestEnv, ...env }), dataSet, new Date(TEST_EPOCH))
  } finally {
    await db.destroy()
  }
  return databaseName(url)
}

/** The address of a database no other test uses; nothing is created yet. */
export function freshPostgresUrl(): string {
  if (!testPostgresUrl) throw new Error('TARVEX_TEST_DATABASE_URL is not set')
  return withDatabaseName(testPostgresUrl, `tarvex_test_${String(process.pid)}_${crypto.randomBytes(5).toString('hex')}`)
}

export interface ScratchDatabase {
  db: Kysely<Database>
  location: DatabaseLocation
  /** Another connection to the same database. */
  reopen(): Kysely<Database>
  /** Closes every connection and removes the database. */
  remove(): Promise<void>
}

/** An empty database on the engine the suite runs on. */
export async function scratchDatabase(): Promise<ScratchDatabase> {
  let location: DatabaseLocation
  let dir: string | undefined
  if (testPostgresUrl) {
    location = { engine: 'postgres', url: freshPostgresUrl() }
    await ensurePostgresDatabase(location.url)
  } else {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-db-'))
    location = { engine: 'sqlite', file: path.join(dir, 'test.db') }
  }
  const opened = [createDatabase(location, { poolSize: TEST_POOL_SIZE })]
  return {
    db: opened[0],
    location,
    reopen() {
      const db = createDatabase(location, { poolSize: TEST_POOL_SIZE })
      opened.push(db)
      return db
    },
    async remove() {
      await Promise.all(opened.map((db) => db.destroy()))
      if (location.engine === 'postgres') await dropPostgresDatabase(location.url)
      if (dir) fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The application's tables, by name, on either engine. */
export async function tableNames(db: Kysely<Database>, except: string[] = []): Promise<string[]> {
  const rows = isPostgres(db)
    ? await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
    : await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db)
  return rows.rows
    .map((r) => r.name)
    .filter((name) => !name.startsWith('kysely_') && !except.includes(name))
    .sort()
}

/** Every row of a table, in an order that does not depend on the engine. */
export async function tableRows(db: Kysely<Database>, table: string): Promise<string[]> {
  const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db)
  return rows.rows.map((row) => JSON.stringify(row)).sort()
}
