import { computed, shallowRef } from 'vue'
import { api } from '@/api/index.ts'
import { refreshKeptGroups } from '@/offline/keptGroups.ts'
import type { OwnGroupInfo } from '@/components/InspectEGCard/index.ts'
import { onLoad, onPullDownRefresh, usePage } from '@/platform/pages/index.ts'

/** The tags over the list: every group, the ones still to inspect, the inspected ones. */
export type OwnGroupTag = 'all' | 'todo' | 'done'

export const ownGroupTags: readonly { key: OwnGroupTag; text: string }[] = [
  { key: 'all', text: '全部' },
  { key: 'todo', text: '未检' },
  { key: 'done', text: '已检' },
]

// A group the back end gives no state counts as still to inspect.
const isDone = (g: OwnGroupInfo) => g.inspectStatus === true

/** The signed-in user's inspection groups, split by whether the user inspected them today. */
export function useSelfInspectedGroups() {
  const page = usePage()
  const groups = shallowRef<OwnGroupInfo[]>([])
  const loading = shallowRef(false)
  /** The last load got no list. */
  const failed = shallowRef(false)
  const tag = shallowRef<OwnGroupTag>('all')

  const byTag = computed<Record<OwnGroupTag, OwnGroupInfo[]>>(() => ({
    all: groups.value,
    todo: groups.value.filter((g) => !isDone(g)),
    done: groups.value.filter(isDone),
  }))
  const shown = computed(() => byTag.value[tag.value])

  // A pull may start a load while one runs; only the latest answer is kept.
  let generation = 0
  async function load() {
    const mine = ++generation
    groups.value = []
    loading.value = true
    failed.value = false
    const answer = await api.getSelfInspectedEquipments().catch(() => undefined)
    if (mine !== generation) return
    loading.value = false
    page.stopPullDownRefresh()
    // No list is no answer: the page says the load failed rather than "nothing here".
    failed.value = !Array.isArray(answer)
    groups.value = Array.isArray(answer) ? answer : []
    // The definitions of these groups are kept on the device for rounds without a signal.
    if (Array.isArray(answer)) void refreshKeptGroups({ ownList: answer })
  }

  onLoad(() => void load())
  onPullDownRefresh(() => void load())

  return { groups, loading, failed, tag, byTag, shown, load }
}
