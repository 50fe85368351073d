import { computed, onScopeDispose, shallowRef, watch } from 'vue'
import { api } from '@/api/index.ts'
import { isRefusal } from '@/api/refusal.ts'
import { useMessage } from '@/composables/useMessage.ts'
import { onBackPress, onLoad, onPullDownRefresh, onUnload, usePage } from '@/platform/pages/index.ts'
import { platform } from '@/platform/platform.ts'
import { bus, messages } from '@/shell/messages.ts'
import { router } from '@/shell/router.ts'
import { detailTabs, indexAfterLinkChange, reloadsRecord, reshapeDetail, sparePartIndex, type ShownRecord } from './equipmentDetail.ts'

/** The keyboard closes before the back key leaves for the list tab. */
export const BACK_DELAY_MS = 300
/** How long a tab switch takes to scroll the page to its top. */
export const TAB_SCROLL_MS = 100

/** The equipment detail: its record, tab list and selected tab, kept fresh by messages. */
export function useEquipmentDetail() {
  const page = usePage()
  const equipment = shallowRef<ShownRecord>({})
  const loading = shallowRef(false)
  const currentTabIndex = shallowRef(0)
  const linked = computed(() => !!equipment.value.relationId)
  const tabs = computed(() => detailTabs(linked.value))
  const currentTab = computed(() => tabs.value[currentTabIndex.value] ?? tabs.value[0]!)

  // The monitoring tab comes and goes at index 2; the user stays on the tab they were looking at.
  watch(linked, (now) => {
    currentTabIndex.value = indexAfterLinkChange(currentTabIndex.value, now)
  })

  /** The back end said there is no such equipment (deleted, unknown, or not among the user's stations). */
  const missing = shallowRef(false)
  /** The last load got no answer. */
  const failed = shallowRef(false)
  /** A record has arrived; until then the page has nothing true to show. */
  const shown = computed(() => equipment.value.id !== undefined && equipment.value.id !== null)

  // Messages and pulls can overlap loads; only the latest answer may replace the record.
  let generation = 0
  async function load() {
    const mine = ++generation
    loading.value = true
    let refused = false
    const result = await api.getEquipmentDetail({ id: page.query.id ?? '' }).catch((error: unknown) => {
      refused = isRefusal(error)
      return undefined
    })
    if (mine !== generation) return
    loading.value = false
    page.stopPullDownRefresh()
    // An empty answer counts as a failure: the record shown so far stays.
    if (!result || typeof result !== 'object') {
      // A refusal before any record arrived means there is none to show.
      if (refused && !shown.value) missing.value = true
      else failed.value = true
      return
    }
    missing.value = false
    failed.value = false
    messages.emit('refresh-equipment', result)
    equipment.value = reshapeDetail(result)
  }

  function selectTab(index: number) {
    currentTabIndex.value = index
    void page.pageScrollTo({ scrollTop: 0, duration: TAB_SCROLL_MS })
    if (reloadsRecord(index)) void load()
  }

  const toPartTab = () => selectTab(sparePartIndex(linked.value))

  const toList = () => router.switchTab({ name: 'equipments' })

  useMessage('refresh-inspection', () => void load())
  useMessage('refresh-inspectionList', () => void load())
  onScopeDispose(bus.on('refresh-equipment-detail', () => void load()))

  onLoad(() => void load())
  onPullDownRefresh(() => {
    void load()
    bus.emit('on-pull-down-refresh', { silentRefresh: false })
  })

  // The back key always leads to the list tab, wherever the detail was opened from.
  let backTimer: ReturnType<typeof setTimeout> | undefined
  onBackPress(({ from }) => {
    if (from !== 'backbutton') return false
    platform().ui.hideKeyboard()
    clearTimeout(backTimer)
    backTimer = setTimeout(() => void toList(), BACK_DELAY_MS)
    return true
  })
  onUnload(() => clearTimeout(backTimer))

  return { equipment, loading, missing, failed, shown, currentTabIndex, currentTab, tabs, linked, load, selectTab, toPartTab, toList }
}
