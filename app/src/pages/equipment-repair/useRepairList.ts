import { shallowRef } from 'vue'
import type { RepairListItem } from '@tarvex/contract'
import { api } from '@/api/index.ts'
import { useListPaging } from '@/composables/useListPaging.ts'
import { useMessage } from '@/composables/useMessage.ts'
import { onLoad, usePage } from '@/platform/pages/index.ts'
import { platform } from '@/platform/platform.ts'
import { withoutCreatorOrDays } from '@/components/FilterChips/index.ts'
import type { RepairChipKey, RepairFilterQuery } from './repairFilter.ts'

/** Lets the keyboard close and the list scroll up before the request goes out. */
export const SEARCH_DELAY_MS = 300

/** The repair list page: paging over the confirmed filter. Without the view right nothing is asked. */
export function useRepairList(canView: boolean) {
  const page = usePage()
  const otherQuery = shallowRef<RepairFilterQuery>({})

  const paging = useListPaging<RepairListItem, Record<string, never>>(
    (condition) => {
      if (condition.page === 1) void page.pageScrollTo({ scrollTop: 0, duration: 0 })
      return api.getRepairList({ ...condition, ...otherQuery.value })
    },
    {
      size: 10,
      delay: SEARCH_DELAY_MS,
      clearOnSearch: true,
      beforeSearch: () => platform().ui.hideKeyboard(),
    },
  )

  const search = () => paging.search()

  function applyFilter(query: RepairFilterQuery) {
    otherQuery.value = structuredClone(query)
    void search()
  }

  /** A filter chip removed: that filter goes and the list searches again. */
  function removeFilter(key: RepairChipKey) {
    otherQuery.value = withoutCreatorOrDays(otherQuery.value, key)
    void search()
  }

  const searchIfAllowed = () => {
    if (canView) void search()
  }
  onLoad(searchIfAllowed)
  useMessage('refresh-repair-list', searchIfAllowed)

  return { paging, otherQuery, search, applyFilter, removeFilter }
}
