/*
 * Loads the spare parts and the replacement records of the machine named in the page's query, as
 * two independent requests, so one failing does not hold up the other. Setup, the refresh message,
 * the page's pull-down and the record deletion share one `reload`.
 */
import { onScopeDispose, ref, shallowRef } from 'vue'
import { api } from '@/api/index.ts'
import { useRecordDelete } from '@/components/ReplaceRecordItem/index.ts'
import type { ReplaceRecordView, SparePartView } from '@/components/SparePartsItem/index.ts'
import { useMessage } from '@/composables/useMessage.ts'
import { usePage } from '@/platform/pages/index.ts'
import { bus } from '@/shell/messages.ts'

/** The spare parts and replacement records of the detail page's machine. */
export function usePartsTab() {
  const equipmentId = String(usePage().query.id ?? '')
  const parts = shallowRef<SparePartView[]>([])
  const records = shallowRef<ReplaceRecordView[]>([])
  const partsLoading = ref(false)

  async function loadParts() {
    partsLoading.value = true
    // A failure becomes `undefined`, which keeps it apart from an answer of null; that one counts
    // as an empty list.
    const answer = await api.getEquipmentPartList({ equipmentId }).catch(() => undefined)
    // A refused request keeps the indicator until a later load gets through.
    if (answer === undefined) return
    parts.value = Array.isArray(answer) ? answer : []
    partsLoading.value = false
  }

  async function loadRecords() {
    const answer = await api.getEquipmentPartRecord({ equipmentId }).catch(() => undefined)
    if (answer === undefined) return
    records.value = Array.isArray(answer) ? answer : []
  }

  function reload() {
    void loadParts()
    void loadRecords()
  }

  const deletion = useRecordDelete(reload)

  useMessage('refresh-equipment-part-record', reload)
  // `bus.on` returns its own unsubscriber; without it a closed tab would go on reloading.
  onScopeDispose(bus.on('on-pull-down-refresh', reload))
  reload()

  return { equipmentId, parts, records, partsLoading, reload, deletion }
}
