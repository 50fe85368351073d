/*
 * Mounts the list frame over the real paging composable and checks which state shows at each
 * moment of a search: placeholders, records, empty, failure or end. One helper scripts the
 * loader's answers and returns readers of the DOM, plus a way to let a search finish. Timers are
 * faked, so a started search is driven by running them before its outcome is read. The pull-down
 * tests instead emit the events of the pull-refresh component and watch its spinner.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useListPaging, type Page } from '@/composables/useListPaging.ts'
import ListFrame from './ListFrame.vue'

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A list whose first search answers as told; a later search fails, empties or never answers. */
function frame(first: Page<string> | Error, later?: Page<string> | Error | 'pending') {
  // The promise is made when the loader is called, not up front, so a rejection cannot exist
  // before there is a caller to handle it. 'pending' gives a promise that never settles, which
  // holds a search in flight.
  const answer = (a: Page<string> | Error | 'pending') =>
    a === 'pending' ? new Promise<never>(() => undefined) : a instanceof Error ? Promise.reject(a) : Promise.resolve(a)
  // Only the first call takes this answer. Further calls fall through to `later`, or get undefined
  // when a test gives none.
  const load = vi.fn().mockImplementationOnce(() => answer(first))
  if (later) load.mockImplementation(() => answer(later))
  const paging = useListPaging<string>(load, { delay: 300 })
  const wrapper = mount(ListFrame, {
    props: { paging, emptyText: '暂无设备' },
    slots: { default: () => paging.records.value.map((r) => `<${r}>`).join('') },
  })
  // The slot draws each record as `<A>`, so the pattern can pick records out of the frame's other
  // text. `match` gives null when there are none, hence the empty list.
  const state = () => ({
    records: wrapper.text().match(/<[^>]+>/g) ?? [],
    placeholders: wrapper.findAll('.list-frame__placeholder').length,
    empty: wrapper.find('.list-frame__empty').exists(),
    failure: wrapper.find('.van-list__error-text').exists(),
    end: wrapper.find('.list-frame__end').exists(),
  })
  // Timers have to run before the search is awaited: they are faked, so awaiting first would hang
  // on any delay inside the search.
  const run = async (search: Promise<void>) => {
    await vi.runAllTimersAsync()
    await search
    await flushPromises()
  }
  return { paging, wrapper, state, run, load }
}

describe('ListFrame', () => {
  it('shows placeholders, not "nothing here", until the first answer', async () => {
    const { paging, state, run } = frame({ list: ['A'], total: 1 })
    const search = paging.search()
    // Flushes promises but runs no timer, so the search is still out when the placeholders are
    // counted.
    await flushPromises()
    expect(state()).toEqual({ records: [], placeholders: 3, empty: false, failure: false, end: false })
    await run(search)
    expect(state()).toEqual({ records: ['<A>'], placeholders: 0, empty: false, failure: false, end: true })
  })

  it.each([
    { name: 'an empty answer shows the empty state alone', first: { list: [], total: 0 }, want: { records: [], empty: true, failure: false } },
    { name: 'a failed first load shows the failure alone', first: new Error('offline'), want: { records: [], empty: false, failure: true } },
    { name: 'an answer without a page counts as failed', first: undefined as unknown as Page<string>, want: { records: [], empty: false, failure: true } },
  ])('$name', async ({ first, want }) => {
    const { paging, state, run } = frame(first)
    await run(paging.search())
    expect(state()).toMatchObject({ ...want, placeholders: 0, end: false })
  })

  it.each([
    { name: 'fails', later: new Error('offline'), want: { records: ['<A>', '<B>'], empty: false, failure: true } },
    { name: 'is still out', later: 'pending' as const, want: { records: ['<A>', '<B>'], empty: false, failure: false } },
    { name: 'answers empty', later: { list: [], total: 0 }, want: { records: [], empty: true, failure: false } },
  ])('keeps the records shown while a new search $name, and shows only what its answer says', async ({ later, want }) => {
    const { paging, state, run } = frame({ list: ['A', 'B'], total: 2 }, later)
    await run(paging.search())
    const next = paging.search()
    // The promise of a search that never gets its answer cannot be awaited, so only the timers are
    // run here.
    if (later === 'pending') await vi.runAllTimersAsync()
    else await run(next)
    expect(state()).toMatchObject({ ...want, placeholders: 0 })
  })

  it('a tap on the failure asks again', async () => {
    const { paging, wrapper, state, run, load } = frame(new Error('offline'), { list: ['A'], total: 1 })
    await run(paging.search())
    await wrapper.find('.van-list__error-text').trigger('click')
    await flushPromises()
    // One call from the failed search and one from the tap. No timer is run after the tap, so the
    // retry has to reach the loader without one.
    expect(load).toHaveBeenCalledTimes(2)
    expect(state()).toMatchObject({ records: ['<A>'], failure: false, empty: false })
  })
})

describe('ListFrame pull-down', () => {
  it('runs the owner\'s refresh and stops spinning when it settles, failed or not', async () => {
    const paging = useListPaging<string>(() => Promise.resolve({ list: [], total: 0 }))
    let finish!: (failed: boolean) => void
    // Each call hands its own settle function to `finish`, so the test decides when and how that
    // round's refresh ends.
    const refresh = vi.fn(() => new Promise<void>((resolve, reject) => (finish = (failed) => (failed ? reject(new Error('x')) : resolve()))))
    const wrapper = mount(ListFrame, { props: { paging, refresh } })
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    for (const failed of [false, true]) {
      // Mimics a real pull: the component first sets its model to true, then asks for the refresh.
      // The spinner must hold until the owner's promise settles.
      pull.vm.$emit('update:modelValue', true)
      pull.vm.$emit('refresh')
      await flushPromises()
      expect(pull.props('modelValue')).toBe(true)
      finish(failed)
      await flushPromises()
      expect(pull.props('modelValue')).toBe(false)
    }
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  it('is off without a refresh', () => {
    const paging = useListPaging<string>(() => Promise.resolve({ list: [], total: 0 }))
    const wrapper = mount(ListFrame, { props: { paging } })
    expect(wrapper.findComponent({ name: 'van-pull-refresh' }).props('disabled')).toBe(true)
  })
})
