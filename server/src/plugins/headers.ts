import type { IncomingMessage } from 'node:http'
import helmet from '@fastify/helmet'
import fp from 'fastify-plugin'

/** The push channel's own address: older browsers do not take `'self'` to cover WebSockets. */
function ownSockets(request: IncomingMessage): string {
  const host = request.headers.host ?? ''
  // A host header with anything but a host and port would write into the policy.
  return /^[A-Za-z0-9.:[\]-]+$/.test(host) ? `ws://${host} wss://${host}` : ''
}

/**
 * Security headers on every answer. The policy allows what the built app uses and nothing more:
 * its own scripts, styles and workers; pictures and videos from the object stores (served here)
 * and from the phone's own files (blob:); the icon font Vant inlines (data:); requests and the
 * push channel to this server; and only its own pages in frames, both ways.
 */
export default fp(
  async (app) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'"],
          imgSrc: ["'self'", 'data:', 'blob:'],
          mediaSrc: ["'self'", 'blob:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", 'blob:', (request) => ownSockets(request)],
          workerSrc: ["'self'"],
          manifestSrc: ["'self'"],
          frameSrc: ["'self'"],
          frameAncestors: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
        },
      },
      frameguard: { action: 'sameorigin' },
      referrerPolicy: { policy: 'no-referrer' },
    })
  },
  { name: 'tarvex-headers' },
)
