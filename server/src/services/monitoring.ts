import { monitoringUris, ResultCode, type Envelope, type OilTaskStatusMap } from '@tarvex/contract'
import { ApiError } from '../http/envelope.ts'
import type { RequestContext } from '../http/context.ts'
import { oilTaskStatusUri } from '../monitoring/paths.ts'
import type { OilTaskStatusEntry } from '../monitoring/simulation.ts'
import { visibleRelationIds } from '../repositories/monitoring.ts'

const MONITOR_TIMEOUT_MS = 10_000

export const monitorMessages = {
  unavailable: '监测服务暂不可用，请稍后再试',
  unknownUri: '不支持的监测接口',
  notFound: '设备不存在',
} as const

/**
 * The monitoring operations the proxy forwards. Each names the field of `requestData` that holds
 * the machine's monitoring id, so a caller reaches only machines of the stations it sees.
 */
const forwarded: Record<string, { machineField: string }> = {
  [monitoringUris.overview]: { machineField: 'id' },
  [monitoringUris.measurementList]: { machineField: 'id' },
}

/** Posts one operation to the monitoring service and answers its `data`; its failures keep their message. */
async function callMonitor(baseUrl: string, uri: string, body: unknown): Promise<unknown> {
  let res: Response
  try {
    res = await fetch(`${baseUrl}${uri}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(MONITOR_TIMEOUT_MS),
    })
  } catch {
    throw new ApiError(ResultCode.failed, monitorMessages.unavailable)
  }
  let envelope: Envelope
  try {
    envelope = (await res.json()) as Envelope
  } catch {
    throw new ApiError(ResultCode.failed, monitorMessages.unavailable)
  }
  if (!envelope || typeof envelope !== 'object') throw new ApiError(ResultCode.failed, monitorMessages.unavailable)
  if (envelope.code !== undefined && envelope.code !== ResultCode.ok) {
    throw new ApiError(ResultCode.failed, typeof envelope.message === 'string' && envelope.message ? envelope.message : monitorMessages.unavailable)
  }
  return envelope.data ?? null
}

/** `getAimData`: forwards `requestData` unchanged to the monitoring operation `uri`. */
export async function forwardToMonitor(ctx: RequestContext, baseUrl: string, uri: string, requestData: Record<string, unknown>): Promise<unknown> {
  const rule = Object.hasOwn(forwarded, uri) ? forwarded[uri] : undefined
  if (!rule) throw new ApiError(ResultCode.failed, monitorMessages.unknownUri)
  const machine = requestData[rule.machineField]
  const relationId = typeof machine === 'string' || typeof machine === 'number' ? String(machine) : ''
  if (!relationId || !(await visibleRelationIds(ctx.db, ctx.account.id, [relationId])).has(relationId)) {
    throw new ApiError(ResultCode.failed, monitorMessages.notFound)
  }
  return callMonitor(baseUrl, uri, requestData)
}

/** `getMeasurementAddOilTaskStatus`: the task of each asked point, for points of machines the caller sees. */
export async function oilTaskStatuses(ctx: RequestContext, baseUrl: string, idList: (number | string)[]): Promise<OilTaskStatusMap> {
  // The app sends "" for a point it knows no id of; there is nothing to ask about those.
  const ids = [...new Set(idList.filter((id) => id !== ''))]
  if (ids.length === 0) return {}
  const answer = (await callMonitor(baseUrl, oilTaskStatusUri, { idList: ids })) as Record<string, OilTaskStatusEntry> | null
  const entries = Object.entries(answer ?? {})
  const visible = await visibleRelationIds(ctx.db, ctx.account.id, [...new Set(entries.map(([, e]) => String(e.equipmentId)))])
  const result: OilTaskStatusMap = {}
  for (const [id, entry] of entries) {
    if (visible.has(String(entry.equipmentId))) result[id] = { status: entry.status, progress: entry.progress }
  }
  return result
}
