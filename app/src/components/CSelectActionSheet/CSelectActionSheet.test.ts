/*
 * Drives a field that opens an action sheet of options and shows the label belonging to the chosen
 * name. A tap on the field opens the sheet, and a tap on an option emits its name and closes the
 * sheet. The helper does not write emitted values back, so a test changes the value prop itself.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import CSelectActionSheet from './CSelectActionSheet.vue'

enableAutoUnmount(afterEach)

const parts = [
  { label: '在用', name: 'use' },
  { label: '备用', name: 'spare' },
]

function mountSheet(option: typeof parts, value: unknown = 'use') {
  const wrapper = mount(CSelectActionSheet, { props: { value, option } })
  const shown = () => (wrapper.find('input').element as HTMLInputElement).value
  const open = () => wrapper.find('.c-select-action-sheet__field').trigger('click')
  const items = () => wrapper.findAll('.van-action-sheet__item')
  // The sheet's own show prop tells the state at once, whatever a closing animation leaves in the
  // DOM.
  const sheetOpen = () => wrapper.findComponent({ name: 'van-action-sheet' }).props('show')
  return { wrapper, shown, open, items, sheetOpen }
}

describe('CSelectActionSheet', () => {
  it('shows the label of the chosen name and sends the tapped option\'s name', async () => {
    const { wrapper, shown, open, items, sheetOpen } = mountSheet(parts)
    expect(shown()).toBe('在用')
    await open()
    expect(items().map((i) => i.text())).toEqual(['在用', '备用'])
    await items()[1].trigger('click')
    expect(wrapper.emitted('update:value')).toEqual([['spare']])
    expect(sheetOpen()).toBe(false)
    // The field's text follows the prop, so the owner's write-back is played here.
    await wrapper.setProps({ value: 'spare' })
    expect(shown()).toBe('备用')
  })

  it('offers only "暂无数据" without options, and a tap on it just closes', async () => {
    const { wrapper, open, items, sheetOpen } = mountSheet([], '')
    await open()
    expect(items().map((i) => i.text())).toEqual(['暂无数据'])
    await items()[0].trigger('click')
    // The placeholder row is no option: tapping it leaves the value untouched.
    expect(wrapper.emitted('update:value')).toBeUndefined()
    expect(sheetOpen()).toBe(false)
  })

  it('stays open on an outside tap', async () => {
    const { wrapper, open, sheetOpen } = mountSheet(parts)
    await open()
    await wrapper.find('.van-overlay').trigger('click')
    expect(sheetOpen()).toBe(true)
  })
})
