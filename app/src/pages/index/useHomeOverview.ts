import { reactive, ref } from 'vue'
import dayjs from 'dayjs'
import { api } from '@/api/index.ts'
import { platform } from '@/platform/platform.ts'
import { onHide, onShow, onUnload } from '@/platform/pages/index.ts'
import type { EquipmentInspectionStatus, EquipmentStatus } from '@/utils/constants.ts'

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

  async function refreshCount() {
    try {
      const result = (await api.getNoticeCount()) as { count?: number } | undefined
      if (typeof result?.count !== 'number') return
      count.value = result.count
      if (platform().device.systemInfo().platform === 'ios') platform().push.setBadge(result.count)
    } catch {
      // The request client has shown its toast; the next poll tries again.
    }
  }

  async function loadOverview() {
    try {
      // One after the other, applied together, so the chart never mixes two moments.
      const risk = (await api.getEquipmentInspectionStatus()) as Partial<RiskCounts> | undefined
      const status = (await api.getEquipmentStatus({ page: 1, size: 1 })) as Partial<StatusCounts> | undefined
      // No value (codes 801 and 802) changes nothing either.
      if (!risk || !status) return
      equipmentInspectionStatus.value = { ...emptyRisk(), ...risk } as RiskCounts
      equipmentStatus.value = { ...emptyStatus(), ...status } as StatusCounts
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
    void loadOverview()
    void refreshCount()
    stopPolling()
    timer = setInterval(() => void refreshCount(), NOTICE_POLL_MS)
  })
  onHide(stopPolling)
  onUnload(stopPolling)

  return reactive({ dateLine, count, equipmentStatus, equipmentInspectionStatus })
}
