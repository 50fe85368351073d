import type { EquipmentMark, InspectionGroup } from '@tarvex/contract'
import { drafts, type DraftKey } from '@/shell/drafts.ts'
import type { ConfiguredItem } from './inspectionItems.ts'

/** Every draft key the wizard keeps; all go together when it ends. */
export const WIZARD_KEYS: readonly DraftKey[] = ['addInspectionStep1', 'addInspectionStep2', 'addInspectionStep3', 'inspectionGroupDetail']

export const WIZARD_TITLE = '添加巡检记录'

export type StoredGroup = Partial<InspectionGroup>

export interface Step1Record {
  inspectionRecordItemList: ConfiguredItem[]
  inspectionGroupId: string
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
  /** Made when the round is first sent; a resend of the round carries the same. */
  idempotencyKey?: string
  /** Stored path of each file kept on the device that went up already. */
  uploaded?: Record<string, string>
  /** The waiting record this round was opened from. */
  waitingId?: string
}

const record = <T>(v: unknown): Partial<T> | undefined => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Partial<T>) : undefined)

// The owner is the account that opened the step: a write after code 802 still lands in its drafts.
export const storedGroup = (owner?: string): StoredGroup | undefined => record<InspectionGroup>(drafts.get('inspectionGroupDetail', owner))
export const storedStep1 = (owner?: string) => record<Step1Record>(drafts.get('addInspectionStep1', owner))
export const storedStep2 = (owner?: string) => record<Step2Record>(drafts.get('addInspectionStep2', owner))
export const storedStep3 = (owner?: string) => record<Step3Record>(drafts.get('addInspectionStep3', owner))

/** The wizard writes only while its group is kept: once a submission has cleared it, nothing comes back. */
export const wizardOpen = (owner?: string) => drafts.get('inspectionGroupDetail', owner) !== undefined

export function clearWizard(owner?: string): void {
  WIZARD_KEYS.forEach((key) => drafts.remove(key, owner))
}

export const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])
