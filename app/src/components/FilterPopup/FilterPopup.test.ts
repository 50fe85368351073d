/*
 * Checks the filter popup's shell, the composable behind its fields and live count, and the
 * helpers that turn fields into a query and back. The composable is run without a popup, with a
 * count function the test supplies, so answers can arrive in a chosen order. Day ranges are
 * checked in both directions, because restoring an applied filter depends on reading back what was
 * sent.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import FilterPopup from './FilterPopup.vue'
import { isFilterActive, queryToRange, rangeToQuery, withoutUnset } from './query.ts'
import { useFilterForm } from './useFilterForm.ts'

enableAutoUnmount(afterEach)

describe('FilterPopup', () => {
  it('closes by its close icon and by its dimming layer, and shows the count or a spinner', async () => {
    const wrapper = mount(FilterPopup, { props: { show: true, count: 12 }, slots: { default: '<p class="field">x</p>' } })
    expect(wrapper.find('.filter-popup__title').text()).toBe('更多筛选')
    expect(wrapper.find('.field').exists()).toBe(true)
    expect(wrapper.find('.filter-popup__confirm').text()).toBe('确定(12条记录)')
    await wrapper.find('.filter-popup__close').trigger('click')
    await wrapper.find('.c-mode').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(2)
    expect(wrapper.emitted('update:show')).toEqual([[false], [false]])
    await wrapper.setProps({ counting: true })
    // Only the number gives way to the spinner; the words stay put.
    expect(wrapper.find('.filter-popup__confirm .van-loading').exists()).toBe(true)
    expect(wrapper.find('.filter-popup__confirm').text()).toBe('确定(条记录)')
  })
})

describe('useFilterForm', () => {
  // The effect scope gives the composable's watcher an owner outside a component. Fields and query
  // have the same shape here, so toQuery passes the fields straight through.
  function form(count: (q: { a: string }) => Promise<number | undefined>, applied: { a: string } | undefined = undefined) {
    const scope = effectScope()
    const f = scope.run(() => useFilterForm({ empty: () => ({ a: '' }), toQuery: (x) => x, fromQuery: (q) => ({ a: q.a }), count, defaultQuery: () => applied }))!
    return f
  }

  it('shows only the answer to the latest fields when answers come out of order', async () => {
    const answers: ((n: number) => void)[] = []
    const f = form(() => new Promise((r) => answers.push(r)))
    // The watcher runs at once on creation, so the first count is already waiting; the change to
    // "x" starts the second after the next flush.
    await flushPromises()
    f.fields.a = 'x'
    await flushPromises()
    // The second count answers first and 5 is shown. The late 99 belongs to generation 1 while the
    // current one is 2, so it is dropped.
    answers[1]!(5)
    answers[0]!(99)
    await flushPromises()
    expect(f.count.value).toBe(5)
    expect(f.counting.value).toBe(false)
  })

  it('restores the applied query, or empties the fields without one', async () => {
    const f = form(async () => 1, { a: 'applied' })
    f.fields.a = 'changed'
    f.restore()
    expect(f.fields.a).toBe('applied')
    const g = form(async () => 1, undefined)
    g.fields.a = 'changed'
    g.restore()
    expect(g.fields.a).toBe('')
  })
})

describe('query helpers', () => {
  it('sends a range only with both days, at the local day\'s start and end with the offset', () => {
    expect(rangeToQuery(['2024-05-01'], 's', 'e')).toEqual({})
    expect(rangeToQuery(['', '2024-05-01'], 's', 'e')).toEqual({})
    const { s, e } = rangeToQuery(['2024-05-01', '2024-05-02'], 's', 'e')
    // The offset depends on the time zone of the machine running the test, so only its form is
    // checked.
    expect(s).toMatch(/^2024-05-01T00:00:00[+-]\d\d:\d\d$/)
    // Months count from 0 in Date, so 4 is May.
    expect(new Date(e!).getTime()).toBe(new Date(2024, 4, 2, 23, 59, 59).getTime())
    expect(queryToRange({ s, e }, 's', 'e')).toEqual(['2024-05-01', '2024-05-02'])
    expect(queryToRange({ e }, 's', 'e')).toEqual([])
  })

  it.each([
    [{}, false],
    [{ a: '', b: [], c: null }, false],
    [{ a: 'x' }, true],
    [{ b: [1] }, true],
    [{ supervisorId: 3 }, true],
    [{ a: false, b: undefined }, false],
  ])('%j is active: %s', (query, active) => {
    expect(isFilterActive(query)).toBe(active)
  })

  it('leaves out null, empty texts and empty lists but keeps false and 0', () => {
    // An explicit false is kept in a body although isFilterActive does not count it as a filter in
    // force.
    expect(withoutUnset({ a: null, b: '', c: [], d: false, e: 0, f: undefined, g: 'x' })).toEqual({ d: false, e: 0, g: 'x' })
  })
})
