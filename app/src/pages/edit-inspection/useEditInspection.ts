/*
 * Joins the loaded record, the guard against losing edits and the sending of the form into what
 * the edit page needs. A submit goes from the form to the server and, only on success, on to the
 * other pages, a toast and a delayed step back.
 */
import { onScopeDispose, shallowRef, type Ref } from 'vue'
import { api } from '@/api/index.ts'
import { useDiscardGuard } from '@/composables/useDiscardGuard.ts'
import { messages } from '@/shell/messages.ts'
import { router } from '@/shell/router.ts'
import { toast } from '@/shell/ui.ts'
import { LEAVE_DELAY_MS } from '@/pages/inspection-detail/useInspectionDetail.ts'
import { useInspectionRecord } from '@/pages/inspection-detail/useInspectionRecord.ts'
import type EditRemarkForm from './EditRemarkForm.vue'

/** The edit page: the record, the guard against losing edits, and sending the description. */
export function useEditInspection(remarkForm: Ref<InstanceType<typeof EditRemarkForm> | undefined>) {
  const shown = useInspectionRecord()
  const sending = shallowRef(false)
  useDiscardGuard({ popupId: 'editInspectionDiscard' })

  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  // If the page goes away before the delay is over, the pending back() would close some other
  // page.
  onScopeDispose(() => clearTimeout(leaveTimer))

  async function submit() {
    const form = remarkForm.value
    if (!form || sending.value) return
    const busy = form.uploadsBusy()
    if (busy.image || busy.video) return toast('图片或视频正在上传中，请稍等')
    const { remark, images, videos } = form.formData
    sending.value = true
    // The version loaded: a record someone saved since is refused, and the form stays as typed.
    const version = shown.record.value.version ?? ''
    // A rejected call becomes undefined, so it ends at the same check as a false answer.
    const result = await api.editInspection({ id: shown.id.value, version, remark, images: [...images], videos: [...videos] }).catch(() => undefined)
    sending.value = false
    if (!result) return
    // Read before the messages go out, because they make this page load the record again.
    const { id, inspectResult, abnormalNum } = shown.record.value
    messages.emit('refresh-inspection', { id: id ?? shown.id.value, remark, inspectResult, abnormalNum })
    messages.emit('refresh-inspectionList', undefined)
    toast('操作成功！')
    leaveTimer = setTimeout(() => void router.back(), LEAVE_DELAY_MS)
  }

  return { ...shown, sending, submit }
}
