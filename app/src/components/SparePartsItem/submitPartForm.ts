import type { Ref } from 'vue'
import type { BaseFormExposed } from '@/components/BaseForm/index.ts'
import { messages } from '@/shell/messages.ts'
import { router } from '@/shell/router.ts'
import { toast } from '@/shell/ui.ts'

/** How long the success toast stays before the page goes back. */
export const SAVED_TOAST_MS = 400

/**
 * The submit of the spare-part and replacement forms: validate, send, and on a truthy answer
 * toast, tell the part lists and go back once the toast has gone. A refused request keeps the form.
 * `proceed`, when given, is asked after the form validates; false keeps the form unsent.
 */
export async function submitPartForm(
  form: BaseFormExposed | undefined,
  sending: Ref<boolean>,
  send: () => Promise<unknown>,
  proceed?: () => Promise<boolean>,
): Promise<void> {
  if (sending.value || !form) return
  try {
    await form.form.validate()
  } catch {
    toast('存在未检查通过的信息，请检查！')
    return
  }
  if (proceed && !(await proceed())) return
  sending.value = true
  let result: unknown
  try {
    result = await send()
  } catch {
    return
  } finally {
    sending.value = false
  }
  if (!result) return
  toast('操作成功！', { duration: SAVED_TOAST_MS })
  setTimeout(() => {
    messages.emit('refresh-equipment-part-record', undefined)
    void router.back()
  }, SAVED_TOAST_MS)
}
