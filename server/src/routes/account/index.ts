import { ResultCode, operationPaths, type LoginBody, type SetCidBody, type UnboundCidBody } from '@tarvex/contract'
import type { FastifyPluginCallback } from 'fastify'
import { ApiError, messages, ok } from '../../http/envelope.ts'
import { currentAccount } from '../../plugins/auth.ts'
import { login } from '../../services/accounts.ts'
import { bindDeviceOfAccount } from '../../services/devices.ts'
import { unbindDevice } from '../../repositories/devices.ts'

const text = { type: 'string' } as const
const cid = { type: 'string', minLength: 1 } as const

const loginSchema = {
  type: 'object',
  required: ['username', 'password'],
  properties: { username: text, password: text },
} as const

const deviceFields = ['deviceType', 'deviceBrand', 'deviceModel', 'osName', 'osVersion', 'romName', 'romVersion'] as const

const setCidSchema = {
  type: 'object',
  required: ['cid', 'deviceInfo'],
  properties: {
    cid,
    deviceInfo: {
      type: 'object',
      required: deviceFields,
      properties: Object.fromEntries(deviceFields.map((f) => [f, text])),
    },
  },
} as const

const unboundCidSchema = {
  type: 'object',
  required: ['cid'],
  properties: { cid },
} as const

const accountRoutes: FastifyPluginCallback = (api, _opts, done) => {
  api.post<{ Body: LoginBody }>(
    operationPaths.login,
    { schema: { body: loginSchema }, config: { public: true } },
    async (request) => {
      const user = await login(api.db, request.body, { sessionHours: api.settings.sessionHours, now: api.clock() })
      // One answer for a wrong name and a wrong password, so names cannot be probed.
      if (!user) throw new ApiError(ResultCode.failed, messages.wrongCredentials)
      return ok(user)
    },
  )

  api.post<{ Body: SetCidBody }>(operationPaths.setCid, { schema: { body: setCidSchema } }, async (request) => {
    await bindDeviceOfAccount(api.db, currentAccount(request).id, request.body, api.clock())
    return ok(null)
  })

  api.post<{ Body: UnboundCidBody }>(operationPaths.unboundCid, { schema: { body: unboundCidSchema } }, async (request) => {
    return ok(await unbindDevice(api.db, request.body.cid, currentAccount(request).id))
  })
  done()
}

export default accountRoutes
