import { operationPaths } from '@tarvex/contract'
import type { FastifyPluginCallback } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { allModels, allSpecParams } from '../../services/equipmentModels.ts'

const equipmentModelRoutes: FastifyPluginCallback = (api, _opts, done) => {
  // The app always sends an empty record; whatever comes is not read.
  api.post(operationPaths.getAllModel, async () => ok(await allModels(api.db)))
  api.post(operationPaths.getSpecParamList, async () => ok(await allSpecParams(api.db)))
  done()
}

export default equipmentModelRoutes
