import {
  ResultCode,
  operationPaths,
  type LoginBody,
  type PermissionAccountBody,
  type ResetPasswordBody,
  type SetCidBody,
  type UnboundCidBody,
  type UserInfo,
  type UserListBody,
} from '@tarvex/contract'
import rateLimit from '@fastify/rate-limit'
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, messages, ok } from '../../http/envelope.ts'
import { emptyBodyAsRecord, objectSchema, optionalText, page, pageEcho, size } from '../../http/schemas.ts'
import { currentAccount } from '../../plugins/auth.ts'
import { accountOptions, accountPage, changePassword, login } from '../../services/accounts.ts'
import { bindDeviceOfAccount } from '../../services/devices.ts'
import { LoginGuard, tooManyFailures } from '../../services/loginGuard.ts'
import { unbindDevice } from '../../repositories/devices.ts'
import { deleteSession } from '../../repositories/sessions.ts'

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

// The password rules are the server's to check, with the page's messages; the schema only
// keeps out what is not text at all.
const password = { type: 'string', maxLength: 1000 } as const
const resetPasswordSchema = objectSchema(
  { oldPassword: password, newPassword: password, confirmPassword: password },
  ['oldPassword', 'newPassword', 'confirmPassword'],
)

// The supervisor pickers ask for every account at once (size 10000000).
const userListSchema = objectSchema({ page, size: size(10_000_000), ...pageEcho, keyword: optionalText(100) }, [])

const permissionAccountSchema = objectSchema({ code: optionalText(100) }, [])

// A flood brake: each sign-in costs a password hash, whatever the guessing rules answer.
const loginFlood = {
  max: 100,
  timeWindow: 10_000,
  errorResponseBuilder: () => new ApiError(ResultCode.failed, '登录请求过于频繁，请稍后再试'),
}

const accountRoutes: FastifyPluginAsync = async (api) => {
  await api.register(rateLimit, { global: false })
  const guard = new LoginGuard()

  api.post<{ Body: LoginBody }>(
    operationPaths.login,
    { schema: { body: loginSchema }, config: { public: true, rateLimit: loginFlood } },
    async (request) => {
      let user: UserInfo | null = null
      const { username } = request.body
      const outcome = await guard.attempt(
        username,
        request.ip,
        () => api.clock().getTime(),
        async () => {
          user = await login(api.db, request.body, { sessionHours: api.settings.sessionHours, now: api.clock() })
          return user !== null
        },
      )
      if (outcome.waitMs > 0) throw new ApiError(ResultCode.failed, tooManyFailures(outcome.waitMs))
      // One answer for a wrong name and a wrong password, so names cannot be probed.
      if (!user) throw new ApiError(ResultCode.failed, messages.wrongCredentials)
      return ok(user)
    },
  )

  api.post<{ Body: SetCidBody }>(operationPaths.setCid, { schema: { body: setCidSchema } }, async (request) => {
    await bindDeviceOfAccount(api.db, currentAccount(request), request.body, api.clock())
    return ok(null)
  })

  // The app unbinds its device when the user signs out, so this is where the session ends: its
  // token answers 802 from the next request on, and its push channels close.
  api.post<{ Body: UnboundCidBody }>(operationPaths.unboundCid, { schema: { body: unboundCidSchema } }, async (request) => {
    const account = currentAccount(request)
    const unbound = await api.db.transaction().execute(async (trx) => {
      const removed = await unbindDevice(trx, request.body.cid, account.id)
      await deleteSession(trx, account.sessionId)
      return removed
    })
    api.push.endSessions([account.sessionId])
    return ok(unbound)
  })

  api.post<{ Body: ResetPasswordBody }>(operationPaths.resetPassword, { schema: { body: resetPasswordSchema } }, async (request) => {
    const account = currentAccount(request)
    const changed = await changePassword(api.db, account.id, request.body, api.clock())
    api.push.endAccount(account.id)
    return ok(changed)
  })

  api.post<{ Body: UserListBody }>(operationPaths.getUserList, { schema: { body: userListSchema } }, async (request) => {
    return ok(await accountPage(api.db, { ...request.body, keyword: request.body.keyword ?? undefined }))
  })

  api.post(operationPaths.getAllUser, async () => ok(await accountOptions(api.db)))

  // Offered for other clients: the accounts holding a permission code.
  api.post<{ Body: PermissionAccountBody }>(
    operationPaths.getPermissionAccountData,
    { schema: { body: permissionAccountSchema }, preValidation: emptyBodyAsRecord },
    async (request) => ok(await accountOptions(api.db, request.body.code ?? undefined)),
  )
}

export default accountRoutes
