/*
 * Takes the main database and then the development one: ensures a PostgreSQL database exists,
 * migrates the schema, seeds what is missing and closes the connection. The first failure ends the
 * run with exit code 1, so a failure on the main database leaves the development one unprepared.
 */
import fs from 'node:fs'
import { loadSettings, SettingsError } from '../config.ts'
import { createDatabase, describeLocation, ensurePostgresDatabase } from './connect.ts'
import { migrateToLatest } from './migrate.ts'
import { seedDatabase, type DataSet } from './seed.ts'

// Prepares both databases without starting the server (for instance before a first deployment).
async function run(): Promise<void> {
  const settings = loadSettings()
  fs.mkdirSync(settings.dataDir, { recursive: true })
  for (const dataSet of ['main', 'development'] as DataSet[]) {
    const location = settings.databases[dataSet]
    if (location.engine === 'postgres') await ensurePostgresDatabase(location.url)
    const db = createDatabase(location, { poolSize: 2 })
    try {
      // Seeding starts by counting rows, so the tables must exist first.
      await migrateToLatest(db)
      const seeded = await seedDatabase(db, settings, dataSet)
      console.log(`${describeLocation(location)}: ${seeded ? 'seeded the demo data' : 'has its data already, left as it is'}`)
    } finally {
      await db.destroy()
    }
  }
}

run().catch((err: unknown) => {
  console.error(err instanceof SettingsError ? `Invalid setting: ${err.message}` : err)
  process.exit(1)
})
