import { onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue'
import { monitoringUris, type MeasurementRecord, type MonitoringOverview, type OilTaskStatusMap } from '@tarvex/contract'
import { api } from '@/api/index.ts'
import { toast } from '@/shell/ui.ts'
import { isPendingNode, type MonitoredEquipment } from './monitorValues.ts'

/** How often running oil-injection tasks are asked about. */
export const OIL_POLL_MS = 5000
/** How long the end of a task is announced. */
export const OIL_TOAST_MS = 2000

const FAILED = Symbol('failed')

/** The monitoring overview of the equipment, loaded afresh whenever its record changes. */
export function useMonitoringOverview(equipment: () => MonitoredEquipment) {
  const overview = shallowRef<Partial<MonitoringOverview>>({})
  const loading = shallowRef(false)
  let disposed = false
  // Reloads can overlap; only the latest answer may replace the overview.
  let generation = 0

  async function load() {
    const mine = ++generation
    const relationId = equipment().relationId
    if (!relationId) {
      overview.value = {}
      loading.value = false
      return
    }
    loading.value = true
    const result = await api
      .getAimData({ uri: monitoringUris.overview, requestData: { id: relationId } })
      .catch(() => FAILED)
    if (disposed || mine !== generation) return
    loading.value = false
    // The request client has shown the failure; the overview shown so far stays.
    if (result === FAILED || !result || typeof result !== 'object') return
    overview.value = result as MonitoringOverview
  }

  watch(equipment, () => void load(), { immediate: true })
  onScopeDispose(() => {
    disposed = true
  })

  return { overview, loading, load }
}

interface Poll {
  timer: ReturnType<typeof setInterval>
  ids: (number | string)[]
}

/**
 * The measurement points of the equipment with their latest values. While oil-injection tasks
 * of QTV742 nodes prepare or run, their status is asked every `OIL_POLL_MS`, and each end is
 * announced once; the poll stops when the answer runs empty, on a reload without pending
 * nodes, and when the owner goes away.
 */
export function useMeasurementList(equipment: () => MonitoredEquipment) {
  const list: Ref<MeasurementRecord[]> = ref([])
  const loading = shallowRef(false)
  let poll: Poll | undefined
  let disposed = false
  let generation = 0

  function stopPoll() {
    if (poll) clearInterval(poll.timer)
    poll = undefined
  }

  // Ends told in turn, each for its whole time: a toast shown over another would hide it.
  const untold: string[] = []
  let telling: ReturnType<typeof setTimeout> | undefined
  function tell(text: string) {
    untold.push(text)
    if (!telling) tellNext()
  }
  function tellNext() {
    const text = untold.shift()
    telling = text === undefined ? undefined : setTimeout(tellNext, OIL_TOAST_MS)
    if (text !== undefined) toast(text, { duration: OIL_TOAST_MS })
  }

  function startPoll(ids: (number | string)[]) {
    const mine: Poll = { ids, timer: setInterval(() => void tick(mine), OIL_POLL_MS) }
    poll = mine
  }

  async function load() {
    const mine = ++generation
    const relationId = equipment().relationId
    if (!relationId) {
      // The poll of the equipment shown before keeps running until it runs empty.
      list.value = []
      loading.value = false
      return
    }
    loading.value = true
    const result = await api
      .getAimData({ uri: monitoringUris.measurementList, requestData: { id: relationId } })
      .catch(() => FAILED)
    if (disposed || mine !== generation) return
    loading.value = false
    if (result === FAILED || !Array.isArray(result)) return
    list.value = result as MeasurementRecord[]
    stopPoll()
    const pending = list.value.filter(isPendingNode)
    if (pending.length) startPoll(pending.map((m) => m.id ?? ''))
  }

  async function tick(mine: Poll) {
    const result = await api.getMeasurementAddOilTaskStatus({ idList: mine.ids }).catch(() => FAILED)
    // A stopped poll's late answer, like a failed tick, changes nothing.
    if (disposed || poll !== mine || result === FAILED) return
    const answer = (result && typeof result === 'object' ? result : {}) as OilTaskStatusMap
    if (Object.keys(answer).length === 0) {
      stopPoll()
      return
    }
    let finished = false
    for (const item of list.value) {
      const entry = isPendingNode(item) ? answer[String(item.id)] : undefined
      if (!entry) continue
      if (entry.status === 'failed') tell('注油失败')
      else if (entry.status === 'timeout') tell('注油超时')
      else if (entry.status === 'finish') {
        tell('注油完成')
        finished = true
      }
      item.lastNodeOilingTask = { ...item.lastNodeOilingTask, progress: entry.progress, status: entry.status }
    }
    // The node's figures changed with the finished task; one reload brings them all.
    if (finished) void load()
  }

  watch(equipment, () => void load(), { immediate: true })
  onScopeDispose(() => {
    disposed = true
    stopPoll()
    clearTimeout(telling)
    untold.length = 0
  })

  return { list, loading, load }
}
