import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import { createDatabase, ensurePostgresDatabase, type DatabaseLocation } from '../db/connect.ts'
import { migrateToLatest } from '../db/migrate.ts'
import type { Database } from '../db/schema.ts'
import { seedDatabase, type DataSet } from '../db/seed.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The database of the API this instance serves; each API has its own. */
    db: Kysely<Database>
  }
}

export interface DatabasePluginOptions {
  location: DatabaseLocation
  dataSet: DataSet
}

/** Opens the API's database, brings it to the latest schema and seeds it when it is fresh. */
export default fp<DatabasePluginOptions>(
  async (app, opts) => {
    if (opts.location.engine === 'postgres' && (await ensurePostgresDatabase(opts.location.url))) {
      app.log.info({ dataSet: opts.dataSet }, 'created the database')
    }
    const db = createDatabase(opts.location, { poolSize: app.settings.databasePoolSize })
    try {
      await migrateToLatest(db)
      if (await seedDatabase(db, app.settings, opts.dataSet, app.clock())) {
        app.log.info({ dataSet: opts.dataSet }, 'seeded the demo data')
      }
    } catch (err) {
      await db.destroy()
      throw err
    }
    app.decorate('db', db)
    app.addHook('onClose', () => db.destroy())
  },
  { name: 'tarvex-database', dependencies: ['tarvex-settings'] },
)
