/*
 * Keeps the state of one machine's page: the chosen tab, its two lists and the deletion of a
 * record. Showing the page, pulling down and a finished deletion all go through `reload`, which
 * refreshes the card and loads the list of the chosen tab only. Choosing another tab loads its
 * list without touching the card.
 */
import { ref, shallowRef } from 'vue'
import { api } from '@/api/index.ts'
import { useRecordDelete } from '@/components/ReplaceRecordItem/index.ts'
import type { ReplaceRecordView, SparePartView } from '@/components/SparePartsItem/index.ts'
import { onPullDownRefresh, onShow, usePage } from '@/platform/pages/index.ts'

export type MachineTab = 'spare-parts' | 'replace-records'

export const MACHINE_TABS: readonly { key: MachineTab; label: string }[] = [
  { key: 'spare-parts', label: '备件列表' },
  { key: 'replace-records', label: '更换记录' },
]

/** One machine's spare parts and replacement records, reached by a scan. */
export function useMachineParts(refreshCard: () => void) {
  const page = usePage()
  // A missing id becomes an empty string, so the requests carry text in either case.
  const equipmentId = String(page.query.id ?? '')
  const tab = ref<MachineTab>('spare-parts')
  const parts = shallowRef<SparePartView[]>([])
  const records = shallowRef<ReplaceRecordView[]>([])
  const loading = ref(false)

  // Only the latest load fills the list when tabs change quickly.
  let generation = 0
  async function loadList() {
    const mine = ++generation
    // Taken before the wait, so the answer goes into the list it was asked for.
    const which = tab.value
    loading.value = true
    const answer = await (which === 'spare-parts' ? api.getEquipmentPartList({ equipmentId }) : api.getEquipmentPartRecord({ equipmentId })).catch(
      () => undefined,
    )
    // A superseded load leaves `loading` and the pull-down alone; the newer one ends both.
    if (mine !== generation) return
    // A failed request or an answer that is no array empties the list, so old rows do not stay.
    const list = Array.isArray(answer) ? answer : []
    if (which === 'spare-parts') parts.value = list as SparePartView[]
    else records.value = list as ReplaceRecordView[]
    loading.value = false
    page.stopPullDownRefresh()
  }

  function reload() {
    refreshCard()
    void loadList()
  }

  function chooseTab(key: MachineTab) {
    if (key === tab.value) return
    // Must be set before `loadList`, which reads it to pick the request.
    tab.value = key
    void page.pageScrollTo({ scrollTop: 0, duration: 300 })
    void loadList()
  }

  const deletion = useRecordDelete(reload)

  onShow(reload)
  onPullDownRefresh(() => {
    // The page behind the delete dialog takes no pull.
    if (deletion.shown.value) return page.stopPullDownRefresh()
    reload()
  })

  return { equipmentId, tab, parts, records, loading, reload, chooseTab, deletion }
}
