import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { currentAccount } from '../plugins/auth.ts'
import type { AuthAccount } from '../services/accounts.ts'
import { dayOf, type Day } from '../services/time.ts'

/** What a service needs to answer one request: the database, the caller and the plant's clock. */
export interface RequestContext {
  db: Kysely<Database>
  account: AuthAccount
  now: Date
  /** The plant's time zone. */
  zone: string
  /** The plant's calendar day at `now`. */
  today: Day
}

export function requestContext(api: FastifyInstance, request: FastifyRequest): RequestContext {
  const now = api.clock()
  const zone = api.settings.timeZone
  return { db: api.db, account: currentAccount(request), now, zone, today: dayOf(now, zone) }
}

export function can(ctx: Pick<RequestContext, 'account'>, code: string): boolean {
  return ctx.account.permissions.has(code)
}
