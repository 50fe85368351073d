import type { Api } from '@/api/index.ts'
import { getNoticeCount } from '@/api/account.ts'
import { getEquipmentInspectionStatus, getEquipmentStatus } from '@/api/equipment.ts'
import { platform } from '@/platform/platform.ts'
import type { EquipmentInspectionStatus, EquipmentStatus } from '@/utils/constants.ts'

export type HomeApi = Pick<Api, 'getEquipmentInspectionStatus' | 'getEquipmentStatus' | 'getNoticeCount'>

export interface OverviewAnswers {
  risk: Partial<Record<EquipmentInspectionStatus, number>> & Record<string, number>
  status: Partial<Record<EquipmentStatus, number>> & Record<string, number>
}

/** What one show of the home tab asks the back end for. */
export interface HomeLoads {
  /** No value when either call answered with none (codes 801 and 802). */
  overview: Promise<OverviewAnswers | undefined>
  unread: Promise<{ count?: number } | undefined>
}

/** The overview's calls run one after the other, so the chart never mixes two moments. */
export async function fetchOverview(api: HomeApi): Promise<OverviewAnswers | undefined> {
  const risk = (await api.getEquipmentInspectionStatus()) as OverviewAnswers['risk'] | undefined
  const status = (await api.getEquipmentStatus({ page: 1, size: 1 })) as OverviewAnswers['status'] | undefined
  return risk && status ? { risk, status } : undefined
}

export function fetchHomeLoads(api: HomeApi): HomeLoads {
  return { overview: fetchOverview(api), unread: api.getNoticeCount() as HomeLoads['unread'] }
}

let ahead: Promise<HomeLoads | undefined> | undefined
let stopWatching: (() => void) | undefined

function drop() {
  ahead = undefined
  stopWatching?.()
  stopWatching = undefined
}

/**
 * Starts the home tab's loads while its code is still on its way: on a slow line the answers then
 * come in about when the tab is first drawn instead of a round trip after it. The tab's next
 * first show takes them; a hide of the app before it drops them, so no show draws old counts.
 */
export function loadHomeAhead(): void {
  drop()
  const loads = fetchHomeLoads({ getEquipmentInspectionStatus, getEquipmentStatus, getNoticeCount })
  // Taken or not, a failure is shown by the request client's toast; it is not an unhandled one.
  loads.overview.catch(() => undefined)
  loads.unread.catch(() => undefined)
  ahead = Promise.resolve(loads)
  stopWatching = platform().visibility.onHide(drop)
}

/** This show's loads: those started ahead for it when there are any, else its own. */
export function homeLoadsForShow(api: HomeApi): HomeLoads {
  const pending = ahead
  drop()
  if (!pending) return fetchHomeLoads(api)
  const loads = pending.then((l) => l ?? fetchHomeLoads(api))
  return { overview: loads.then((l) => l.overview), unread: loads.then((l) => l.unread) }
}
