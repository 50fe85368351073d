/*
 * Assembles one complete API as a Fastify plugin, so that the app can mount it more than once
 * under different prefixes, each with its own database and data set. Shared services are
 * registered first, then the routes of each domain, and last any routes handed in by the caller.
 */
import type { FastifyPluginAsync, FastifyPluginCallback } from 'fastify'
import type { DatabaseLocation } from './db/connect.ts'
import type { DataSet } from './db/seed.ts'
import auth from './plugins/auth.ts'
import compression from './plugins/compression.ts'
import idempotency from './plugins/idempotency.ts'
import push from './plugins/push.ts'
import pushRoutes from './routes/push/index.ts'
import database from './plugins/database.ts'
import demoMedia from './plugins/demoMedia.ts'
import accountRoutes from './routes/account/index.ts'
import appVersionRoutes from './routes/app-version/index.ts'
import equipmentRoutes from './routes/equipment/index.ts'
import equipmentModelRoutes from './routes/equipment-model/index.ts'
import inspectionRoutes from './routes/inspection/index.ts'
import noticeRoutes from './routes/notice/index.ts'
import referenceRoutes from './routes/reference/index.ts'
import repairRoutes from './routes/repair/index.ts'
import sparePartRoutes from './routes/spare-part/index.ts'
import stationRoutes from './routes/station/index.ts'
import clientDataRoutes from './routes/client-data/index.ts'
import fileRoutes from './routes/file/index.ts'

/**
 * The prefix given at registration is missing here because Fastify handles it itself.
 */
export interface ApiOptions {
  /**
   * Goes to the database plugin and to push as well, so both work from the same location.
   */
  database: DatabaseLocation
  dataSet: DataSet
  /** Further route plugins, guarded like the built-in ones. */
  routes?: (FastifyPluginAsync | FastifyPluginCallback)[]
}

/** One API: its own database, the token check, and the operations by domain. */
const api: FastifyPluginAsync<ApiOptions> = async (scope, opts) => {
  // Awaiting a registration makes Fastify finish loading that plugin before the next begins, so
  // the order of these lines is the order of start-up.
  await scope.register(compression)
  await scope.register(database, { location: opts.database, dataSet: opts.dataSet })
  await scope.register(demoMedia, { dataSet: opts.dataSet })
  await scope.register(auth)
  await scope.register(idempotency)
  await scope.register(push, { database: opts.database })
  await scope.register(pushRoutes)
  await scope.register(accountRoutes)
  await scope.register(appVersionRoutes)
  await scope.register(stationRoutes)
  await scope.register(equipmentModelRoutes)
  await scope.register(equipmentRoutes)
  await scope.register(sparePartRoutes)
  await scope.register(inspectionRoutes)
  await scope.register(repairRoutes)
  await scope.register(noticeRoutes)
  await scope.register(referenceRoutes)
  await scope.register(fileRoutes, { dataSet: opts.dataSet })
  await scope.register(clientDataRoutes)
  // Loaded in list order after the built-in routes; a method and path already taken makes the
  // start fail.
  for (const routes of opts.routes ?? []) await scope.register(routes)
}

export default api
