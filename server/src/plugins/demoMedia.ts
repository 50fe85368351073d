import fp from 'fastify-plugin'
import type { DataSet } from '../db/seed.ts'
import { putDemoMedia } from '../db/seed/media.ts'
import { hasModelImageUnder } from '../repositories/equipmentModels.ts'

/**
 * Puts the demo plant's pictures and video into the data set's object store when its database
 * holds the demo plant and the store lacks them: a store starts empty beside a copied or
 * freshly seeded database. Without them the demo still runs, so a failure only warns.
 */
export default fp<{ dataSet: DataSet }>(
  async (app, opts) => {
    try {
      if (await hasModelImageUnder(app.db, 'demo')) await putDemoMedia(app.objectStores[opts.dataSet], app.settings.storage.ffmpeg)
    } catch (err) {
      app.log.warn({ err, dataSet: opts.dataSet }, 'could not store the demo pictures')
    }
  },
  { name: 'tarvex-demo-media', dependencies: ['tarvex-database', 'tarvex-storage'] },
)
