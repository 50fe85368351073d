import { shallowRef } from 'vue'
import type { ScannedGroup } from '@tarvex/contract'
import { api } from '@/api/index.ts'
import { machineById, machineTitle } from '@/components/ScannedMachine/index.ts'

/**
 * Place number and name of the scanned machine, read from the first of its groups (the groups
 * answer names no machine). Nothing when that group cannot be read: the chooser works without it.
 */
export function useScannedMachine() {
  const title = shallowRef<string>()

  async function find(equipmentId: string | undefined, groups: readonly ScannedGroup[]) {
    const first = groups[0]
    if (!equipmentId || first?.id === undefined) return
    const detail = await api.getEquipmentGroupDetail({ id: String(first.id) }).catch(() => undefined)
    const machine = machineById(detail?.equipments, equipmentId)
    title.value = machine ? machineTitle(machine) : undefined
  }

  return { title, find }
}
