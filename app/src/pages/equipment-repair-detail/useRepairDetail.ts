import { computed, nextTick, shallowRef } from 'vue'
import type { RepairDetail } from '@tarvex/contract'
import { api } from '@/api/index.ts'
import { isRefusal } from '@/api/refusal.ts'
import { useMessage } from '@/composables/useMessage.ts'
import { onLoad, onPullDownRefresh, usePage } from '@/platform/pages/index.ts'
import { messages } from '@/shell/messages.ts'
import { router } from '@/shell/router.ts'
import { toast } from '@/shell/ui.ts'

/** Between the record's arrival and the equipment card's own load. */
export const CARD_DELAY_MS = 100
/** Between the success toast and going back. */
export const BACK_DELAY_MS = 400

/** One repair record: loading on show, pull-down and `refresh-repair-record`, and its deletion. */
export function useRepairDetail(loadCard: (equipmentId: RepairDetail['equipmentId']) => void) {
  const page = usePage()
  const id = page.query.id
  const record = shallowRef<Partial<RepairDetail>>({})
  const loading = shallowRef(false)

  /** The back end said there is no such record (deleted, or an unknown id). */
  const missing = shallowRef(false)
  /** The last load got no answer. */
  const failed = shallowRef(false)
  /** A record has arrived; until then there is nothing to show, edit or delete. */
  const shown = computed(() => record.value.id !== undefined && record.value.id !== null)

  let generation = 0
  async function load() {
    const mine = ++generation
    loading.value = true
    let refused = false
    const answer = await api.getRepairDetail({ id }).catch((error: unknown) => {
      refused = isRefusal(error)
      return undefined
    })
    if (mine !== generation) return
    loading.value = false
    page.stopPullDownRefresh()
    if (!answer || typeof answer !== 'object') {
      // A record shown before stays: a refusal then is as good as no answer.
      if (refused && !shown.value) missing.value = true
      else failed.value = true
      return
    }
    missing.value = false
    failed.value = false
    record.value = answer
    setTimeout(() => loadCard(answer.equipmentId), CARD_DELAY_MS)
  }

  /** The dialog's confirm; false keeps the dialog open. */
  async function remove(): Promise<boolean> {
    const done = await api.delRepair({ id }).catch(() => undefined)
    if (!done) return false
    toast('操作成功')
    messages.emit('refresh-repair-list', undefined)
    setTimeout(() => void router.back(), BACK_DELAY_MS)
    return true
  }

  onLoad(() => void nextTick(load))
  onPullDownRefresh(() => void load())
  useMessage('refresh-repair-record', () => void load())

  return { record, loading, missing, failed, shown, load, remove }
}
