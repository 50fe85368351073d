/*
 * Drives the date range field as a user would: a tap on an input opens the date wheels, then the
 * sheet's confirm, cancel or mask ends the choice. The cases read back the emitted pairs, the red
 * marks and the wheels' chosen rows. Today is pinned before a test mounts the field, because
 * wheels opened on an empty side start there.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import CDateRange from './CDateRange.vue'

enableAutoUnmount(afterEach)
// Only Date is faked, so real timers keep running while the sheet opens and closes. Months count
// from 0, so 11 is December and today is 2026-12-23.
beforeEach(() => void vi.useFakeTimers({ now: new Date(2026, 11, 23), toFake: ['Date'] }))
afterEach(() => void vi.useRealTimers())

function mountRange(value: string[]) {
  const wrapper = mount(CDateRange, { props: { value } })
  const inputs = () => wrapper.findAll('.c-date-range__input')
  const red = () => inputs().map((i) => i.classes('c-date-range__input--missing'))
  const chosenWheels = () => wrapper.findAll('.van-picker-column__item--selected').map((i) => i.text())
  return { wrapper, inputs, red, chosenWheels }
}

describe('CDateRange', () => {
  it.each([
    { value: ['', ''], red: [false, false] },
    { value: ['2026-01-01', ''], red: [false, true] },
    { value: ['', '2026-01-31'], red: [true, false] },
    { value: ['2026-01-01', '2026-01-31'], red: [false, false] },
  ])('outlines in red the side missing beside a set one: $value', ({ value, red }) => {
    expect(mountRange(value).red()).toEqual(red)
  })

  it('confirming only the end date sends an empty start and marks the start red', async () => {
    const { wrapper, inputs, red, chosenWheels } = mountRange(['', ''])
    await inputs()[1].trigger('click')
    expect(chosenWheels()).toEqual(['2026年', '12月', '23日'])
    await wrapper.find('.van-picker__confirm').trigger('click')
    // Nobody writes the value back in these tests, so the red start checked next comes from the
    // pair the component keeps itself.
    expect(wrapper.emitted('update:value')).toEqual([[['', '2026-12-23']]])
    expect(red()).toEqual([true, false])
  })

  it('starts the wheels at the tapped side\'s date, no earlier than 1990, and cancel changes nothing', async () => {
    const { wrapper, inputs, chosenWheels } = mountRange(['2021-03-09', ''])
    await inputs()[0].trigger('click')
    expect(chosenWheels()).toEqual(['2021年', '03月', '09日'])
    expect(wrapper.findAll('.van-picker-column')[0].find('.van-picker-column__item').text()).toBe('1990年')
    await wrapper.find('.van-picker__cancel').trigger('click')
    expect(wrapper.emitted('update:value')).toBeUndefined()
  })

  it('closes on a tap beside the sheet, whose mask is no nameless button, and changes nothing', async () => {
    const { wrapper, inputs } = mountRange(['2021-03-09', ''])
    await inputs()[0].trigger('click')
    // The closed popup stays in the DOM, so its display style tells whether it is shown.
    const shown = () => (wrapper.find('.c-date-range__popup').element as HTMLElement).style.display !== 'none'
    expect(shown()).toBe(true)
    const overlay = wrapper.find('.van-overlay')
    expect(overlay.attributes('role')).toBeUndefined()
    await overlay.trigger('click')
    await nextTick()
    expect(shown()).toBe(false)
    expect(wrapper.emitted('update:value')).toBeUndefined()
  })

  it('follows the value from outside', async () => {
    const { wrapper } = mountRange(['2026-01-01', '2026-01-31'])
    // An empty array clears both sides, like a pair of empty strings.
    await wrapper.setProps({ value: [] })
    await nextTick()
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', ''])
  })
})
