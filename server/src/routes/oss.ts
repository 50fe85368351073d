import type { FastifyPluginCallback } from 'fastify'
import { serveObject } from '../storage/serve.ts'

/** The object stores at their own prefixes. Public: pictures load in `<img>` tags, which send no token, and keys are unguessable. */
const ossRoutes: FastifyPluginCallback = (app, _opts, done) => {
  app.get('/oss/*', (request, reply) => serveObject(app.objectStores.main, request, reply))
  app.get('/dev/oss/*', (request, reply) => serveObject(app.objectStores.development, request, reply))
  done()
}

export default ossRoutes
