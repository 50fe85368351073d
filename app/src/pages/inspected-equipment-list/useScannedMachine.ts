import { shallowRef } from 'vue'
import type { ScannedGroup } from '@tarvex/contract'
import { api } from '@/api/index.ts'
import { machineById, machineTitle } from '@/components/ScannedMachine/index.ts'
import { keptGroup } from '@/offline/keptGroups.ts'
import { platform } from '@/platform/platform.ts'

/**
 * Place number and name of the scanned machine, read from the first of its groups (the groups
 * answer names no machine). Nothing when that group cannot be read: the chooser works without it.
 */
export function useScannedMachine() {
  const title = shallowRef<string>()

  async function find(equipmentId: string | undefined, groups: readonly ScannedGroup[]) {
    const first = groups[0]
    if (!equipmentId || first?.id === undefined) return
    // In a dead spot the group as the device keeps it names the machine as well.
    const online = platform().network.isOnline()
    const detail = online ? await api.getEquipmentGroupDetail({ id: String(first.id) }).catch(() => undefined) : undefined
    const machine = machineById(detail?.equipments ?? keptGroup(first.id)?.detail.equipments, equipmentId)
    title.value = machine ? machineTitle(machine) : undefined
  }

  return { title, find }
}
