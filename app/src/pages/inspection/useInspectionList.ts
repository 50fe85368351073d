import { shallowRef } from 'vue'
import type { InspectionCounts, InspectionListItem, InspectionStatisticType } from '@tarvex/contract'
import { api } from '@/api/index.ts'
import { withEdited } from '@/components/InspectionTimeline/index.ts'
import type { InspectionFilterQuery } from '@/components/InspectionSearchPopup/index.ts'
import { useListPaging } from '@/composables/useListPaging.ts'
import { useMessage } from '@/composables/useMessage.ts'
import { onLoad, usePage } from '@/platform/pages/index.ts'
import { platform } from '@/platform/platform.ts'
import { useAppStore } from '@/shell/store.ts'
import { withoutCreatorOrDays } from '@/components/FilterChips/index.ts'
import type { InspectionChipKey } from './inspectionChips.ts'

/** Lets the keyboard close and the list scroll up before the requests go out. */
export const SEARCH_DELAY_MS = 300

export interface InspectionSearch {
  loadAll: boolean
  /** No control sets it; sent empty. */
  keyword: string
  selfCreate: boolean
  abnormalResult: boolean
  statisticType: InspectionStatisticType | ''
}

const emptyCounts = (): InspectionCounts => ({ todayRecord: 0, todayAbnormalRecord: 0, lastDayAbnormalRecord: 0 })

/** The inspection list page: its search condition, paging, today's counts and applied filter. */
export function useInspectionList() {
  const page = usePage()
  const store = useAppStore()
  const otherQuery = shallowRef<InspectionFilterQuery>({})
  // Unknown until the first answer: the cards show a neutral mark, not zeros.
  const counts = shallowRef<InspectionCounts>()

  // Count answers may overtake each other; only the latest one shows.
  let countGeneration = 0
  async function loadCounts() {
    const mine = ++countGeneration
    const answer = await api.getInspectionStatus().catch(() => undefined)
    if (mine === countGeneration && answer && typeof answer === 'object') counts.value = { ...emptyCounts(), ...answer }
  }

  const paging = useListPaging<InspectionListItem, InspectionSearch>(
    (condition) => {
      const { statisticType, ...rest } = condition
      if (condition.page === 1) {
        void page.pageScrollTo({ scrollTop: 0, duration: 0 })
        void loadCounts()
      }
      return api.getInspectionList({
        ...rest,
        loadAll: false,
        userId: store.userInfo.id,
        ...(statisticType ? { statisticType } : {}),
        ...otherQuery.value,
      })
    },
    {
      size: 10,
      delay: SEARCH_DELAY_MS,
      filters: { loadAll: false, keyword: '', selfCreate: false, abnormalResult: false, statisticType: '' },
      // The old groups go at once; the request follows after the delay.
      clearOnSearch: true,
      beforeSearch: () => platform().ui.hideKeyboard(),
    },
  )
  const { condition } = paging

  const search = () => paging.search()

  function tapCard(key: InspectionStatisticType) {
    condition.statisticType = condition.statisticType === key ? '' : key
    void search()
  }

  function setTags(selfCreate: boolean, abnormalResult: boolean) {
    condition.selfCreate = selfCreate
    condition.abnormalResult = abnormalResult
    void search()
  }

  function applyFilter(query: InspectionFilterQuery) {
    otherQuery.value = structuredClone(query)
    void search()
  }

  /** A filter chip removed: that filter goes and the list searches again. */
  function removeFilter(key: InspectionChipKey) {
    if (key === 'statisticType') condition.statisticType = ''
    else if (key === 'selfCreate') condition.selfCreate = false
    else if (key === 'abnormalResult') condition.abnormalResult = false
    else if (key === 'inspectResult') otherQuery.value = { ...otherQuery.value, inspectResult: '' }
    else otherQuery.value = withoutCreatorOrDays(otherQuery.value, key)
    void search()
  }

  // Settles once the page's first counts and list are in; work of its own waits for them.
  let markLoaded: () => void = () => undefined
  const loaded = new Promise<void>((resolve) => (markLoaded = resolve))
  onLoad(() => {
    void Promise.allSettled([loadCounts(), search()]).then(markLoaded)
  })

  useMessage('refresh-inspectionList', () => void search())
  useMessage('refresh-inspection', (edit) => {
    const next = withEdited(paging.records.value, edit, ['inspectResult', 'remark'])
    if (next) paging.records.value = next
  })

  return { paging, condition, otherQuery, counts, loaded, search, tapCard, setTags, applyFilter, removeFilter }
}
