/*
 * Checks the drawn slice and the padding for rows of 28 px with ten in sight, setting `scrollTop`
 * directly so that no DOM is needed.
 */
import { describe, expect, it } from 'vitest'
import { shallowRef } from 'vue'
import { useVirtualRows } from './virtualRows.ts'

describe('useVirtualRows', () => {
  // 100 rows down, the slice runs from 100 - 6 to 100 + 10 + 6; at row 9990 the end would be 10006
  // and is cut to 10000.
  it.each([
    { name: 'at the top only rows below are added', count: 10000, top: 0, first: 0, last: 16 },
    { name: 'half a row down is still the top', count: 10000, top: 14, first: 0, last: 16 },
    { name: 'near the top the rows above are those there are', count: 10000, top: 3 * 28, first: 0, last: 19 },
    { name: 'in the middle rows are added above and below', count: 10000, top: 100 * 28, first: 94, last: 116 },
    { name: 'at the end nothing is added below', count: 10000, top: 9990 * 28, first: 9984, last: 10000 },
    { name: 'a short list is drawn whole', count: 3, top: 0, first: 0, last: 3 },
    { name: 'an empty list draws nothing', count: 0, top: 0, first: 0, last: 0 },
  ])('$name', ({ count, top, first, last }) => {
    const rows = useVirtualRows(shallowRef(count), 28, shallowRef(10))
    rows.scrollTop.value = top
    expect(rows.range.value).toEqual({ first, last, total: count })
    // Padding and drawn rows together stay `count` * 28 px high, so the scroll range does not
    // change with the slice.
    expect(rows.padding.value).toEqual({ paddingTop: `${first * 28}px`, paddingBottom: `${(count - last) * 28}px` })
  })
})
