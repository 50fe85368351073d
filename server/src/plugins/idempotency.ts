import { IDEMPOTENCY_HEADER, ResultCode, createOperations, operationPaths } from '@tarvex/contract'
import fp from 'fastify-plugin'
import { setTimeout as sleep } from 'node:timers/promises'
import { ApiError } from '../http/envelope.ts'
import { currentAccount } from './auth.ts'
import { claimKey, findReply, keepReply, releaseKey, sweepReplies, takeOverKey, type ReplyKey } from '../repositories/idempotentReplies.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A create: a repeat with the same idempotency key gets the first answer. */
    idempotent?: boolean
  }
  interface FastifyRequest {
    /** The key this request answers first, until its answer is kept or the key given back. */
    idempotentClaim: ReplyKey | null
  }
}

/** First answers are kept at least this long (the promise to clients is 24 hours). */
export const REPLY_KEPT_MS = 48 * 60 * 60 * 1000
/** A first request that has not answered in this time is taken to have died with its process. */
const ABANDONED_MS = 60_000
/** How long a repeat waits for the first request, which may still be running. */
const WAIT_STEP_MS = 50
const WAIT_STEPS = 100
const SWEEP_EVERY_MS = 10 * 60_000

const KEY_PATTERN = /^[A-Za-z0-9_-]{8,100}$/
const createPaths = new Set<string>(createOperations.map((name) => operationPaths[name]))

/**
 * Makes the create operations safe to resend: the first successful answer to a key is kept per
 * account, and a repeat is answered with it without running again. Answers that made nothing
 * (refusals, faults) are not kept, so the corrected record can go out under the same key.
 */
export default fp(
  (api, _opts, done) => {
    let lastSweep = 0
    api.decorateRequest('idempotentClaim', null)

    api.addHook('onRoute', (route) => {
      if (createPaths.has(route.url.slice(route.prefix.length))) route.config = { ...route.config, idempotent: true }
    })

    api.addHook('preHandler', async (request, reply) => {
      if (!request.routeOptions.config.idempotent) return
      const header = request.headers[IDEMPOTENCY_HEADER]
      if (header === undefined) return
      if (typeof header !== 'string' || !KEY_PATTERN.test(header)) throw new ApiError(ResultCode.failed, `参数错误：${IDEMPOTENCY_HEADER} 格式不正确`)
      const id = { accountId: currentAccount(request).id, key: header }
      const operation = request.routeOptions.url ?? request.url
      const now = api.clock()
      if (now.getTime() - lastSweep > SWEEP_EVERY_MS) {
        lastSweep = now.getTime()
        await sweepReplies(api.db, new Date(now.getTime() - REPLY_KEPT_MS).toISOString())
      }
      if (await claimKey(api.db, id, operation, now.toISOString())) {
        request.idempotentClaim = id
        return
      }
      for (let step = 0; ; step++) {
        const kept = await findReply(api.db, id)
        if (!kept) {
          // Given back by a first request that made nothing: this one answers instead.
          if (await claimKey(api.db, id, operation, api.clock().toISOString())) {
            request.idempotentClaim = id
            return
          }
          continue
        }
        if (kept.operation !== operation) throw new ApiError(ResultCode.failed, `参数错误：${IDEMPOTENCY_HEADER} 已用于其他操作`)
        if (kept.reply !== null) return reply.code(200).type('application/json; charset=utf-8').send(kept.reply)
        const at = api.clock()
        if (at.getTime() - Date.parse(kept.created_at) > ABANDONED_MS && (await takeOverKey(api.db, id, kept.created_at, at.toISOString()))) {
          request.idempotentClaim = id
          return
        }
        if (step >= WAIT_STEPS) throw new ApiError(ResultCode.failed, '请求正在处理中，请稍后再试')
        await sleep(WAIT_STEP_MS)
      }
    })

    // Before serialisation, so the answer is kept as the handler gave it, whatever encoding follows.
    api.addHook('preSerialization', async (request, reply, payload) => {
      const id = request.idempotentClaim
      if (!id) return payload
      request.idempotentClaim = null
      const code = (payload as { code?: unknown } | null)?.code
      if (reply.statusCode === 200 && payload && typeof payload === 'object' && (code === undefined || code === ResultCode.ok)) {
        await keepReply(api.db, id, JSON.stringify(payload))
      } else await releaseKey(api.db, id)
      return payload
    })
    // An answer that was never serialised made nothing worth keeping.
    api.addHook('onResponse', async (request) => {
      const id = request.idempotentClaim
      if (!id) return
      request.idempotentClaim = null
      await releaseKey(api.db, id)
    })
    done()
  },
  { name: 'tarvex-idempotency', dependencies: ['tarvex-database', 'tarvex-auth'] },
)
