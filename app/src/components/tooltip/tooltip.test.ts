/*
 * Checks the tooltip in two parts: the mounted widget, with its presses, buttons, copying and
 * measuring, and the placement arithmetic, by calling `place` with plain numbers. Long presses and
 * the measurement depend on delays, so the tests run on a fake clock and move it by hand. `setUp`
 * installs a platform with a clipboard that can be made to fail, mounts the widget and, unless
 * told otherwise, lets the first measurement pass. After that a bubble found in the DOM is one the
 * user opened.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { installPlatform } from '@/platform/platform.ts'
import { createFakeClipboard } from '@/platform/testing/clipboard.ts'
import { createTestPlatform } from '@/platform/testing/index.ts'
import { EDGE_PX, place } from './place.ts'
import Tooltip from './tooltip.vue'

// The wrappers are attached to `document.body`, so one left mounted would still be in the document
// during the next test.
enableAutoUnmount(afterEach)
// `void` makes the hook return nothing, as Vitest takes a function returned from `beforeEach` for
// a cleanup.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // One test spies on `HTMLElement.prototype`, which all elements share; left in place, the spy
  // would answer for later tests too.
  vi.restoreAllMocks()
})

/**
 * With `measured` false the clock is left where it was, so that the test can watch the first
 * measurement happen.
 */
async function setUp(props: Record<string, unknown> = {}, measured = true) {
  const platform = { ...createTestPlatform(), clipboard: createFakeClipboard() }
  installPlatform(platform)
  const wrapper = mount(Tooltip, { attachTo: document.body, props: { text: '一号厂站 / 二车间', ...props }, slots: { default: () => h('b', '一号厂站') } })
  const line = () => wrapper.find('.tooltip__line')
  const bubble = () => wrapper.find('.tooltip__bubble')
  const buttons = () => wrapper.findAll('.tooltip__button')
  // Let the first measurement pass, so a drawn bubble is an open one.
  if (measured) await vi.advanceTimersByTimeAsync(500)
  return { platform, wrapper, line, bubble, buttons }
}

