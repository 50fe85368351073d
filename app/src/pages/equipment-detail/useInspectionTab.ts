import { shallowRef } from 'vue'
import type { InspectionListItem } from '@tarvex/contract'
import { api } from '@/api/index.ts'
import { withEdited } from '@/components/InspectionTimeline/index.ts'
import type { InspectionFilterQuery } from '@/components/InspectionSearchPopup/index.ts'
import { useListPaging } from '@/composables/useListPaging.ts'
import { useMessage } from '@/composables/useMessage.ts'
import { onReachBottom, usePage } from '@/platform/pages/index.ts'
import { platform } from '@/platform/platform.ts'
import type { InspectResult } from '@/utils/constants.ts'

/** Between a new search and its request, as on the inspection list. */
export const TAB_SEARCH_DELAY_MS = 300

export interface InspectionTabSearch {
  loadAll: boolean
  inspectResult: InspectResult | ''
}

/** The inspection records that touch the detail page's equipment, paged as the page scrolls. */
export function useInspectionTab() {
  const page = usePage()
  const equipmentId = String(page.query.id ?? '')
  const otherQuery = shallowRef<InspectionFilterQuery>({})

  const paging = useListPaging<InspectionListItem, InspectionTabSearch>(
    (condition) => api.getInspectionList({ ...condition, loadAll: false, equipmentId, ...otherQuery.value }),
    {
      size: 10,
      delay: TAB_SEARCH_DELAY_MS,
      filters: { loadAll: false, inspectResult: '' },
      clearOnSearch: true,
      beforeSearch() {
        platform().ui.hideKeyboard()
        // The list scrolls with the page, so the page goes to its top at once.
        void page.pageScrollTo({ scrollTop: 0, duration: 0 })
      },
    },
  )
  const { condition } = paging

  const search = () => paging.search()

  function setResult(result: unknown) {
    condition.inspectResult = (result as InspectResult | undefined) ?? ''
    void search()
  }

  function applyFilter(query: InspectionFilterQuery) {
    otherQuery.value = structuredClone(query)
    void search()
  }

  // The detail page scrolls, not the tab: its end loads the next page.
  onReachBottom(() => void paging.loadMore())

  useMessage('refresh-inspection', (edit) => {
    const next = withEdited(paging.records.value, edit, ['inspectResult', 'abnormalNum'])
    if (next) paging.records.value = next
  })

  // The detail page creates the tab anew each time it is selected.
  void search()

  return { paging, condition, otherQuery, equipmentId, search, setResult, applyFilter }
}
