import { storage } from '@/shell/storage.ts'

export interface MachineOfGroup {
  id?: unknown
  placeNumber?: unknown
  name?: unknown
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== ''

/** Place number and name, as the rows of a round read; "--" when the machine has neither. */
export const machineTitle = (m: MachineOfGroup) => [m.placeNumber, m.name].filter(isSet).join(' ') || '--'

/** The machine of `equipments` with this id; none without an id or when it is not among them. */
export function machineById<T extends MachineOfGroup>(equipments: readonly T[] | null | undefined, id: unknown): T | undefined {
  if (!isSet(id) || !Array.isArray(equipments)) return undefined
  return equipments.find((e) => !!e && isSet(e.id) && String(e.id) === String(id))
}

/**
 * The machine whose code opened this round, when it belongs to `equipments`. The scan entry
 * writes its id before it opens the wizard or the group chooser, and removes it for a group's code.
 */
export const scannedMachine = <T extends MachineOfGroup>(equipments: readonly T[] | null | undefined): T | undefined =>
  machineById(equipments, storage.get('scannedEquipmentId'))
