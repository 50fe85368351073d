/*
 * Checks tags chosen singly or several at a time, with an optional select-all tag that stands for
 * an empty choice. The helper acts as the owner: an emitted value goes back in as the prop, so the
 * chosen classes and the emitted values can be compared after a tap. The last cases cover the
 * folding of long lists.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import CTagSelect from './CTagSelect.vue'

enableAutoUnmount(afterEach)

const results = [
  { label: '正常', name: 'normal' },
  { label: '异常', name: 'abnormal' },
  { label: '未检', name: 'none' },
]

/**
 * Props given by a test come after the default options and replace them, as the folding cases do
 * with their own list.
 */
function mountTags(props: Record<string, unknown>) {
  const wrapper = mount(CTagSelect, {
    props: { option: results, ...props, 'onUpdate:value': (value: unknown) => void wrapper.setProps({ value }) } as never,
  })
  const tags = () => wrapper.findAll('.c-tag-select__tag')
  // The texts come in tag order, not in the order of the value.
  const chosen = () => tags().filter((t) => t.classes('c-tag-select__tag--chosen')).map((t) => t.text())
  const tap = (text: string) => tags().find((t) => t.text() === text)!.trigger('click')
  // Without an emit this gives undefined; one emit of undefined gives a list holding undefined.
  const sent = () => wrapper.emitted('update:value')?.map((e) => e[0])
  return { wrapper, tags, chosen, tap, sent }
}

describe('CTagSelect', () => {
  it('chooses the select-all tag exactly when nothing else is chosen', async () => {
    const { chosen, tap, sent } = mountTags({ value: 'abnormal', selectAllText: '全部结果' })
    expect(chosen()).toEqual(['异常'])
    // Tapping the only chosen tag takes it off, which emits undefined in single mode and brings
    // the select-all tag up.
    await tap('异常')
    expect(chosen()).toEqual(['全部结果'])
    expect(sent()).toEqual([undefined])
  })

  it.each([
    { multiple: false, start: 'normal', taps: ['异常'], chosen: ['异常'], sent: 'abnormal' },
    { multiple: true, start: ['normal'], taps: ['异常'], chosen: ['正常', '异常'], sent: ['normal', 'abnormal'] },
    { multiple: true, start: ['normal', 'none'], taps: ['正常'], chosen: ['未检'], sent: ['none'] },
    { multiple: true, start: ['normal'], taps: ['全部'], chosen: ['全部'], sent: [] },
    { multiple: false, start: 'none', taps: ['全部'], chosen: ['全部'], sent: undefined },
  ])('with multiple $multiple, tapping $taps from $start sends $sent', async ({ multiple, start, taps, chosen, sent: expected }) => {
    const tags = mountTags({ value: start, multiple, selectAllText: '全部' })
    for (const t of taps) await tags.tap(t)
    expect(tags.chosen()).toEqual(chosen)
    expect(tags.sent()?.at(-1)).toEqual(expected)
  })

  it('follows the value from outside', async () => {
    const { wrapper, chosen } = mountTags({ value: ['normal'], multiple: true })
    await wrapper.setProps({ value: ['none', 'abnormal'] })
    expect(chosen()).toEqual(['异常', '未检'])
  })

  it.each([
    { count: 12, toggle: false },
    { count: 13, toggle: true },
  ])('offers "展开" with $count options: $toggle', async ({ count, toggle }) => {
    // Twelve options show without a toggle; the thirteenth brings it, and the list then starts
    // collapsed.
    const option = Array.from({ length: count }, (_, i) => ({ label: `类别${i}`, name: i }))
    const { wrapper } = mountTags({ value: [], multiple: true, option })
    const button = wrapper.find('.c-tag-select__toggle')
    expect(button.exists()).toBe(toggle)
    expect(wrapper.find('.c-tag-select__tags--collapsed').exists()).toBe(toggle)
    if (!toggle) return
    expect(button.text()).toBe('展开')
    await button.trigger('click')
    expect(button.text()).toBe('收起')
    expect(wrapper.find('.c-tag-select__tags--collapsed').exists()).toBe(false)
  })
})
