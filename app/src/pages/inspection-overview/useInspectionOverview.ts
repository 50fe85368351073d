import { shallowRef } from 'vue'
import { api } from '@/api/index.ts'
import { useMessage } from '@/composables/useMessage.ts'
import { onLoad, onPullDownRefresh, usePage } from '@/platform/pages/index.ts'
import type { OverviewGroupInfo } from './types.ts'

/** Today's overview of the inspection groups, loaded on opening, on a pull and after a deletion. */
export function useInspectionOverview() {
  const page = usePage()
  const groups = shallowRef<OverviewGroupInfo[]>([])
  const loading = shallowRef(false)
  /** The last load got no list. */
  const failed = shallowRef(false)

  // A pull or a message may start a load while one runs; only the latest answer is shown.
  let generation = 0
  async function load() {
    const mine = ++generation
    groups.value = []
    loading.value = true
    failed.value = false
    const answer = await api.getInspectionOverview().catch(() => undefined)
    if (mine !== generation) return
    loading.value = false
    page.stopPullDownRefresh()
    // No list is no answer: the page says the load failed rather than "nothing here".
    failed.value = !Array.isArray(answer)
    groups.value = Array.isArray(answer) ? answer : []
  }

  onLoad(() => void load())
  onPullDownRefresh(() => void load())
  // The inspection detail sends this after a deletion, while this page lies underneath.
  useMessage('refresh-inspectionOverview', () => void load())

  return { groups, loading, failed, load }
}
