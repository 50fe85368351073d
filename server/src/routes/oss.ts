import type { FastifyPluginCallback } from 'fastify'
import { serveObject } from '../storage/serve.ts'

/** The object stores at their own prefixes. Public: pictures load in `<img>` tags, which send no token, and keys are unguessable. */
const ossRoutes: FastifyPluginCallback = (app, _opts, done) => {
  // Public by key, they may be shown by the app wherever it runs from (a native shell, a page on
  // another port): the rest of the server answers its own origin only.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cross-origin-resource-policy', 'cross-origin')
  })
  app.get('/oss/*', (request, reply) => serveObject(app.objectStores.main, request, reply))
  app.get('/dev/oss/*', (request, reply) => serveObject(app.objectStores.development, request, reply))
  done()
}

export default ossRoutes
