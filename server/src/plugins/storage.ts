import fp from 'fastify-plugin'
import type { DataSet } from '../db/seed.ts'
import { openObjectStore, type ObjectStore } from '../storage/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The object store of each data set: uploads of `/eam` and `/dev/eam`, served at `/oss` and `/dev/oss`. */
    objectStores: Record<DataSet, ObjectStore>
  }
}

export default fp(
  async (app) => {
    const main = await openObjectStore(app.settings.storage, 'main')
    const development = await openObjectStore(app.settings.storage, 'development')
    app.decorate('objectStores', { main, development })
    app.addHook('onClose', async () => {
      await Promise.all([main.close(), development.close()])
    })
  },
  { name: 'tarvex-storage', dependencies: ['tarvex-settings'] },
)
