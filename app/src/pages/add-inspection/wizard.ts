import type { EquipmentMark, InspectionGroup } from '@tarvex/contract'
import { storage, type StorageKey } from '@/shell/storage.ts'
import type { ConfiguredItem } from './inspectionItems.ts'

/** Every key the wizard keeps; all go together when it ends. */
export const WIZARD_KEYS: readonly StorageKey[] = ['addInspectionStep1', 'addInspectionStep2', 'addInspectionStep3', 'inspectionGroupDetail']

export const WIZARD_TITLE = '添加巡检记录'

export type StoredGroup = Partial<InspectionGroup>

export interface Step1Record {
  inspectionRecordItemList: ConfiguredItem[]
}

export interface Step2Record {
  inspectionGroupId: string
  inspectionRecordEquipmentList: EquipmentMark[]
}

export interface Step3Record {
  remark: string
  images: string[]
  videos: string[]
  inspectionGroupId: string
}

const record = <T>(v: unknown): Partial<T> | undefined => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Partial<T>) : undefined)

export const storedGroup = (): StoredGroup | undefined => record<InspectionGroup>(storage.get('inspectionGroupDetail'))
export const storedStep1 = () => record<Step1Record>(storage.get('addInspectionStep1'))
export const storedStep2 = () => record<Step2Record>(storage.get('addInspectionStep2'))
export const storedStep3 = () => record<Step3Record>(storage.get('addInspectionStep3'))

/** The wizard writes only while its group is kept: once a submission has cleared it, nothing comes back. */
export const wizardOpen = () => storage.get('inspectionGroupDetail') !== undefined

export function clearWizard(): void {
  WIZARD_KEYS.forEach((key) => storage.remove(key))
}

export const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])
