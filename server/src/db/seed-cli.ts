import fs from 'node:fs'
import { loadSettings, SettingsError } from '../config.ts'
import { createDatabase } from './connect.ts'
import { migrateToLatest } from './migrate.ts'
import { seedDatabase, type DataSet } from './seed.ts'

// Prepares both databases without starting the server (for instance before a first deployment).
async function run(): Promise<void> {
  const settings = loadSettings()
  fs.mkdirSync(settings.dataDir, { recursive: true })
  for (const dataSet of ['main', 'development'] as DataSet[]) {
    const file = settings.databaseFiles[dataSet]
    const db = createDatabase(file)
    try {
      await migrateToLatest(db)
      const seeded = await seedDatabase(db, settings, dataSet)
      console.log(`${file}: ${seeded ? 'seeded the demo data' : 'has its data already, left as it is'}`)
    } finally {
      await db.destroy()
    }
  }
}

run().catch((err: unknown) => {
  console.error(err instanceof SettingsError ? `Invalid setting: ${err.message}` : err)
  process.exit(1)
})
