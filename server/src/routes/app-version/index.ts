/*
 * Hands the latest version from the settings, together with the caller's own version codes, to
 * checkVersion through one public POST route, and returns the result in the common envelope.
 */
import { operationPaths, type VersionCheckBody } from '@tarvex/contract'
import type { FastifyPluginCallback } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { checkVersion } from '../../services/appVersion.ts'

/**
 * All three fields are required, so checkVersion runs only on a complete body; a request that
 * lacks one is refused before the handler starts.
 */
const versionCheckSchema = {
  type: 'object',
  required: ['appid', 'versionCode', 'resourceVersionCode'],
  properties: {
    appid: { type: 'string' },
    versionCode: { type: 'number' },
    resourceVersionCode: { type: 'number' },
  },
} as const

const appVersionRoutes: FastifyPluginCallback = (api, _opts, done) => {
  // Asked before sign-in, from the start-up upgrade check.
  api.post<{ Body: VersionCheckBody }>(
    operationPaths.checkVersion,
    { schema: { body: versionCheckSchema }, config: { public: true } },
    (request) => ok(checkVersion(api.settings.latestVersion, request.body)),
  )
  done()
}

export default appVersionRoutes
