import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyPluginCallback } from 'fastify'
import api from './api.ts'
import { loadSettings, type Settings } from './config.ts'
import errors from './plugins/errors.ts'
import headers from './plugins/headers.ts'
import settingsPlugin from './plugins/settings.ts'
import text from './plugins/text.ts'
import websocket from '@fastify/websocket'
import storage from './plugins/storage.ts'
import ossRoutes from './routes/oss.ts'

/** Headers that only a document or a worker heeds. */
const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]

export interface BuildAppOptions {
  settings?: Settings
  /** The built client to serve at `/`; defaults to the setting. Nothing is served when the folder is missing. */
  appDist?: string
  clock?: () => Date
  /** Extra route plugins mounted in both APIs. */
  apiRoutes?: (FastifyPluginAsync | FastifyPluginCallback)[]
}

export const apiPrefixes = { main: '/eam', development: '/dev/eam' } as const
/** Kept for the object stores, so the client folder can never answer there. */
export const ossPrefixes = ['/oss', '/dev/oss'] as const

function isDirectory(folder: string): boolean {
  try {
    return fs.statSync(folder).isDirectory()
  } catch {
    return false
  }
}

export function buildApp(options: BuildAppOptions = {}): FastifyInstance {
  const settings = options.settings ?? loadSettings()
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // The default serializers leave headers and bodies out; this keeps it so if they change.
      redact: { paths: ['req.headers.token', 'req.headers.authorization', 'req.body'], censor: '[hidden]' },
    },
    // Types are checked as sent: 123 is not a user name.
    // Ids may come as numbers or as digit texts, so some fields allow several types.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    // Start-up migrates and may seed a fresh database, which takes minutes for large demo
    // sets and longer on a busy machine; a fixed time limit would kill a healthy start.
    pluginTimeout: 0,
  })

  const appDist = options.appDist ?? settings.appDist
  const served = isDirectory(appDist)

  void app.register(settingsPlugin, { settings, clock: options.clock })
  void app.register(errors)
  void app.register(headers, { pages: served ? ['index.html', 'privacy.html'].map((page) => path.join(appDist, page)) : [] })
  void app.register(text)
  void app.register(websocket, { options: { maxPayload: 4096 } })
  void app.register(storage)

  void app.register(api, {
    prefix: apiPrefixes.main,
    database: settings.databases.main,
    dataSet: 'main',
    routes: options.apiRoutes,
  })
  void app.register(api, {
    prefix: apiPrefixes.development,
    database: settings.databases.development,
    dataSet: 'development',
    routes: options.apiRoutes,
  })

  void app.register(ossRoutes)

  if (served) {
    void app.register(fastifyStatic, {
      root: appDist,
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      // The build writes .br and .gz copies beside each text file; the phone gets the smallest it accepts.
      preCompressed: true,
      setHeaders(reply, file) {
        const served = path.relative(appDist, file).replace(/\.(?:br|gz)$/, '')
        // A new build must reach the phone on the next start: the page, the service worker and the
        // manifest are asked for anew each time; the files they name carry content hashes.
        if (served.endsWith('.html') || served === 'sw.js' || served.endsWith('.webmanifest')) reply.header('cache-control', 'no-cache')
        else if (served.split(path.sep)[0] === 'assets') {
          reply.header('cache-control', 'public, max-age=31536000, immutable')
          // Scripts, style sheets and fonts are never documents: the policy and the other
          // page-only headers would only add some 800 bytes to each of the many files a start fetches.
          if (/\.(?:js|css|woff2)$/.test(served)) for (const name of DOCUMENT_ONLY_HEADERS) reply.raw.removeHeader(name)
        } else reply.header('cache-control', 'public, max-age=3600')
      },
    })
  }

  return app
}
