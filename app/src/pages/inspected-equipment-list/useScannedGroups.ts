import { shallowRef } from 'vue'
import type { ScannedGroup } from '@tarvex/contract'
import { api } from '@/api/index.ts'
import { keptGroupsOfMachine, type KeptGroup } from '@/offline/keptGroups.ts'
import { HttpFailure } from '@/platform/http.ts'
import { platform } from '@/platform/platform.ts'

/** A kept group as the chooser card reads it: what the device knew when it was last online. */
const asScanned = (g: KeptGroup): ScannedGroup => ({
  id: Number(g.detail.id ?? g.own.id),
  name: g.detail.name ?? g.own.name ?? '',
  number: g.detail.number ?? g.own.number ?? '',
  inspectionNum: g.own.inspectTimes ?? 0,
  lastInspectionResult: g.own.lastInspectionResult ?? null,
  lastInspectionTime: g.own.lastInspectionTime ?? null,
  inspectionEquipmentIds: (g.detail.equipments ?? []).map((e) => e.id),
})

/** The inspection groups of one scanned machine; a failed query counts as none, no reply at all as the kept ones. */
export function useScannedGroups() {
  const groups = shallowRef<ScannedGroup[]>([])
  const loading = shallowRef(false)

  async function load(equipmentId: string | undefined) {
    loading.value = true
    let noReply = !platform().network.isOnline()
    const answer =
      equipmentId && !noReply ? await api.getEquipmentInspectedGroupInfo({ equipmentId }).catch((err: unknown) => void (noReply = err instanceof HttpFailure)) : undefined
    groups.value = noReply ? keptGroupsOfMachine(equipmentId).map(asScanned) : (answer?.groupInfoList ?? [])
    loading.value = false
  }

  return { groups, loading, load }
}
