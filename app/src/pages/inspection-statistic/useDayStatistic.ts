import { computed, shallowRef } from 'vue'
import type { InspectionDayStatistic } from '@tarvex/contract'
import { api } from '@/api/index.ts'
import { onLoad } from '@/platform/pages/index.ts'

/** One person's line: the bar is the share of the busiest person's count. */
export interface PersonLine {
  name: string
  num: number
  /** 0 to 100. */
  percent: number
}

/** Per person, in answer order; with nobody above 0 every bar stays empty rather than dividing by 0. */
export function personLines(list: InspectionDayStatistic['statisticList'] | null | undefined): PersonLine[] {
  const rows = Array.isArray(list) ? list : []
  const max = Math.max(0, ...rows.map((r) => Number(r?.num) || 0))
  return rows.map((r) => {
    const num = Number(r?.num) || 0
    return { name: r?.createUserName || '--', num, percent: max > 0 ? (num / max) * 100 : 0 }
  })
}

/** The numbers of one day; a failed request leaves none and says so. */
export function useDayStatistic() {
  const date = shallowRef<string>()
  const statistic = shallowRef<Partial<InspectionDayStatistic>>()
  const lines = computed(() => personLines(statistic.value?.statisticList))
  const loading = shallowRef(false)
  /** The last request got no answer: neither "no records" nor any count is known. */
  const failed = shallowRef(false)

  async function load() {
    loading.value = true
    failed.value = false
    // The day goes to the back end as the route has it.
    const answer = await api.getInspectionDate({ date: date.value ?? '' }).catch(() => undefined)
    loading.value = false
    statistic.value = answer && typeof answer === 'object' ? answer : undefined
    failed.value = !statistic.value
  }

  onLoad((query) => {
    date.value = query.date
    void load()
  })

  return { date, statistic, lines, loading, failed, load }
}
