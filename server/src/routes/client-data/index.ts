/*
 * Checks the bodies of two POST calls, then passes the caller's context, the monitor address from
 * the settings and the checked fields to the monitoring functions. Both routes carry the
 * `equipment_view` code.
 */
import { operationPaths, type AimDataBody, type OilTaskStatusBody } from '@tarvex/contract'
import type { FastifyPluginCallback } from 'fastify'
import { requestContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import { objectSchema, requiredText } from '../../http/schemas.ts'
import { forwardToMonitor, oilTaskStatuses } from '../../services/monitoring.ts'

const aimDataSchema = objectSchema({ uri: requiredText(200), requestData: { type: 'object' } }, ['uri'])

/**
 * Ids may come as numbers or as digit strings. The bounds test only numbers and the pattern only
 * strings, so both are needed: 0, "0" and "012" are refused, while 12, "12" and an empty string
 * pass.
 */
const oilStatusSchema = objectSchema(
  {
    idList: {
      type: 'array',
      maxItems: 1000,
      items: { type: ['integer', 'string'], minimum: 1, maximum: Number.MAX_SAFE_INTEGER, pattern: '^([1-9][0-9]{0,15})?$' },
    },
  },
  ['idList'],
)

/** The proxy to the monitoring service, reached over HTTP at the `TARVEX_MONITOR_URL` setting. */
const clientDataRoutes: FastifyPluginCallback = (api, _opts, done) => {
  // A body without `requestData` is forwarded with an empty record.
  api.post<{ Body: AimDataBody }>(
    operationPaths.getAimData,
    { schema: { body: aimDataSchema }, config: { permission: 'equipment_view' } },
    async (request) => ok(await forwardToMonitor(requestContext(api, request), api.settings.monitorUrl, request.body.uri, request.body.requestData ?? {})),
  )
  api.post<{ Body: OilTaskStatusBody }>(
    operationPaths.getMeasurementAddOilTaskStatus,
    { schema: { body: oilStatusSchema }, config: { permission: 'equipment_view' } },
    async (request) => ok(await oilTaskStatuses(requestContext(api, request), api.settings.monitorUrl, request.body.idList)),
  )
  done()
}

export default clientDataRoutes
