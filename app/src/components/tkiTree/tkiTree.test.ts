/*
 * Mounts the tree widget over a small tree of stations and checks in the DOM which rows are drawn,
 * which of them carry a check circle, and what ticking, confirming and cancelling emit. The widget
 * tests go through `mountTree`, which opens the widget before handing out its row finder, because
 * rows can be looked up only once it is shown. The last cases call `shortName` directly and mount
 * nothing.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import tkiTree from './tkiTree.vue'
import { shortName } from './rows.ts'
import type { TreeNode } from './types.ts'

enableAutoUnmount(afterEach)

/**
 * Covers the ways to pass or fail `canCheck`: 11 has permission, 12 has neither mark, 13 has only
 * `disabled` 1, and 2 is a parent without permission whose child has it.
 */
const stations: TreeNode[] = [
  {
    id: 1,
    name: '华东分公司',
    hasPermission: true,
    children: [
      { id: 11, name: '一号厂站', hasPermission: true },
      { id: 12, name: '二号厂站' },
      { id: 13, name: '三号厂站', disabled: 1 },
    ],
  },
  { id: 2, name: '华南分公司', children: [{ id: 21, name: '四号厂站', hasPermission: true }] },
]

/**
 * The caller's props are spread last, so a test can override `selectParent`. `row` searches at
 * each call, since rows come and go as nodes open and close.
 */
async function mountTree(props: Partial<InstanceType<typeof tkiTree>['$props']> = {}) {
  const wrapper = mount(tkiTree, { props: { range: stations, selectParent: true, ...props } })
  wrapper.vm.show()
  await nextTick()
  const row = (id: number) => wrapper.find(`.tki-tree__row[data-id="${id}"]`)
  return { wrapper, row }
}

describe('tkiTree', () => {
  it('shows the roots, and a tap on a name opens and closes its node', async () => {
    const { wrapper, row } = await mountTree()
    expect(wrapper.findAll('.tki-tree__row').map((r) => r.attributes('data-id'))).toEqual(['1', '2'])
    await row(1).find('.tki-tree__name').trigger('click')
    expect(wrapper.findAll('.tki-tree__row').map((r) => r.attributes('data-id'))).toEqual(['1', '11', '12', '13', '2'])
    expect((row(11).element as HTMLElement).style.paddingLeft).toBe('31px')
    await row(1).find('.tki-tree__name').trigger('click')
    expect(row(11).exists()).toBe(false)
  })

  it.each([
    { id: 11, what: 'a node with hasPermission', circle: true },
    { id: 12, what: 'a node without hasPermission', circle: false },
    { id: 13, what: 'a node whose disabled is 1', circle: true },
    { id: 2, what: 'a parent without hasPermission', circle: false },
  ])('$what shows a check circle: $circle', async ({ id, circle }) => {
    // Ticking 11 makes its parent start open, which puts rows 11, 12 and 13 in the DOM. With node
    // 1 closed they could not be found at all.
    const { row } = await mountTree({ selectedData: [11] })
    expect(row(id).find('.tki-tree__check').exists()).toBe(circle)
  })

  it('offers no circle on parents unless parents may be chosen', async () => {
    const { row } = await mountTree({ selectParent: false, selectedData: [11] })
    // Node 1 has permission, so being a parent is the only thing that denies it a circle here.
    expect(row(1).find('.tki-tree__check').exists()).toBe(false)
    expect(row(11).find('.tki-tree__check').exists()).toBe(true)
  })

  it('ticks one node at a time and confirms the ticked nodes', async () => {
    const { wrapper, row } = await mountTree({ selectedData: [11] })
    expect(wrapper.vm.rows.filter((r) => r.checked).map((r) => r.id)).toEqual([11])
    await row(1).find('.tki-tree__check').trigger('click')
    // The tick on 11 is gone: choosing another node replaces the earlier choice.
    expect(wrapper.vm.rows.filter((r) => r.checked).map((r) => r.id)).toEqual([1])
    await wrapper.find('.tki-tree__confirm').trigger('click')
    // From the outside in: the list of emissions, the arguments of the one emission, and the array
    // of ticked nodes, which are the original nodes and not the rows.
    expect(wrapper.emitted('confirm')).toEqual([[[stations[0]]]])
  })

  it('cancels on "取消" and on the mask', async () => {
    const { wrapper } = await mountTree()
    await wrapper.find('.tki-tree__cancel').trigger('click')
    // The first cancel closed the widget, so it is shown again to bring the mask back.
    wrapper.vm.show()
    await wrapper.vm.$nextTick()
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(2)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  // Both sides of the limit: 25 characters stay whole, while 26 become 24 plus three dots, 27 in
  // all.
  it.each([
    { name: '一'.repeat(25), shown: '一'.repeat(25) },
    { name: '一'.repeat(26), shown: `${'一'.repeat(24)}...` },
  ])('shows a name of $name.length characters as $shown.length characters', ({ name, shown }) => {
    expect(shortName(name)).toBe(shown)
  })
})
