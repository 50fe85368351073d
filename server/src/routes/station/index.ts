/*
 * Registers two POST routes that both answer with the station tree built for the calling account,
 * wrapped by ok.
 */
import { operationPaths } from '@tarvex/contract'
import type { FastifyPluginCallback } from 'fastify'
import { requestContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import { objectSchema, page, pageEcho, size } from '../../http/schemas.ts'
import { stationTree } from '../../services/stations.ts'

// The station picker asks for "page 1, size 100000" and takes the whole tree.
const stationListSchema = objectSchema({ page, size: size(10_000_000), ...pageEcho }, [])

const stationRoutes: FastifyPluginCallback = (api, _opts, done) => {
  // The body must pass the schema, yet page and size never reach stationTree.
  api.post(operationPaths.getStationList, { schema: { body: stationListSchema } }, async (request) =>
    ok(await stationTree(requestContext(api, request))),
  )
  api.post(operationPaths.getAllStation, async (request) => ok(await stationTree(requestContext(api, request))))
  // Fastify waits for this callback before it finishes loading the plugin.
  done()
}

export default stationRoutes
