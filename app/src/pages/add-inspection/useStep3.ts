import { onBeforeUnmount, reactive, ref, shallowRef } from 'vue'
import { INSPECTION_REMARK_MAX, MEDIA_LIST_MAX, type BaseFormExposed, type FormItem } from '@/components/BaseForm/index.ts'
import { bodyOf, sendRound, uploadKept } from '@/offline/send.ts'
import { removeWaiting, saveWaiting, sweepMedia, waitingFromWizard } from '@/offline/waiting.ts'
import { platform } from '@/platform/platform.ts'
import { TOAST_DURATION_MS } from '@/platform/ui.ts'
import { router } from '@/shell/router.ts'
import { useDraftWriter } from '@/composables/useDraft.ts'
import { draftOwner, drafts, newIdempotencyKey } from '@/shell/drafts.ts'
import { toast } from '@/shell/ui.ts'
import { clearWizard, listOf, storedGroup, storedStep1, storedStep2, storedStep3, wizardOpen, type StoredGroup } from './wizard.ts'

/** Pause between the success toast and leaving the wizard. */
export const LEAVE_DELAY_MS = 400

export const PARKED_TOAST = '网络不可用，已保存为待提交记录'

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
  let waitingId: string | undefined
  let uploaded: Record<string, string> = {}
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
      if (typeof kept.waitingId === 'string') waitingId = kept.waitingId
      if (kept.uploaded && typeof kept.uploaded === 'object') uploaded = { ...kept.uploaded }
    }
    opened = true
  }

  /** Kept as typed, and on leaving backwards. */
  function save(): void {
    if (!opened || !wizardOpen(owner)) return
    drafts.set(
      'addInspectionStep3',
      {
        remark: data.remark,
        images: [...data.images],
        videos: [...data.videos],
        inspectionGroupId: egid,
        ...(idempotencyKey ? { idempotencyKey } : {}),
        ...(waitingId ? { waitingId } : {}),
        ...(Object.keys(uploaded).length ? { uploaded: { ...uploaded } } : {}),
      },
      owner,
    )
  }
  const writer = useDraftWriter(data, save)

  async function back(): Promise<void> {
    save()
    await router.back()
  }

  /** The wizard is over: its input is gone and the list is shown. */
  function leave(message: string, delay = LEAVE_DELAY_MS): void {
    writer.stop()
    clearWizard(owner)
    void sweepMedia(owner)
    toast(message)
    // The button stays disabled: the wizard's input is gone, so it cannot be sent again.
    leaveTimer = setTimeout(() => {
      leaveTimer = undefined
      void router.relaunch({ name: 'inspection' })
    }, delay)
  }

  /** No connection: the round waits on the device until the worker sends it. */
  function park(): void {
    const record = waitingFromWizard(idempotencyKey!, owner)
    // Not kept (the device is full, told already): the round stays here, nothing is lost.
    if (!record || !saveWaiting(record, owner)) {
      sending.value = false
      return
    }
    // Offline, the list's first load fails and its error toast takes the place of this one: let it be read first.
    leave(PARKED_TOAST, TOAST_DURATION_MS)
  }

  /** Refused: everything stays, here and in storage, so that "提 交" can send it again. */
  function refused(reason: string | undefined, told: boolean): void {
    save()
    sending.value = false
    if (reason && !told) toast(reason)
    // The request client or the reason above goes first: let it be read.
    leaveTimer = setTimeout(
      () => {
        leaveTimer = undefined
        toast('添加失败！')
      },
      told || reason ? TOAST_DURATION_MS : 0,
    )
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
    if (!platform().network.isOnline()) return park()
    const step1 = { inspectionRecordItemList: listOf(storedStep1(owner)?.inspectionRecordItemList), inspectionGroupId: egid }
    const upload = await uploadKept([step1, data.images, data.videos], uploaded, save)
    if (upload.kind === 'offline') return park()
    if (upload.kind === 'refused') return refused(upload.reason, upload.told)
    const body = bodyOf({
      step1,
      step2: { inspectionRecordEquipmentList: listOf(storedStep2(owner)?.inspectionRecordEquipmentList) },
      step3: { remark: data.remark, images: [...data.images], videos: [...data.videos], inspectionGroupId: egid, uploaded },
    })
    const outcome = await sendRound(body, idempotencyKey)
    if (outcome.kind === 'sent') {
      if (waitingId) await removeWaiting(waitingId, owner)
      return leave('添加成功！')
    }
    if (outcome.kind === 'offline') return park()
    // The request client has told why, or the answer was simply not a success.
    refused(undefined, outcome.kind === 'stopped' || outcome.told)
  }

  onBeforeUnmount(() => clearTimeout(leaveTimer))

  return { group, equipmentCount, data, sending, open, save, back, submit }
}
