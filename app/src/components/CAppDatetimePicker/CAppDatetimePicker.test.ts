/*
 * Checks the date popup as a page uses it through useDatetimePicker, with the answers arriving in
 * the onConfirm and onCancel callbacks. openDatePicker() opens it and offers chosen(), the
 * selected text of each wheel. Both answers come 200 ms after the tap, so the tests must advance
 * the fake clock before they expect one.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useDatetimePicker } from '@/composables/useDatetimePicker.ts'
import { openFormPage } from '../testing.ts'
import { EARLIEST_DATE_MS, dateSuffixFormatter } from './dates.ts'
import type { DatetimePickerProps } from './types.ts'

enableAutoUnmount(afterEach)
// Months count from 0 in this constructor, so 11 is December and the clock stands at 23 December
// 2026, 09:30 local time.
beforeEach(() => void vi.useFakeTimers({ now: new Date(2026, 11, 23, 9, 30) }))
afterEach(() => void vi.useRealTimers())

async function openDatePicker(props: DatetimePickerProps) {
  const form = await openFormPage(() => useDatetimePicker())
  const onConfirm = vi.fn()
  const onCancel = vi.fn()
  const layer = () => form.layer('datetimePicker')
  form.page().open(props, { onConfirm, onCancel })
  await nextTick()
  const chosen = () => layer().findAll('.van-picker-column__item--selected').map((i) => i.text())
  return { ...form, layer, onConfirm, onCancel, chosen }
}

describe('CAppDatetimePicker', () => {
  it('closes its window first and answers 200 ms after the tap', async () => {
    const { layer, onConfirm, chosen } = await openDatePicker({ value: new Date(2024, 2, 9).getTime(), minDate: EARLIEST_DATE_MS, formatter: dateSuffixFormatter })
    expect(chosen()).toEqual(['2024年', '03月', '09日'])
    await layer().find('.van-picker__confirm').trigger('click')
    // 199 ms and then 1 ms pin the delay to exactly 200: just before it the window is still
    // visible and nothing has been answered.
    vi.advanceTimersByTime(199)
    await nextTick()
    expect(onConfirm).not.toHaveBeenCalled()
    expect(layer().isVisible()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(layer().isVisible()).toBe(false)
    // The wheels "2024", "03", "09" turn back into local midnight of 9 March, which equals the
    // value sent in because that had no time of day.
    expect(onConfirm).toHaveBeenCalledWith({ value: new Date(2024, 2, 9).getTime() })
  })

  it('cancels the same way, 200 ms later', async () => {
    const { layer, onCancel, onConfirm } = await openDatePicker({ value: Date.now() })
    await layer().find('.van-picker__cancel').trigger('click')
    expect(onCancel).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(onCancel).toHaveBeenCalledOnce()
    expect(onConfirm).not.toHaveBeenCalled()
  })

  // resolveFormatter takes a different path for each row: the function is used as it is, the
  // object is laid over the default suffixes, and undefined gets the defaults alone. The labels
  // have to be the same.
  it.each([
    { name: 'a formatter function', formatter: dateSuffixFormatter },
    { name: 'suffixes sent as data', formatter: { year: '年', month: '月', day: '日' } },
    { name: 'no formatter at all', formatter: undefined },
  ])('shows the year, month and day suffixes with $name', async ({ formatter }) => {
    const { chosen } = await openDatePicker({ value: new Date(2025, 0, 31).getTime(), formatter })
    expect(chosen()).toEqual(['2025年', '01月', '31日'])
  })

  it('starts no earlier than the earliest date', async () => {
    // The start value lies before minDate, yet the year wheel must not reach back to it.
    const { layer } = await openDatePicker({ value: new Date(1980, 5, 1).getTime(), minDate: EARLIEST_DATE_MS })
    const years = layer().findAll('.van-picker-column')[0].findAll('.van-picker-column__item')
    expect(years[0].text()).toBe('1990年')
  })

  it('confirms the date moved to, at local midnight', async () => {
    const { layer, onConfirm } = await openDatePicker({ value: new Date(2026, 11, 23, 15).getTime() })
    // The wheels stand in the order year, month, day, so index 2 is the day wheel and its first
    // entry is the 1st.
    const days = layer().findAll('.van-picker-column')[2].findAll('.van-picker-column__item')
    await days[0].trigger('click')
    await layer().find('.van-picker__confirm').trigger('click')
    vi.advanceTimersByTime(200)
    // The 15:00 of the start value is gone: fromWheels builds the date from year, month and day
    // only, here 2026, 12 - 1 and 1.
    expect(onConfirm).toHaveBeenCalledWith({ value: new Date(2026, 11, 1).getTime() })
  })
})
