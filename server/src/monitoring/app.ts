/*
 * Builds the Fastify app that answers three POST operations with simulated monitoring data. Each
 * request passes its body schema, has its ids resolved, and is computed by the simulation for the
 * current clock, then wrapped in the contract's envelope. Nothing is kept between requests, and
 * the caller decides when to listen.
 */
import { ResultCode, monitoringUris, type Envelope } from '@tarvex/contract'
import Fastify, { type FastifyInstance } from 'fastify'
import { DEFAULT_TIME_ZONE } from '../config.ts'
import { oilTaskStatusUri } from './paths.ts'
import { measurementList, oilTaskStatus, overview, parseRelationId, type SimulationClock } from './simulation.ts'

export interface MonitorAppOptions {
  speed?: number
  zone?: string
  logLevel?: string
  /** The current time; tests set it. */
  clock?: () => Date
}

const ok = <T>(data: T): Envelope<T> => ({ code: ResultCode.ok, message: '成功', data })
const failed = (message: string): Envelope<null> => ({ code: ResultCode.failed, message, data: null })

const equipmentBody = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: ['string', 'integer'] } },
} as const

const statusBody = {
  type: 'object',
  required: ['idList'],
  properties: { idList: { type: 'array', maxItems: 1000, items: { type: ['string', 'integer'] } } },
} as const

/** The stand-in for the plant's condition-monitoring system: its own HTTP service with its own data. */
export function buildMonitorApp(options: MonitorAppOptions = {}): FastifyInstance {
  // Ajv's strict mode objects to type lists such as string or integer, which both body schemas use
  // for ids.
  const app = Fastify({ logger: { level: options.logLevel ?? 'warn' }, ajv: { customOptions: { allowUnionTypes: true } } })
  const now = options.clock ?? (() => new Date())
  // A function rather than a value, so each request reads the time afresh.
  const clock = (): SimulationClock => ({
    now: now(),
    speed: options.speed ?? 1,
    zone: options.zone ?? DEFAULT_TIME_ZONE,
  })

  app.setErrorHandler((error: { validation?: unknown; statusCode?: number }, request, reply) => {
    // Bad input is answered with HTTP 200 and a failure code in the envelope, so callers must
    // check the code. Errors without a status below 500 are logged and answered with 500.
    if (error.validation || (error.statusCode && error.statusCode < 500)) return reply.code(200).send(failed('请求参数错误'))
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(failed('监测服务内部错误'))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failed('接口不存在')))

  const machine = (id: unknown) => parseRelationId(id)

  app.post<{ Body: { id: string | number } }>(monitoringUris.overview, { schema: { body: equipmentBody } }, async (request) => {
    // Text and number ids resolve alike: " 42 " and 42 both give 42, while 0 or "007" give null
    // and a failed envelope.
    const id = machine(request.body.id)
    return id === null ? failed('监测设备不存在') : ok(overview(id, clock()))
  })
  app.post<{ Body: { id: string | number } }>(monitoringUris.measurementList, { schema: { body: equipmentBody } }, async (request) => {
    const id = machine(request.body.id)
    return id === null ? failed('监测设备不存在') : ok(measurementList(id, clock()))
  })
  // Unlike the two operations above, unknown ids cause no failure here; they are missing from the
  // answer, and an empty list yields an empty object.
  app.post<{ Body: { idList: (string | number)[] } }>(oilTaskStatusUri, { schema: { body: statusBody } }, async (request) =>
    ok(oilTaskStatus(request.body.idList, clock())),
  )
  return app
}
