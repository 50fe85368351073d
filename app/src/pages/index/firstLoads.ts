import { getNoticeCount } from '@/api/account.ts'
import { getEquipmentInspectionStatus, getEquipmentStatus } from '@/api/equipment.ts'
import { platform } from '@/platform/platform.ts'
import type { EquipmentInspectionStatus, EquipmentStatus } from '@/utils/constants.ts'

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

// The overview's calls run one after the other, so the chart never mixes two moments.
async function fetchOverview(): Promise<OverviewAnswers | undefined> {
  const risk = (await getEquipmentInspectionStatus()) as OverviewAnswers['risk'] | undefined
  const status = (await getEquipmentStatus({ page: 1, size: 1 })) as OverviewAnswers['status'] | undefined
  return risk && status ? { risk, status } : undefined
}

const fetchHomeLoads = (): HomeLoads => ({ overview: fetchOverview(), unread: getNoticeCount() as HomeLoads['unread'] })

let ahead: HomeLoads | undefined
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
  const loads = fetchHomeLoads()
  // Taken or not, a failure is shown by the request client's toast; it is no unhandled rejection.
  loads.overview.catch(() => undefined)
  loads.unread.catch(() => undefined)
  ahead = loads
  stopWatching = platform().visibility.onHide(drop)
}

/** This show's loads: those started ahead for it when there are any, else its own. */
export function homeLoadsForShow(): HomeLoads {
  const loads = ahead ?? fetchHomeLoads()
  drop()
  return loads
}
