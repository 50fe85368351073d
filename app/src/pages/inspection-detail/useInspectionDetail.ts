import { onScopeDispose, shallowRef } from 'vue'
import { api } from '@/api/index.ts'
import { platform } from '@/platform/platform.ts'
import { messages } from '@/shell/messages.ts'
import { router } from '@/shell/router.ts'
import { toast } from '@/shell/ui.ts'
import { useInspectionRecord } from './useInspectionRecord.ts'

/** The pause between the success toast and leaving the page. */
export const LEAVE_DELAY_MS = 400

/** The detail page: the record, its rights, and deleting it behind a question. */
export function useInspectionDetail() {
  const shown = useInspectionRecord()
  const asking = shallowRef(false)

  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(leaveTimer))

  function back() {
    platform().ui.hideKeyboard()
    void router.back()
  }

  const toEdit = () => router.push(`/pages/edit-inspection?id=${shown.record.value.id}`)

  /** The dialog's confirm; false keeps the dialog open (the request client has told why). */
  async function remove(): Promise<boolean> {
    const result = await api.delInspection({ id: shown.record.value.id ?? '' }).catch(() => undefined)
    if (!result) return false
    toast('操作成功')
    messages.emit('refresh-inspectionList', undefined)
    messages.emit('refresh-inspectionOverview', undefined)
    leaveTimer = setTimeout(() => void router.back(), LEAVE_DELAY_MS)
    return true
  }

  // Vant asks before it closes the dialog: cancel closes at once, confirm waits for the deletion.
  const beforeClose = (action: string) => (action === 'confirm' ? remove() : true)

  return { ...shown, asking, back, toEdit, beforeClose }
}
