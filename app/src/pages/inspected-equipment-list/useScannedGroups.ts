import { shallowRef } from 'vue'
import type { ScannedGroup } from '@tarvex/contract'
import { api } from '@/api/index.ts'

/** The inspection groups of one scanned machine; a failed query counts as none. */
export function useScannedGroups() {
  const groups = shallowRef<ScannedGroup[]>([])
  const loading = shallowRef(false)

  async function load(equipmentId: string | undefined) {
    loading.value = true
    const answer = equipmentId ? await api.getEquipmentInspectedGroupInfo({ equipmentId }).catch(() => undefined) : undefined
    groups.value = answer?.groupInfoList ?? []
    loading.value = false
  }

  return { groups, loading, load }
}
