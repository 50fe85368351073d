import { reactive, ref } from 'vue'
import dayjs from 'dayjs'
import { api } from '@/api/index.ts'
import { platform } from '@/platform/platform.ts'
import { onHide, onShow, onUnload } from '@/platform/pages/index.ts'
import type { EquipmentInspectionStatus, EquipmentStatus } from '@/utils/constants.ts'
import { homeLoadsForShow, type HomeLoads } from './firstLoads.ts'

/** How often the unread count is asked while the tab is shown. */
export const NOTICE_POLL_MS = 5000

export type StatusCounts = Record<EquipmentStatus, number> & Record<string, number>
export type RiskCounts = Record<EquipmentInspectionStatus, number> & Record<string, number>

const emptyStatus = (): StatusCounts => ({ use: 0, repair: 0, disuse: 0, scrap: 0 })
const emptyRisk = (): RiskCounts => ({ low: 0, high: 0, abnormal: 0, needToStock: 0 })

/** The home tab's data: the date line, the two overview count records and the polled unread count. */
export function useHomeOverview() {
  const dateLine = ref('')
  const count = ref(0)
  // Unknown until the first answer, so the tiles and the ring show a neutral mark, not zeros.
  const equipmentStatus = ref<StatusCounts>()
  const equipmentInspectionStatus = ref<RiskCounts>()
  let timer: ReturnType<typeof setInterval> | undefined

  async function refreshCount(answer: HomeLoads['unread'] = api.getNoticeCount()) {
    try {
      const result = await answer
      if (typeof result?.count !== 'number') return
      count.value = result.count
      if (platform().device.systemInfo().platform === 'ios') platform().push.setBadge(result.count)
    } catch {
      // The request client has shown its toast; the next poll tries again.
    }
  }

  async function loadOverview(answer: HomeLoads['overview']) {
    try {
      const answers = await answer
      // No value (codes 801 and 802) changes nothing either.
      if (!answers) return
      // Applied together, so the chart never mixes two moments.
      equipmentInspectionStatus.value = { ...emptyRisk(), ...answers.risk } as RiskCounts
      equipmentStatus.value = { ...emptyStatus(), ...answers.status } as StatusCounts
    } catch {
      // Either call failed: both records keep their last numbers.
    }
  }

  const stopPolling = () => {
    clearInterval(timer)
    timer = undefined
  }

  onShow(() => {
    dateLine.value = dayjs().format('MM月DD日 ddd')
    // The first show after the start may find its answers already on their way.
    const loads = homeLoadsForShow()
    void loadOverview(loads.overview)
    void refreshCount(loads.unread)
    stopPolling()
    timer = setInterval(() => void refreshCount(), NOTICE_POLL_MS)
  })
  onHide(stopPolling)
  onUnload(stopPolling)

  return reactive({ dateLine, count, equipmentStatus, equipmentInspectionStatus })
}
