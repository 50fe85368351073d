import { computed, shallowRef, type Ref } from 'vue'

/** Rows above and below the visible ones, so a quick flick shows no gap. */
const OVERSCAN = 6

/** The slice of a long list of fixed-height rows that a scroll box shows. */
export function useVirtualRows<T>(rows: Ref<readonly T[]>, rowHeight: number, visibleRows: Ref<number>) {
  const scrollTop = shallowRef(0)
  const range = computed(() => {
    const total = rows.value.length
    const first = Math.max(0, Math.floor(scrollTop.value / rowHeight) - OVERSCAN)
    const last = Math.min(total, first + Math.ceil(visibleRows.value) + 2 * OVERSCAN)
    return { first, last, total }
  })
  const visible = computed(() => rows.value.slice(range.value.first, range.value.last))
  const padding = computed(() => ({
    paddingTop: `${range.value.first * rowHeight}px`,
    paddingBottom: `${(range.value.total - range.value.last) * rowHeight}px`,
  }))
  return { scrollTop, range, visible, padding }
}
