import fp from 'fastify-plugin'
import { PushHub } from '../push/hub.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Notices to the bound devices of accounts, over their open channels. */
    push: PushHub
  }
}

export default fp(
  (api, _opts, done) => {
    api.decorate('push', new PushHub(api.db))
    done()
  },
  { name: 'tarvex-push', dependencies: ['tarvex-database'] },
)
