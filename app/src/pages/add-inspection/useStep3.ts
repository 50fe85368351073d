import { onBeforeUnmount, reactive, ref, shallowRef } from 'vue'
import { api } from '@/api/index.ts'
import { INSPECTION_REMARK_MAX, MEDIA_LIST_MAX, type BaseFormExposed, type FormItem } from '@/components/BaseForm/index.ts'
import { TOAST_DURATION_MS } from '@/platform/ui.ts'
import { router } from '@/shell/router.ts'
import { useDraftWriter } from '@/composables/useDraft.ts'
import { draftOwner, drafts, newIdempotencyKey } from '@/shell/drafts.ts'
import { toast } from '@/shell/ui.ts'
import { clearWizard, listOf, storedGroup, storedStep1, storedStep2, storedStep3, wizardOpen, type StoredGroup } from './wizard.ts'

/** Pause between the success toast and leaving the wizard. */
export const LEAVE_DELAY_MS = 400

export const STEP3_ITEMS: FormItem[] = [
  { key: 'images', label: '现场照片：', type: 'uploadImage' },
  { key: 'videos', label: '现场视频：', type: 'uploadVideo', maxCount: MEDIA_LIST_MAX },
  { key: 'remark', label: '巡检备注：', type: 'textarea', placeholder: '请输入巡检备注', maxlength: INSPECTION_REMARK_MAX },
]

/** Step 3: photos, videos and a remark, then the whole record is sent. */
export function useStep3() {
  const group = shallowRef<StoredGroup>({})
  const equipmentCount = ref(0)
  const data = reactive({ remark: '', images: [] as string[], videos: [] as string[] })
  const sending = ref(false)
  const owner = draftOwner()
  let egid = ''
  let opened = false
  let idempotencyKey: string | undefined
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  function open(id: string | undefined): void {
    egid = id ?? ''
    group.value = storedGroup(owner) ?? {}
    equipmentCount.value = listOf(storedStep2(owner)?.inspectionRecordEquipmentList).length
    const kept = storedStep3(owner)
    if (kept && String(kept.inspectionGroupId) === egid) {
      data.remark = typeof kept.remark === 'string' ? kept.remark : ''
      data.images = listOf<string>(kept.images)
      data.videos = listOf<string>(kept.videos)
      if (typeof kept.idempotencyKey === 'string') idempotencyKey = kept.idempotencyKey
    }
    opened = true
  }

  /** Kept as typed, and on leaving backwards. */
  function save(): void {
    if (!opened || !wizardOpen(owner)) return
    drafts.set(
      'addInspectionStep3',
      { remark: data.remark, images: [...data.images], videos: [...data.videos], inspectionGroupId: egid, ...(idempotencyKey ? { idempotencyKey } : {}) },
      owner,
    )
  }
  const writer = useDraftWriter(data, save)

  async function back(): Promise<void> {
    save()
    await router.back()
  }

  async function submit(form: BaseFormExposed | undefined): Promise<void> {
    if (sending.value) return
    const busy = form?.uploadsBusy()
    if (busy?.image || busy?.video) return toast('图片或视频正在上传中，请稍等')
    sending.value = true
    // The round's key is kept before it goes out, so a resend after a lost answer is the same round.
    idempotencyKey ??= newIdempotencyKey()
    writer.flush()
    save()
    const body = {
      inspectionRecordItemList: listOf(storedStep1(owner)?.inspectionRecordItemList),
      inspectionRecordEquipmentList: listOf(storedStep2(owner)?.inspectionRecordEquipmentList),
      remark: data.remark,
      images: [...data.images],
      videos: [...data.videos],
      inspectionGroupId: egid,
    }
    // Only exactly true is a success; any other answer, even a record, is not.
    const outcome = await api.addInspection(body as Parameters<typeof api.addInspection>[0], idempotencyKey).then(
      (answer) => ((answer as unknown) === true ? 'done' : answer === undefined ? 'told' : 'refused'),
      () => 'told' as const,
    )
    if (outcome === 'done') {
      writer.stop()
      clearWizard(owner)
      toast('添加成功！')
      // The button stays disabled: the wizard's input is gone, so it cannot be sent again.
      leaveTimer = setTimeout(() => {
        leaveTimer = undefined
        void router.relaunch({ name: 'inspection' })
      }, LEAVE_DELAY_MS)
      return
    }
    // A failed round keeps everything, here and in storage, so that "提 交" can send it again.
    save()
    sending.value = false
    // The request client has shown why (or 请求错误): let that be read first.
    leaveTimer = setTimeout(
      () => {
        leaveTimer = undefined
        toast('添加失败！')
      },
      outcome === 'told' ? TOAST_DURATION_MS : 0,
    )
  }

  onBeforeUnmount(() => clearTimeout(leaveTimer))

  return { group, equipmentCount, data, sending, open, save, back, submit }
}
