import cluster from 'node:cluster'
import fp from 'fastify-plugin'
import type { DatabaseLocation } from '../db/connect.ts'
import { PushHub } from '../push/hub.ts'
import { startPostgresRelay, startProcessRelay } from '../push/relay.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Notices to the bound devices of accounts, over their open channels. */
    push: PushHub
  }
}

/** How often channels are checked against their sessions (expiry, ends in other processes). */
const SWEEP_MS = 60_000

export interface PushPluginOptions {
  database: DatabaseLocation
}

/** The push hub of one API; on PostgreSQL it shares notices with the other server processes. */
export default fp<PushPluginOptions>(
  async (api, opts) => {
    const hub = new PushHub(api.db, api.clock)
    if (opts.database.engine === 'postgres') {
      const relay = await startPostgresRelay({
        url: opts.database.url,
        db: api.db,
        heard: ({ accountIds, payload }) => {
          hub.deliver(accountIds, payload).catch((err: unknown) => api.log.warn({ err }, 'push delivery failed'))
        },
        warn: (message, err) => api.log.warn({ err }, message),
      })
      hub.relay = relay
      api.addHook('onClose', () => relay.close())
    } else if (cluster.isWorker) {
      // Several processes over one SQLite file: their primary passes the notices on.
      const relay = startProcessRelay({
        channel: opts.database.file,
        heard: ({ accountIds, payload }) => {
          hub.deliver(accountIds, payload).catch((err: unknown) => api.log.warn({ err }, 'push delivery failed'))
        },
      })
      hub.relay = relay
      api.addHook('onClose', () => relay.close())
    }
    const sweeper = setInterval(() => {
      hub.sweep().catch((err: unknown) => api.log.warn({ err }, 'push channel sweep failed'))
    }, SWEEP_MS)
    sweeper.unref()
    api.addHook('onClose', () => clearInterval(sweeper))
    api.decorate('push', hub)
  },
  { name: 'tarvex-push', dependencies: ['tarvex-database'] },
)
