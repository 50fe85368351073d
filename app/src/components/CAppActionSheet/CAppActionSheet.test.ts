/*
 * Checks the action sheet from a page's point of view: a page opens it through useActionSheet, and
 * the choice comes back as an "action-sheet-select" message. Each test uses openSheet(), which
 * subscribes to that message before opening the sheet, taps something in the sheet's layer, and
 * then looks at the answer and at whether the sheet has gone. Closing takes time on the fake
 * clock, so visibility is read through closed().
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useActionSheet } from '@/composables/useActionSheet.ts'
import { messages } from '@/shell/messages.ts'
import { openFormPage } from '../testing.ts'
import type { ActionsProps } from './types.ts'

enableAutoUnmount(afterEach)
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * Opens the sheet with the given props. The caller has to call off() at the end, because the
 * subscription is separate from the mounted page.
 */
async function openSheet(props: ActionsProps) {
  const form = await openFormPage(() => useActionSheet())
  const selected = vi.fn()
  const off = messages.on('action-sheet-select', selected)
  form.page().open(props)
  await nextTick()
  const layer = () => form.layer('actionSheet')
  // Moves the clock 200 ms on before looking, so it tells whether the sheet has closed by then. A
  // result of false means that it stayed open.
  const closed = async () => {
    vi.advanceTimersByTime(200)
    await nextTick()
    return !layer().isVisible()
  }
  return { ...form, layer, selected, off, closed }
}

describe('CAppActionSheet', () => {
  it('lists "暂无数据" and "取消" for an empty list, and the empty entry answers nothing', async () => {
    const { layer, selected, closed, off } = await openSheet({ actionsList: [] })
    expect(layer().findAll('.van-action-sheet__item').map((i) => i.text())).toEqual(['暂无数据'])
    expect(layer().find('.van-action-sheet__cancel').text()).toBe('取消')
    // The sheet catches outside taps on an overlay that does not dim the page.
    expect((layer().find('.van-overlay').element as HTMLElement).style.background).toBe('rgba(0, 0, 0, 0)')
    // The placeholder entry closes the sheet like a real one, but sends no message.
    await layer().find('.van-action-sheet__item').trigger('click')
    expect(selected).not.toHaveBeenCalled()
    expect(await closed()).toBe(true)
    off()
  })

  it('answers the chosen action and closes', async () => {
    const actions = [{ name: '拍照' }, { name: '从相册选择', subname: '最多 9 张' }]
    const { layer, selected, closed, off } = await openSheet({ actionsList: actions })
    await layer().findAll('.van-action-sheet__item')[1].trigger('click')
    // The whole action comes back, including subname, so an opener can put further fields on an
    // action and read them from the answer.
    expect(selected).toHaveBeenCalledWith(actions[1])
    expect(await closed()).toBe(true)
    off()
  })

  // The undefined row stands for a page that does not set the option, which must behave like true;
  // only an explicit false keeps the sheet open.
  it.each([
    { closeOnClickOverlay: undefined, closes: true },
    { closeOnClickOverlay: false, closes: false },
  ])('an outside tap closes it: $closes with closeOnClickOverlay $closeOnClickOverlay', async ({ closeOnClickOverlay, closes }) => {
    const { layer, closed, off } = await openSheet({ actionsList: [{ name: '拍照' }], closeOnClickOverlay })
    await layer().find('.van-overlay').trigger('click')
    expect(await closed()).toBe(closes)
    off()
  })

  it('closes on cancel without answering', async () => {
    const { layer, selected, closed, off } = await openSheet({ actionsList: [{ name: '拍照' }] })
    await layer().find('.van-action-sheet__cancel').trigger('click')
    expect(selected).not.toHaveBeenCalled()
    expect(await closed()).toBe(true)
    off()
  })
})
