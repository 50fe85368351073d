/*
 * Drives the multi-choice field and its popup together on a fixture form page. The helper plays
 * the parent: it records each change and feeds the new value back, so the field redraws from what
 * it last sent. Ticks made in the popup stay there until confirm, and only then does the value
 * change. Popup and field talk over the shared message bus, so some tests emit the confirm message
 * by hand to see whether the field still reacts to it.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, shallowRef } from 'vue'
import { messages } from '@/shell/messages.ts'
import { FORM, openFormPage } from '../testing.ts'
import MultiSelect from './MultiSelect.vue'
import type { MultiSelectEntry } from './types.ts'

enableAutoUnmount(afterEach)
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const parts: MultiSelectEntry[] = [
  { label: '轴承', value: 'b' },
  { label: '密封圈', value: 's' },
  { label: '联轴器', value: 'c' },
]

/**
 * `list` is unknown so that a test can pass something that is not a list.
 */
async function openField(list: unknown, start: unknown[]) {
  const value = shallowRef(start)
  const changes: unknown[][] = []
  const form = await openFormPage(
    () => null,
    () =>
      h(MultiSelect, {
        title: '选择备件',
        list: list as MultiSelectEntry[],
        value: value.value,
        popupId: 'multiSelect',
        onChange: (v: unknown[]) => {
          changes.push(v)
          value.value = v
        },
      }),
  )
  const field = () => form.windowOf(FORM).find('.multi-select')
  const popup = () => form.layer('multiSelect')
  const tags = () => field().findAll('.van-tag').map((t) => t.text())
  const items = () => popup().findAll('.multi-select-popup__item')
  return { ...form, value, changes, field, popup, tags, items }
}

describe('MultiSelect', () => {
  it('shows the placeholder with nothing chosen, else one tag per chosen entry in list order', async () => {
    const { field, tags, value } = await openField(parts, [])
    expect(field().text()).toBe('请选择（可多选）')
    // Chosen as c, b but shown as b, c: the tags follow the order of the list, not of the value.
    value.value = ['c', 'b']
    await nextTick()
    expect(tags()).toEqual(['轴承', '联轴器'])
  })

  // The limit sits between these rows: 15 characters stay whole, while 16 are cut to the first 15
  // plus an ellipsis.
  it.each([
    { label: '一二三四五六七八九十一二三四五', shown: '一二三四五六七八九十一二三四五' },
    { label: '一二三四五六七八九十一二三四五六', shown: '一二三四五六七八九十一二三四五…' },
  ])('cuts a label of $label.length characters to $shown', async ({ label, shown }) => {
    const { tags } = await openField([{ label, value: 1 }], [1])
    expect(tags()).toEqual([shown])
  })

  it('lets each value stand for itself when the list is no list', async () => {
    const { tags } = await openField(undefined, ['A-01', 'B-02'])
    expect(tags()).toEqual(['A-01', 'B-02'])
  })

  it('closing a tag drops its value; the clear icon drops them all; neither opens the popup', async () => {
    const { field, changes, popup } = await openField(parts, ['b', 's'])
    await field().find('.van-tag__close').trigger('click')
    // Closing the first tag takes 'b' out of ['b', 's'].
    expect(changes.at(-1)).toEqual(['s'])
    await field().find('.multi-select__clear').trigger('click')
    expect(changes.at(-1)).toEqual([])
    expect(popup().isVisible()).toBe(false)
  })

  it('opens its popup with the title and the marks, and sends the selected values on confirm', async () => {
    const { field, popup, items, changes } = await openField(parts, ['s'])
    const picks: unknown[] = []
    const off = messages.on('multiselect-popup-select', (p) => picks.push(p))
    await field().trigger('click')
    expect(popup().isVisible()).toBe(true)
    expect(popup().find('.multi-select-popup__title').text()).toBe('选择备件')
    expect(items().map((i) => i.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])

    await items()[2].trigger('click')
    await items()[1].trigger('click')
    // Each pick carries the entry as it was before the tap, so the one being ticked says
    // `selected: false` and the one being unticked says true.
    expect(picks).toEqual([
      { item: { label: '联轴器', value: 'c', selected: false }, index: 2 },
      { item: { label: '密封圈', value: 's', selected: true }, index: 1 },
    ])
    expect(items().map((i) => i.attributes('aria-checked'))).toEqual(['false', 'false', 'true'])
    // Two taps have moved the marks, yet the parent has heard nothing: changes wait for confirm.
    expect(changes).toEqual([])

    await popup().find('.multi-select-popup__confirm').trigger('click')
    expect(changes).toEqual([['c']])
    // The popup takes time to leave, so the faked clock must move before it counts as hidden.
    vi.advanceTimersByTime(200)
    await nextTick()
    expect(popup().isVisible()).toBe(false)
    // The bus is shared by the whole module, so a listener left on it would outlast this test.
    off()
  })

  it('a cancelled popup changes nothing, and the next opening starts from the value again', async () => {
    const { field, popup, items, changes } = await openField(parts, ['b'])
    await field().trigger('click')
    await items()[0].trigger('click')
    await popup().find('.multi-select-popup__cancel').trigger('click')
    vi.advanceTimersByTime(200)
    await field().trigger('click')
    // The tap had unticked 'b'. After the cancel it is ticked again, so the popup was filled from
    // the value and not from its last marks.
    expect(items().map((i) => i.attributes('aria-checked'))).toEqual(['true', 'false', 'false'])
    messages.emit('multiselect-popup-confirm')
    // This confirm sends ['b'] as the only change, which shows that the cancel before it sent
    // none.
    expect(changes).toEqual([['b']])
  })

  it('hears no popup once it has gone', async () => {
    const { field, changes, stack } = await openField(parts, ['b'])
    await field().trigger('click')
    // Going back removes the form page and the field with it, so the confirm emitted next must
    // find no one to act on it.
    await stack.back()
    messages.emit('multiselect-popup-confirm')
    expect(changes).toEqual([])
  })
})
