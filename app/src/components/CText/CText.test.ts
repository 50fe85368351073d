/*
 * Checks two text widgets: one shows a value with its label and unit, the other looks the value up
 * among options and shows the label and colour found. Both fall back to "--" in grey when the
 * value is undefined. The case tables pin which values count as missing.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CTextOption from '@/components/CTextOption/CTextOption.vue'
import CText from './CText.vue'

describe('CText', () => {
  it.each([
    { value: undefined, text: '编号：--', color: '#737373' },
    { value: null, text: '编号：--', color: '#737373' },
    { value: '', text: '编号：--', color: '#ff0000' },
    { value: 0, text: '编号：0天', color: '#ff0000' },
    { value: 'P-1', text: '编号：P-1天', color: '#ff0000' },
  ])('shows $value as $text', ({ value, text, color }) => {
    // Zero is a real value and keeps its unit and colour. An empty string shows "--" yet keeps the
    // given colour, while null and undefined lose it.
    const wrapper = mount(CText, { props: { value, label: '编号：', unit: '天', color: '#ff0000' } })
    expect(wrapper.text()).toBe(text)
    // A palette colour comes as its theme variable with the colour itself as the fallback.
    expect((wrapper.element as HTMLElement).style.color).toMatch(new RegExp(`^(${color}|var\\(--tvx-[a-z-]+, ${color}\\))$`))
  })

  it('dials the value on tap when asked to, and draws the icon after the text', () => {
    const wrapper = mount(CText, { props: { value: '138 0000 0000', call: true, suffixIcon: 'c-icon-weizhi' } })
    expect(wrapper.element.tagName).toBe('A')
    // Spaces are dropped from the number for the link; with an empty value there is nothing to
    // dial and a span is drawn.
    expect(wrapper.attributes('href')).toBe('tel:13800000000')
    expect(wrapper.find('i.c-icon-weizhi').exists()).toBe(true)
    expect(mount(CText, { props: { value: '', call: true } }).element.tagName).toBe('SPAN')
  })
})

describe('CTextOption', () => {
  const levels = [
    { label: '良好', value: 0, color: '#00bb70' },
    { label: '欠佳', value: 1, color: '#e35000' },
  ]

  it.each([
    { value: 1, text: '欠佳', color: '#e35000' },
    { value: 7, text: '7', color: '#737373' },
    { value: undefined, text: '--', color: '#737373' },
  ])('shows $value as $text', ({ value, text, color }) => {
    const wrapper = mount(CTextOption, { props: { value, options: levels }, attrs: { size: '14px' } })
    expect(wrapper.text()).toBe(text)
    const style = (wrapper.element as HTMLElement).style
    expect(style.color).toMatch(new RegExp(`^(${color}|var\\(--tvx-[a-z-]+, ${color}\\))$`))
    // 14px over a 16px root gives 0.875rem.
    expect(style.fontSize).toBe('0.875rem')
  })
})
