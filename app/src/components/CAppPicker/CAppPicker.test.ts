/*
 * Checks the wheel picker that usePicker opens in a popup window of the page. The test page holds
 * two openers, first and second, that share the one "picker" window, which makes it possible to
 * test who gets an answer. Unlike the date popup, this picker answers at the tap itself and closes
 * its window 200 ms later. The tests therefore look at callbacks before moving the fake clock and
 * at visibility after it.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { usePicker } from '@/composables/usePicker.ts'
import { hidePopup, showPopup } from '@/platform/pages/index.ts'
import { messages } from '@/shell/messages.ts'
import { openFormPage } from '../testing.ts'
import type { PickerProps } from './types.ts'

enableAutoUnmount(afterEach)
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * One index in defaultIndex belongs to each column, so [1] starts the single wheel on "螺杆泵".
 * Several tests share this object and compare answers with it, so it must not be changed in place.
 */
const pumps: PickerProps = {
  defaultIndex: [1],
  columns: [
    [
      { label: '离心泵', value: 'c' },
      { label: '螺杆泵', value: 's' },
      { label: '齿轮泵', value: 'g' },
    ],
  ],
}

async function openPicker() {
  const form = await openFormPage(() => ({ first: usePicker(), second: usePicker() }))
  const layer = () => form.layer('picker')
  const wheelTexts = () => layer().findAll('.van-picker-column__item').map((i) => i.text())
  return { ...form, layer, wheelTexts }
}

describe('CAppPicker', () => {
  it('shows the sent columns from the default index, and answers at once before closing 200 ms later', async () => {
    const { page, layer, wheelTexts } = await openPicker()
    const onConfirm = vi.fn()
    // open() returns true when the page has the popup window; the last test shows the false case.
    expect(page().first.open(pumps, { onConfirm })).toBe(true)
    await nextTick()
    expect(layer().isVisible()).toBe(true)
    expect(wheelTexts()).toEqual(['离心泵', '螺杆泵', '齿轮泵'])

    await layer().find('.van-picker__confirm').trigger('click')
    // The answer has one entry per column: the chosen option as a whole object, and its position
    // in indexs.
    expect(onConfirm).toHaveBeenCalledWith({ value: [pumps.columns[0][1]], indexs: [1] })
    vi.advanceTimersByTime(199)
    await nextTick()
    expect(layer().isVisible()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(layer().isVisible()).toBe(false)
  })

  it('reports a moved wheel and a cancel, and changes no column by itself', async () => {
    const { page, layer, wheelTexts } = await openPicker()
    const onChange = vi.fn()
    const onCancel = vi.fn()
    page().first.open(pumps, { onChange, onCancel })
    await nextTick()
    // Tapping the third entry moves the wheel there, from index 1 to 2.
    await layer().findAll('.van-picker-column__item')[2].trigger('click')
    // Here values holds the full columns and not the chosen options, so a page has to use indexs
    // to find what was picked.
    expect(onChange).toHaveBeenCalledWith(expect.objectContaining({ columnIndex: 0, indexs: [2], values: pumps.columns }))
    expect(wheelTexts()).toEqual(['离心泵', '螺杆泵', '齿轮泵'])

    await layer().find('.van-picker__cancel').trigger('click')
    expect(onCancel).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(200)
    await nextTick()
    expect(layer().isVisible()).toBe(false)
  })

  it('forgets its columns when its window is hidden from outside', async () => {
    const { page, layer, wheelTexts } = await openPicker()
    page().first.open(pumps)
    await nextTick()
    // Hides and shows the window through the page functions, past the opener, so the picker itself
    // has to notice the hiding.
    hidePopup('picker', { animation: 'none' })
    showPopup('picker', { animation: 'none' })
    await nextTick()
    // The picker is visible again, so the empty list below means that the columns were dropped and
    // not that the window is hidden.
    expect(layer().find('.van-picker').isVisible()).toBe(true)
    expect(wheelTexts()).toEqual([])
  })

  it('answers only the latest opener: earlier subscriptions are dropped at every opening', async () => {
    const { page, layer } = await openPicker()
    const stale = vi.fn()
    const fresh = vi.fn()
    // One spy serves both callbacks, so any late answer to this opener would raise its count.
    page().first.open(pumps, { onConfirm: stale, onCancel: stale })
    await nextTick()
    await layer().find('.van-picker__cancel').trigger('click')
    vi.advanceTimersByTime(200)
    expect(stale).toHaveBeenCalledOnce()

    page().second.open(pumps, { onConfirm: fresh })
    await nextTick()
    await layer().find('.van-picker__confirm').trigger('click')
    expect(fresh).toHaveBeenCalledOnce()
    // The single call is the cancel from before; the second opener's confirm has not reached the
    // first.
    expect(stale).toHaveBeenCalledOnce()
  })

  it('stays open when it is opened again while the last one is closing', async () => {
    const { page, layer, wheelTexts } = await openPicker()
    page().first.open(pumps)
    await nextTick()
    await layer().find('.van-picker__confirm').trigger('click')
    // The confirm would close the window at 200 ms. The picker is opened again at 100 ms and the
    // clock then runs on to 400 ms, so a closing timer that was still pending would have hidden
    // the new wheels.
    vi.advanceTimersByTime(100)
    page().first.open({ defaultIndex: [0], columns: [[{ label: '阀门', value: 'v' }]] })
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(layer().isVisible()).toBe(true)
    expect(wheelTexts()).toEqual(['阀门'])
  })

  it('takes new columns sent while open, so a cascading page can rebuild the wheels', async () => {
    const { page, wheelTexts } = await openPicker()
    const picker = page().first
    picker.open(pumps)
    await nextTick()
    // defaultIndex grows along with the columns, one index for each wheel.
    picker.update({ defaultIndex: [0, 0], columns: [pumps.columns[0], [{ label: '一号', value: 1 }]] })
    await nextTick()
    // The texts of all wheels come in one flat list: three from the first column and one from the
    // new second column.
    expect(wheelTexts()).toEqual(['离心泵', '螺杆泵', '齿轮泵', '一号'])
  })

  it('reports no window when the page has none, and sends nothing', async () => {
    const sent = vi.fn()
    const off = messages.on('sendPickerProps', sent)
    // The test page has no popup with this id, so open() must return false and send no props at
    // all.
    const { page } = await openFormPage(() => usePicker({ popupId: 'step2Picker' }))
    expect(page().open(pumps)).toBe(false)
    expect(sent).not.toHaveBeenCalled()
    off()
  })
})
