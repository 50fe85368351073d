/*
 * Checks a list of icon rows acting as radio buttons: the row matching the value is marked, and a
 * tap on another row emits that row's value.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CIconRadio from './CIconRadio.vue'

const options = [
  { value: 'qr', label: '扫码', icon: 'c-icon-saoyisao' },
  { value: 'hand', label: '手动', icon: 'c-icon-xunjian', iconSize: 24 },
]

describe('CIconRadio', () => {
  it('marks the chosen row, sizes the icons and sends a tapped row\'s value', async () => {
    const wrapper = mount(CIconRadio, { props: { value: 'qr', options } })
    const rows = wrapper.findAll('.c-icon-radio__row')
    expect(rows.map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false'])
    // The first option has no iconSize and gets 33px; the number 24 becomes 24px.
    expect(rows.map((r) => (r.find('i').element as HTMLElement).style.fontSize)).toEqual(['33px', '24px'])
    // Tapping the row already chosen emits nothing.
    await rows[0].trigger('click')
    expect(wrapper.emitted('update:value')).toBeUndefined()
    await rows[1].trigger('click')
    expect(wrapper.emitted('update:value')).toEqual([['hand']])
  })
})
