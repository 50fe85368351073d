import { ResultCode, type PermissionCode } from '@tarvex/contract'
import fp from 'fastify-plugin'
import { ApiError, messages } from '../http/envelope.ts'
import { authenticate, type SessionAccount } from '../services/accounts.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a token (login, version check). */
    public?: boolean
    /** The permission code the caller must hold. */
    permission?: PermissionCode
  }
  interface FastifyRequest {
    /** Set for every protected route once its token checked out. */
    account: SessionAccount | null
  }
}

/**
 * Guards every route of the API it is registered in. The account comes from the `token` header
 * alone; the `user-id` header the client also sends is never looked at.
 */
export default fp(
  (api, _opts, done) => {
    api.decorateRequest('account', null)
    // onRequest runs before the body is read, so a caller without a session learns nothing about bodies.
    api.addHook('onRequest', async (request) => {
      const config = request.routeOptions.config
      if (config.public) return
      const header = request.headers.token
      const token = typeof header === 'string' ? header : ''
      const account = token ? await authenticate(api.db, token, api.clock()) : null
      if (!account) throw new ApiError(ResultCode.loginExpired, messages.loginExpired)
      request.account = account
      if (config.permission && !account.permissions.has(config.permission)) {
        throw new ApiError(ResultCode.noPermission, messages.noPermission)
      }
    })
    done()
  },
  { name: 'tarvex-auth', dependencies: ['tarvex-database'] },
)

/** The caller of a protected route; reaching a handler without one is a wiring fault. */
export function currentAccount(request: { account: SessionAccount | null }): SessionAccount {
  if (!request.account) throw new Error('Protected route reached without an account')
  return request.account
}
