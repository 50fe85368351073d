import type { Settings } from '../config.ts'
import { createDatabase, ensurePostgresDatabase } from './connect.ts'
import { migrateToLatest } from './migrate.ts'
import { seedDatabase, type DataSet } from './seed.ts'

/**
 * Creates, migrates and seeds both data sets' databases, as each API does when it starts: run once
 * before several server processes start on them, so that they find them ready.
 */
export async function prepareDatabases(settings: Settings, now: Date): Promise<void> {
  for (const [dataSet, location] of [['main', settings.databases.main], ['development', settings.databases.development]] as [DataSet, Settings['databases']['main']][]) {
    if (location.engine === 'postgres') await ensurePostgresDatabase(location.url)
    const db = createDatabase(location, { poolSize: 2 })
    try {
      await migrateToLatest(db)
      await seedDatabase(db, settings, dataSet, now)
    } finally {
      await db.destroy()
    }
  }
}
