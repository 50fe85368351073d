import type { EquipmentMark } from '@tarvex/contract'
import { computed, reactive, shallowRef } from 'vue'
import { scannedMachine } from '@/components/ScannedMachine/index.ts'
import { router } from '@/shell/router.ts'
import { useDraftWriter } from '@/composables/useDraft.ts'
import { draftOwner, drafts } from '@/shell/drafts.ts'
import { toast } from '@/shell/ui.ts'
import { listOf, storedGroup, storedStep2, wizardOpen, type StoredGroup } from './wizard.ts'

export type Mark = EquipmentMark['inspectResult']

export interface EquipmentRow {
  index: number | null
  equipmentId: EquipmentMark['equipmentId']
  title: string
  inspectResult: Mark
}

const rowTitle = (placeNumber: unknown, name: unknown) => [placeNumber, name].filter((p) => p !== undefined && p !== null && p !== '').join(' ') || '--'
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/** Step 2: one mark per machine of the group, kept under the step's key whenever the page is left. */
export function useStep2() {
  const group = shallowRef<StoredGroup>({})
  const rows = reactive<EquipmentRow[]>([])
  const owner = draftOwner()
  /** The machine whose code started this round, when it is one of the group's. */
  const scannedId = shallowRef<unknown>()
  let egid = ''
  let opened = false

  function open(id: string | undefined): void {
    egid = id ?? ''
    group.value = storedGroup(owner) ?? {}
    const kept = storedStep2(owner)
    const marks = kept && String(kept.inspectionGroupId) === egid ? listOf<EquipmentMark>(kept.inspectionRecordEquipmentList) : []
    const built = listOf<NonNullable<StoredGroup['equipments']>[number]>(group.value.equipments).map((e) => {
      const mark = marks.find((m) => sameId(m?.equipmentId, e?.id))?.inspectResult
      return {
        index: e?.index ?? null,
        equipmentId: e?.id,
        title: rowTitle(e?.placeNumber, e?.name),
        inspectResult: mark === 'normal' || mark === 'abnormal' ? mark : null,
      }
    })
    rows.splice(0, rows.length, ...built)
    scannedId.value = scannedMachine(group.value.equipments)?.id
    opened = true
  }

  /**
   * The rows as shown: the scanned machine first, so the worker sees the scan hit the right one;
   * the others in the group's order. What is saved and sent keeps the group's order.
   */
  const shown = computed(() => {
    const at = scannedId.value === undefined ? -1 : rows.findIndex((r) => sameId(r.equipmentId, scannedId.value))
    const all = rows.map((row, i) => ({ row, scanned: i === at }))
    return at > 0 ? [all[at]!, ...all.slice(0, at), ...all.slice(at + 1)] : all
  })

  const unmarked = computed(() => rows.filter((r) => r.inspectResult !== 'normal' && r.inspectResult !== 'abnormal').length)

  /** Marks every machine not yet marked as normal; marks already set stay. */
  function markAllNormal(): void {
    for (const row of rows) if (row.inspectResult !== 'normal' && row.inspectResult !== 'abnormal') row.inspectResult = 'normal'
  }

  function save(): void {
    // A submission has ended the wizard: nothing of it is written again.
    if (!opened || !wizardOpen(owner)) return
    drafts.set(
      'addInspectionStep2',
      {
        inspectionGroupId: egid,
        inspectionRecordEquipmentList: rows.map((r) => ({ index: r.index, equipmentId: r.equipmentId, inspectResult: r.inspectResult })),
      },
      owner,
    )
  }
  // Each mark is kept as it is set.
  useDraftWriter(rows, save)

  async function next(): Promise<void> {
    if (rows.some((r) => r.inspectResult !== 'normal' && r.inspectResult !== 'abnormal')) return toast('存在设备未标记状态，请检查！')
    save()
    await router.push({ name: 'addInspectionStep3', params: { egid } })
  }

  async function back(): Promise<void> {
    save()
    await router.back()
  }

  const name = computed(() => group.value.name ?? '')
  return { group, name, rows, shown, unmarked, open, save, next, back, markAllNormal }
}