describe('tooltip', () => {
  it('shows the owner\'s line unchanged and opens the bubble on a long press, not on a tap', async () => {
    const { line, bubble } = await setUp()
    expect(line().text()).toBe('一号厂站')
    await line().trigger('click')
    expect(bubble().exists()).toBe(false)
    await line().trigger('touchstart', { touches: [{ clientX: 5, clientY: 5 }] })
    // Long enough for the press to count as a long one, with the finger still down.
    vi.advanceTimersByTime(350)
    await nextTick()
    expect(bubble().text()).toContain('一号厂站 / 二车间')
  })

  it('stays open after the click that ends a long press; a later tap on the line closes it', async () => {
    const { line, bubble, wrapper } = await setUp({ overlay: false })
    await line().trigger('mousedown', { clientX: 5, clientY: 5 })
    vi.advanceTimersByTime(350)
    await line().trigger('mouseup')
    // A browser sends this click after the release. It belongs to the press that opened the bubble
    // and must not close it again.
    await line().trigger('click')
    expect(bubble().exists()).toBe(true)
    expect(wrapper.find('.tooltip__overlay').exists()).toBe(false)
    // The clock does not move between this press and its release, so it is a tap.
    await line().trigger('mousedown', { clientX: 5, clientY: 5 })
    await line().trigger('mouseup')
    await line().trigger('click')
    expect(bubble().exists()).toBe(false)
  })

  it('with handle "click" opens on a tap and ignores a long press', async () => {
    const { line, bubble } = await setUp({ handle: 'click' })
    await line().trigger('touchstart', { touches: [{ clientX: 5, clientY: 5 }] })
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(bubble().exists()).toBe(false)
    await line().trigger('click')
    expect(bubble().exists()).toBe(true)
  })

  it('opens nothing while disabled, and a press that moves is no long press', async () => {
    const { line, bubble, wrapper } = await setUp()
    await line().trigger('touchstart', { touches: [{ clientX: 5, clientY: 5 }] })
    // The finger goes from y 5 to y 40, and those 35 px end the press before the clock moves on.
    await line().trigger('touchmove', { touches: [{ clientX: 5, clientY: 40 }] })
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(bubble().exists()).toBe(false)
    // Switched to "click" as well, so that the tap below would open the bubble if `disabled` did
    // not prevent it.
    await wrapper.setProps({ disabled: true, handle: 'click' })
    await line().trigger('click')
    expect(bubble().exists()).toBe(false)
  })

  it.each([
    { copied: true, toast: '复制成功' },
    { copied: false, toast: '复制失败' },
  ])('copies the copy text first and toasts "$toast"', async ({ copied, toast }) => {
    const { platform, line, buttons, bubble, wrapper } = await setUp({ handle: 'click', copyText: 'ZC-01', showToast: true, buttons: ['拨打'] })
    // Has to be set before the button is pressed, as it is the next copy that fails.
    if (!copied) platform.clipboard.failNext()
    await line().trigger('click')
    expect(buttons().map((b) => b.text())).toEqual(['复制', '拨打'])
    await buttons()[0].trigger('click')
    // Copying is asynchronous; the toast can be checked only after pending timers and promises
    // have run.
    await vi.runAllTimersAsync()
    expect(bubble().exists()).toBe(false)
    // The copy button reports index 0 whether or not the copy succeeded.
    expect(wrapper.emitted('click')).toEqual([[0]])
    expect(platform.clipboard.copied).toEqual(copied ? ['ZC-01'] : [])
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([toast])
  })

  it('numbers the other buttons after the copy button, and a tap on the overlay closes', async () => {
    const { platform, line, buttons, bubble, wrapper } = await setUp({ handle: 'click', buttons: ['拨打', '导航'] })
    await line().trigger('click')
    // The copy button is 0, "拨打" 1 and "导航" 2, so the owner's second button reports 2 and copies
    // nothing.
    await buttons()[2].trigger('click')
    expect(wrapper.emitted('click')).toEqual([[2]])
    expect(platform.clipboard.copied).toEqual([])
    expect(platform.ui.toasts).toEqual([])
    await line().trigger('click')
    await wrapper.find('.tooltip__overlay').trigger('click')
    expect(bubble().exists()).toBe(false)
    // Without the copy button the owner's buttons move down by one, and "拨打" reports 0.
    await wrapper.setProps({ showCopy: false })
    await line().trigger('click')
    await buttons()[0].trigger('click')
    expect(wrapper.emitted('click')?.at(-1)).toEqual([0])
  })

  it('measures the bubble off screen 500 ms after it is placed and again when the text changes', async () => {
    const measured: string[] = []
    // A `function`, not an arrow, because `this` tells which element is measured. Noting
    // `style.left` shows where the bubble stood at that moment.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('tooltip__bubble')) measured.push(this.style.left)
      return { width: 80, height: 30, top: 0, left: 0, right: 80, bottom: 30, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
    })
    const { wrapper } = await setUp({}, false)
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(measured).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(measured).toEqual(['-10000px'])
    await wrapper.setProps({ text: '三号厂站' })
    await vi.advanceTimersByTimeAsync(500)
    expect(measured).toEqual(['-10000px', '-10000px'])
    // The bubble drawn for measuring is removed again, so nothing stays in the DOM until the user
    // opens it.
    expect(wrapper.find('.tooltip__bubble').exists()).toBe(false)
  })
})

describe('placing the tooltip bubble', () => {
  const screen = { screenWidth: 390, left: 0, right: 0 }
  // The line is 60 px wide and the bubble 120. A line at 2 aligned right gives 2 + 60 - 120 = -58,
  // which is raised to 12; a line at 350 aligned left is lowered to 390 - 12 - 120 = 258.
  it.each([
    { name: 'starts at the line for "left"', line: 100, align: 'left', left: 100 },
    { name: 'ends at the line for "right"', line: 100, align: 'right', left: 100 + 60 - 120 },
    { name: 'keeps 12 px from the left edge', line: 2, align: 'right', left: EDGE_PX },
    { name: 'keeps 12 px from the right edge', line: 350, align: 'left', left: 390 - EDGE_PX - 120 },
  ] as const)('$name', ({ line, align, left }) => {
    const spot = place({ left: line, top: 300, width: 60, height: 20 }, { width: 120, height: 40 }, { ...screen, direction: 'top', positionAlign: align })
    expect(spot.left).toBe(left)
    expect(spot.top).toBe(300 - 40 - 10)
    // The pointer stays under the centre of the line where the bubble allows it.
    const centre = line + 30
    // 7 is half the pointer's width, and 13 is that half plus the 6 px inset. For the line at 350
    // the centre is 380, but the pointer stops at 100 inside the bubble, so its middle is at 258 +
    // 100 + 7 = 365.
    expect(spot.left + spot.pointer + 7).toBeCloseTo(Math.min(Math.max(centre, spot.left + 13), spot.left + 120 - 13))
  })

  it('goes below the line for "bottom"', () => {
    // The line's top 300, its height 20 and the gap of 10 make 330; the bubble's height plays no
    // part below the line.
    expect(place({ left: 0, top: 300, width: 60, height: 20 }, { width: 120, height: 40 }, { ...screen, direction: 'bottom', positionAlign: 'left' }).top).toBe(330)
  })
})
