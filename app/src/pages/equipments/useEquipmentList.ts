import { ref, shallowRef } from 'vue'
import type { EquipmentListItem } from '@tarvex/contract'
import { api } from '@/api/index.ts'
import { withoutUnset } from '@/components/FilterPopup/query.ts'
import { useListPaging, type Condition } from '@/composables/useListPaging.ts'
import { useMessage } from '@/composables/useMessage.ts'
import { onHide, onLoad, onShow, usePage } from '@/platform/pages/index.ts'
import { platform } from '@/platform/platform.ts'
import { storage } from '@/shell/storage.ts'
import type { EquipmentInspectionStatus, EquipmentStatus } from '@/utils/constants.ts'
import { withFreshRecord, withoutEquipmentFilter, type EquipmentChipKey, type EquipmentFilterQuery } from './equipmentFilter.ts'

/** Lets the keyboard close and the list scroll up before the requests go out. */
export const SEARCH_DELAY_MS = 300

export interface EquipmentSearch {
  loadAll: boolean
  healthLevel: number | null
  keyword: string
  status: EquipmentStatus | ''
  statisticType: EquipmentInspectionStatus | ''
}

export type StatusCounts = Record<EquipmentStatus, number>
export type RiskCounts = Record<EquipmentInspectionStatus, number>

const emptyStatus = (): StatusCounts => ({ use: 0, repair: 0, disuse: 0, scrap: 0 })
const emptyRisk = (): RiskCounts => ({ low: 0, high: 0, abnormal: 0, needToStock: 0 })

/** Answers out of order are possible: only the latest request may write. */
function latest() {
  let generation = 0
  return <T>(run: () => Promise<T>, apply: (value: T) => void) => {
    const mine = ++generation
    void run().then(
      (value) => mine === generation && apply(value),
      () => undefined,
    )
  }
}

/** The equipment tab: its search condition, paging, counts, applied filter and home-tab presets. */
export function useEquipmentList() {
  const page = usePage()
  const otherQuery = shallowRef<Partial<EquipmentFilterQuery>>({})
  // Unknown until the first answer: the tags and tiles show a neutral mark, not zeros.
  const statusCounts = ref<StatusCounts>()
  const riskCounts = ref<RiskCounts>()
  const requestStatus = latest()
  const requestRisk = latest()

  // A filter field of the same name wins over the page's own.
  const bodyOf = (condition: Condition<EquipmentSearch>) => withoutUnset({ ...condition, loadAll: false, ...otherQuery.value })

  function loadCounts(body: ReturnType<typeof bodyOf>) {
    requestStatus(
      () => api.getEquipmentStatus(body),
      (r) => r && (statusCounts.value = { ...emptyStatus(), ...r }),
    )
    requestRisk(
      () => api.getEquipmentInspectionStatus(),
      (r) => r && (riskCounts.value = { ...emptyRisk(), ...r }),
    )
  }

  const paging = useListPaging<EquipmentListItem, EquipmentSearch>(
    (condition) => {
      const body = bodyOf(condition)
      // The first page of a search goes out with both counts, after the delay.
      if (condition.page === 1) {
        void page.pageScrollTo({ scrollTop: 0, duration: 0 })
        loadCounts(body)
      }
      return api.getEquipmentList(body as Parameters<typeof api.getEquipmentList>[0])
    },
    {
      size: 10,
      delay: SEARCH_DELAY_MS,
      filters: { loadAll: false, healthLevel: null, keyword: '', status: '', statisticType: '' },
      beforeSearch: () => platform().ui.hideKeyboard(),
    },
  )
  const { condition } = paging

  const search = () => paging.search()

  function setStatus(status: EquipmentStatus | '' | undefined) {
    condition.status = status ?? ''
    void search()
  }

  function tapRisk(type: EquipmentInspectionStatus) {
    condition.statisticType = condition.statisticType === type ? '' : type
    void search()
  }

  function applyFilter(query: EquipmentFilterQuery) {
    otherQuery.value = structuredClone(query)
    void search()
  }

  /** A filter chip removed: that filter goes and the list searches again. */
  function removeFilter(key: EquipmentChipKey) {
    if (key === 'status') return setStatus('')
    if (key === 'statisticType') {
      condition.statisticType = ''
      return void search()
    }
    otherQuery.value = withoutEquipmentFilter(otherQuery.value, key)
    void search()
  }

  function applyPresets() {
    const status = storage.get('equipmentsStatus') as EquipmentStatus | undefined
    const type = storage.get('equipmentsStatisticType') as EquipmentInspectionStatus | undefined
    if (!status && !type) return
    condition.status = ''
    condition.statisticType = ''
    condition.keyword = ''
    otherQuery.value = {}
    if (status) setStatus(status)
    if (type) tapRisk(type)
  }

  onLoad(() => void search())
  // The add-equipment drafts stay: they end only when saved or discarded.
  onShow(applyPresets)
  onHide(() => {
    storage.remove('equipmentsStatus')
    storage.remove('equipmentsStatisticType')
  })

  useMessage('refresh-equipment', (fresh) => {
    const next = withFreshRecord(paging.records.value, fresh)
    if (next) paging.records.value = next
  })

  return { paging, condition, otherQuery, statusCounts, riskCounts, search, setStatus, tapRisk, applyFilter, removeFilter }
}
