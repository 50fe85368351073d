import { computed, shallowRef, type Ref } from 'vue'

/** Rows above and below the visible ones, so a quick flick shows no gap. */
export const OVERSCAN = 6

/** The slice of a long list of `count` fixed-height rows that a scroll box shows. */
export function useVirtualRows(count: Ref<number>, rowHeight: number, visibleRows: Ref<number>) {
  const scrollTop = shallowRef(0)
  const range = computed(() => {
    const total = count.value
    const top = Math.floor(scrollTop.value / rowHeight)
    // At the top there is nothing to draw above: the rows below are not drawn in its stead,
    // since each keystroke lays out and paints every row drawn.
    const first = Math.max(0, top - OVERSCAN)
    const last = Math.min(total, top + Math.ceil(visibleRows.value) + OVERSCAN)
    return { first, last, total }
  })
  const padding = computed(() => ({
    paddingTop: `${range.value.first * rowHeight}px`,
    paddingBottom: `${(range.value.total - range.value.last) * rowHeight}px`,
  }))
  return { scrollTop, range, padding }
}
