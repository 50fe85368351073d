import type { EquipmentMark } from '@tarvex/contract'
import { computed, reactive, shallowRef } from 'vue'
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
    opened = true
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
  return { group, name, rows, open, save, next, back }
}
