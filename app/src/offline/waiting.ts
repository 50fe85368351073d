import { shallowRef } from 'vue'
import { draftOwner, drafts } from '@/shell/drafts.ts'
import { storedGroup, storedStep1, storedStep2, storedStep3, type Step1Record, type Step2Record, type Step3Record, type StoredGroup } from '@/pages/add-inspection/wizard.ts'
import { readAccountData, writeAccountData } from './accountData.ts'
import { localPathsIn, sweepLocalMedia } from './localMedia.ts'

/** A round the worker finished but that has not reached the back end yet. */
export interface WaitingRecord {
  id: string
  /** When it was made to wait, in milliseconds. */
  createdAt: number
  group: StoredGroup
  step1: Step1Record
  step2: Step2Record
  /**
   * With the round's idempotency key, so every send of this record is the same round, and the
   * stored path of each kept file that went up already, so a file is uploaded once.
   */
  step3: Step3Record & { idempotencyKey: string }
  /** The back end's reason when it refused the record; absent while it only waits for a connection. */
  refusal?: string
}

interface WaitingList {
  records: WaitingRecord[]
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export function readWaiting(owner = draftOwner()): WaitingRecord[] {
  const kept = readAccountData<WaitingList>('waiting', owner)
  return Array.isArray(kept?.records) ? kept.records.filter((r) => isRecord(r) && typeof r.id === 'string' && isRecord(r.step3)) : []
}

/** The signed-in account's waiting records, newest first; pages reload it when they show. */
export const waitingRecords = shallowRef<WaitingRecord[]>([])

export function reloadWaiting(): void {
  waitingRecords.value = [...readWaiting()].sort((a, b) => b.createdAt - a.createdAt)
}

/** Puts a record in the list (or in place of the one with its id); false when it could not be kept. */
export function saveWaiting(record: WaitingRecord, owner = draftOwner()): boolean {
  const records = readWaiting(owner).filter((r) => r.id !== record.id)
  const ok = writeAccountData('waiting', { records: [...records, record] } satisfies WaitingList, owner)
  if (owner === draftOwner()) reloadWaiting()
  return ok
}

/** Every kept file a waiting record or the open wizard still refers to. */
function mediaInUse(owner: string | undefined): Set<string> {
  const used = new Set<string>()
  for (const r of readWaiting(owner)) localPathsIn([r.step1, r.step3], used)
  localPathsIn([storedStep1(owner), storedStep3(owner)], used)
  return used
}

/** Lets go of kept files that nothing refers to any more. */
export function sweepMedia(owner = draftOwner()): Promise<void> {
  return sweepLocalMedia(mediaInUse(owner), owner)
}

export async function removeWaiting(id: string, owner = draftOwner()): Promise<void> {
  writeAccountData('waiting', { records: readWaiting(owner).filter((r) => r.id !== id) } satisfies WaitingList, owner)
  if (owner === draftOwner()) reloadWaiting()
  await sweepMedia(owner)
}

/**
 * The wizard's round as a waiting record: a new one, or the one it was opened from (its id,
 * uploads and key stay). Undefined when the wizard holds no round.
 */
export function waitingFromWizard(idempotencyKey: string, owner = draftOwner()): WaitingRecord | undefined {
  const group = storedGroup(owner)
  const step1 = storedStep1(owner)
  const step2 = storedStep2(owner)
  const step3 = storedStep3(owner)
  if (!group || !step3) return undefined
  const earlier = step3.waitingId ? readWaiting(owner).find((r) => r.id === step3.waitingId) : undefined
  const id = earlier?.id ?? idempotencyKey
  return {
    id,
    createdAt: earlier?.createdAt ?? Date.now(),
    group,
    step1: { inspectionRecordItemList: step1?.inspectionRecordItemList ?? [], inspectionGroupId: String(step1?.inspectionGroupId ?? step3.inspectionGroupId ?? '') },
    step2: { inspectionGroupId: String(step2?.inspectionGroupId ?? step3.inspectionGroupId ?? ''), inspectionRecordEquipmentList: step2?.inspectionRecordEquipmentList ?? [] },
    step3: {
      remark: step3.remark ?? '',
      images: step3.images ?? [],
      videos: step3.videos ?? [],
      inspectionGroupId: String(step3.inspectionGroupId ?? ''),
      idempotencyKey,
      waitingId: id,
      uploaded: { ...earlier?.step3.uploaded, ...step3.uploaded },
    },
  }
}

/** Swaps every kept file that went up already for its stored path. */
export function withUploaded<T>(value: T, uploaded: Record<string, string>): T {
  const swap = (v: unknown): unknown => {
    if (typeof v === 'string') return uploaded[v] ?? v
    if (Array.isArray(v)) return v.map(swap)
    if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, swap(x)]))
    return v
  }
  return swap(value) as T
}

/** Puts a waiting record back into the wizard's drafts, to be opened, corrected and sent again. */
export function restoreIntoWizard(record: WaitingRecord, owner = draftOwner()): void {
  // Kept files stay as they are: step 3 shows them from the device and knows which went up.
  const r = record
  drafts.set('inspectionGroupDetail', r.group, owner)
  drafts.set('addInspectionStep1', r.step1, owner)
  drafts.set('addInspectionStep2', r.step2, owner)
  drafts.set('addInspectionStep3', { ...r.step3, waitingId: record.id }, owner)
}
