/*
 * Mounts the tree field with a two-level tree and a write-back of emitted values, then checks the
 * text in its textarea and what a confirmed choice emits. The name appears 100 ms after mounting,
 * so fake timers stand in for the wait and a test must advance them before it reads the text.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CTreeSelect from './CTreeSelect.vue'
import type { TreeNode } from '@/components/tkiTree/types.ts'

enableAutoUnmount(afterEach)
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const tree: TreeNode[] = [{ id: 1, name: '华东分公司', hasPermission: true, children: [{ id: 11, name: '一号厂站', hasPermission: true }] }]

function mountField(value: unknown, props: Record<string, unknown> = {}) {
  const wrapper = mount(CTreeSelect, {
    attachTo: document.body,
    props: { value, treeData: tree, ...props, 'onUpdate:value': (v: unknown) => void wrapper.setProps({ value: v }) },
  })
  const shown = () => (wrapper.find('textarea').element as HTMLTextAreaElement).value
  return { wrapper, shown }
}

describe('CTreeSelect', () => {
  it('shows the ticked node\'s name 100 ms after it is placed, else the default text', async () => {
    const named = mountField(11, { defaultText: '旧名字' })
    const unknown = mountField(99, { defaultText: '旧名字' })
    const none = mountField('', { defaultText: '旧名字' })
    vi.advanceTimersByTime(99)
    expect(named.shown()).toBe('')
    vi.advanceTimersByTime(1)
    // One tick lets Vue draw the three fields.
    await named.wrapper.vm.$nextTick()
    // Id 11 is found below the root, 99 is in no node and falls back to the default text, and an
    // empty value shows nothing even with a default.
    expect([named.shown(), unknown.shown(), none.shown()]).toEqual(['一号厂站', '旧名字', ''])
  })

  it('sends the confirmed node\'s id and name, and empties its text with the value', async () => {
    const { wrapper, shown } = mountField(11)
    vi.advanceTimersByTime(100)
    await wrapper.find('.c-tree-select__field').trigger('click')
    // Ticking node 1 replaces the earlier choice of 11: only 1 is emitted.
    await wrapper.find('.tki-tree__row[data-id="1"] .tki-tree__check').trigger('click')
    await wrapper.find('.tki-tree__confirm').trigger('click')
    expect(wrapper.emitted('update:value')).toEqual([[1]])
    expect(wrapper.emitted('changeDefaultText')).toEqual([['华东分公司']])
    expect(shown()).toBe('华东分公司')
    await wrapper.setProps({ value: null })
    expect(shown()).toBe('')
  })
})
