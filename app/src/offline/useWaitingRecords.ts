import { computed, shallowRef } from 'vue'
import { onShow } from '@/platform/pages/index.ts'
import { platform } from '@/platform/platform.ts'
import { draftOwner } from '@/shell/drafts.ts'
import { router } from '@/shell/router.ts'
import { confirm, toast } from '@/shell/ui.ts'
import { storedStep3, wizardOpen } from '@/pages/add-inspection/wizard.ts'
import { sendWaiting } from './send.ts'
import { reloadWaiting, removeWaiting, restoreIntoWizard, waitingRecords, type WaitingRecord } from './waiting.ts'

export const OFFLINE_SEND_TOAST = '网络不可用，请联网后再提交'
export const STILL_WAITING_TOAST = '网络异常，巡检记录仍待提交'

/** The signed-in account's waiting records for a page, read again each time the page shows. */
export function useWaitingRecords() {
  onShow(reloadWaiting)
  reloadWaiting()
  /** The record being sent now, by id. */
  const sending = shallowRef<string>()

  async function send(record: WaitingRecord): Promise<void> {
    if (sending.value) return
    if (!platform().network.isOnline()) return toast(OFFLINE_SEND_TOAST)
    sending.value = record.id
    try {
      const outcome = await sendWaiting(record)
      if (outcome.kind === 'sent') toast('提交成功')
      else if (outcome.kind === 'offline') toast(STILL_WAITING_TOAST)
      else if (outcome.kind === 'refused' && !outcome.told) toast(outcome.reason)
    } finally {
      sending.value = undefined
    }
  }

  async function remove(record: WaitingRecord): Promise<void> {
    if (!(await confirm({ title: '删除确认', content: '该巡检记录尚未提交，删除后无法恢复，确定删除吗？' }))) return
    await removeWaiting(record.id)
  }

  /** Opens the record in the wizard, to be corrected and sent. */
  async function open(record: WaitingRecord): Promise<void> {
    const owner = draftOwner()
    const current = storedStep3(owner)
    // An unfinished round of the wizard would be replaced: only with the worker's word.
    if (wizardOpen(owner) && current?.waitingId !== record.id && !(await confirm({ title: '提示', content: '当前有未完成的巡检，打开此记录将替换它，确定打开吗？' }))) return
    restoreIntoWizard(record, owner)
    await router.push({ name: 'addInspectionStep1', params: { egid: record.step3.inspectionGroupId } })
  }

  return { records: waitingRecords, count: computed(() => waitingRecords.value.length), sending, send, remove, open }
}
