// The big demo plants the server benchmark reads, generated once and kept: SQLite files under
// bench/server/.cache, PostgreSQL databases named tarvex_bench_<machines>_<version>.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import { loadSettings } from '../../server/src/config.ts'
import { createDatabase, databaseName, ensurePostgresDatabase, dropPostgresDatabase, withDatabaseName, type DatabaseLocation } from '../../server/src/db/connect.ts'
import { migrateToLatest } from '../../server/src/db/migrate.ts'
import { seedDatabase } from '../../server/src/db/seed.ts'

export const cacheDir = path.join(import.meta.dirname, '.cache')
const seedSources = [path.join(import.meta.dirname, '../../server/src/db/seed.ts'), path.join(import.meta.dirname, '../../server/src/db/seed')]

/** Changes whenever the seed does, so a cached plant is never one the seed would not make. */
function seedVersion(): string {
  const hash = createHash('sha256')
  const files = seedSources.flatMap((p) => (fs.statSync(p).isDirectory() ? fs.readdirSync(p).sort().map((f) => path.join(p, f)) : [p]))
  for (const file of files) hash.update(file).update(fs.readFileSync(file))
  return hash.digest('hex').slice(0, 10)
}

export type Engine = DatabaseLocation['engine']

/** Where the plant of `machines` machines lives; `dataDir` holds the SQLite files. */
export interface BenchData {
  dataDir: string
  env: Record<string, string>
}

async function seed(location: DatabaseLocation, machines: number): Promise<void> {
  const db = createDatabase(location, { poolSize: 2 })
  try {
    await migrateToLatest(db)
    await seedDatabase(db, loadSettings({ TARVEX_SEED_EQUIPMENT: String(machines) }), 'main')
    // What autovacuum would do soon: the planner's statistics, and the visibility map that lets
    // counts read indexes alone.
    if (location.engine === 'postgres') await sql`vacuum analyze`.execute(db)
  } finally {
    await db.destroy()
  }
}

async function postgresExists(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: withDatabaseName(url, 'postgres') })
  await client.connect()
  try {
    return (await client.query('select 1 from pg_database where datname = $1', [databaseName(url)])).rowCount === 1
  } finally {
    await client.end()
  }
}

/**
 * The plant's database, generated when it is not cached yet (into a scratch name first, so an
 * interrupted run leaves nothing that looks finished). `serverUrl` is any database of the
 * PostgreSQL server to use.
 */
export async function benchData(engine: Engine, machines: number, serverUrl?: string): Promise<BenchData> {
  const version = seedVersion()
  const dataDir = path.join(cacheDir, `${engine}-${String(machines)}-${version}`)
  fs.mkdirSync(dataDir, { recursive: true })
  // The development data set stays the small demo plant.
  const env: Record<string, string> = { TARVEX_DATA_DIR: dataDir, TARVEX_SEED_EQUIPMENT: '240' }
  const started = Date.now()
  if (engine === 'sqlite') {
    const file = path.join(dataDir, 'tarvex.db')
    if (!fs.existsSync(file)) {
      const scratch = path.join(dataDir, 'generating.db')
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(scratch + suffix, { force: true })
      console.log(`Generating ${machines.toLocaleString('en')} machines on SQLite…`)
      await seed({ engine: 'sqlite', file: scratch }, machines)
      fs.renameSync(scratch, file)
      console.log(`  done in ${String(Math.round((Date.now() - started) / 1000))} s`)
    }
    return { dataDir, env }
  }
  if (!serverUrl) throw new Error('PostgreSQL needs BENCH_DATABASE_URL')
  const url = withDatabaseName(serverUrl, `tarvex_bench_${String(machines)}_${version}`)
  if (!(await postgresExists(url))) {
    const scratch = `${url}_generating`
    await dropPostgresDatabase(scratch)
    await ensurePostgresDatabase(scratch)
    console.log(`Generating ${machines.toLocaleString('en')} machines on PostgreSQL…`)
    await seed({ engine: 'postgres', url: scratch }, machines)
    const client = new pg.Client({ connectionString: withDatabaseName(url, 'postgres') })
    await client.connect()
    try {
      await client.query(`alter database ${client.escapeIdentifier(databaseName(scratch))} rename to ${client.escapeIdentifier(databaseName(url))}`)
    } finally {
      await client.end()
    }
    console.log(`  done in ${String(Math.round((Date.now() - started) / 1000))} s`)
  }
  return { dataDir, env: { ...env, DATABASE_URL: url } }
}

// `node --import tsx bench/server/data.ts sqlite 1000000` prepares one plant ahead of a run.
if (import.meta.filename === process.argv[1]) {
  const [engine, machines] = [process.argv[2] as Engine, Number(process.argv[3])]
  await benchData(engine, machines, process.env.BENCH_DATABASE_URL)
}
