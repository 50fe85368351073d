/*
 * Drives useListPaging with mocked loaders and checks which conditions it sends and which records
 * it then shows. A search waits out a delay before it loads, so the cases start it, run the fake
 * clock and only then await its promise, while loadMore() is awaited directly. Some loaders hold
 * their answer open, which lets a case look at the state in between or deliver answers out of
 * order. The last group covers `after`, the id of the last loaded record, sent along with the page
 * number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useListPaging, type Condition } from './useListPaging.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Records are plain numbers counted from 0. With 25 records and size 10, page 3 starts at 20 and
 * gets five rows; a page past the end gets an empty list.
 */
function server(total: number) {
  const asked: Condition<{ loadAll: boolean }>[] = []
  const load = vi.fn(async (c: Condition<{ loadAll: boolean }>) => {
    // Conditions are kept by reference, so expecting total 0 and then 25 also requires a separate
    // object for each request.
    asked.push(c)
    const start = (c.page - 1) * c.size
    return { list: Array.from({ length: Math.max(0, Math.min(c.size, total - start)) }, (_, i) => start + i), total }
  })
  return { load, asked }
}

/**
 * The clock runs before the await: awaiting first would hang, since the faked delay would not
 * pass.
 */
async function settle(p: Promise<unknown>) {
  await vi.runAllTimersAsync()
  await p
}

describe('useListPaging', () => {
  // Ten records fill page 1 exactly, and the total of 10 is enough to stop there without asking
  // for an empty page 2.
  it.each([
    [25, [1, 2, 3], 25],
    [10, [1], 10],
    [0, [1], 0],
  ])('with %i records asks for pages %j and loads %i', async (total, pages, loaded) => {
    const { load, asked } = server(total)
    const paging = useListPaging(load, { size: 10, delay: 100, filters: { loadAll: false } })
    await settle(paging.search())
    // Four calls are more than any row needs, so the surplus ones must ask nothing.
    for (let i = 0; i < 4; i++) await paging.loadMore()
    expect(asked.map((c) => c.page)).toEqual(pages)
    expect(paging.records.value).toHaveLength(loaded)
    expect(paging.finished.value).toBe(true)
    // An empty result is finished but does not count as all loaded.
    expect(paging.allLoaded).toBe(total > 0)
  })

  it('sends the whole condition with the filters and the last known total', async () => {
    const { load, asked } = server(25)
    const paging = useListPaging(load, { size: 10, filters: { loadAll: false } })
    await settle(paging.search())
    await paging.loadMore()
    expect(asked).toEqual([
      { loadAll: false, page: 1, size: 10, total: 0 },
      { loadAll: false, page: 2, size: 10, total: 25 },
    ])
  })

  it('waits the delay before asking, and a newer search within it replaces the older', async () => {
    const { load } = server(5)
    const paging = useListPaging(load, { delay: 100 })
    const first = paging.search()
    await vi.advanceTimersByTimeAsync(50)
    expect(load).not.toHaveBeenCalled()
    const second = paging.search()
    // Both promises are awaited, so the replaced search has to settle as well, not just the newer
    // one.
    await settle(Promise.all([first, second]))
    expect(load).toHaveBeenCalledTimes(1)
    expect(paging.records.value).toHaveLength(5)
  })

  it('keeps what was loaded after a failed page and asks for the same page again', async () => {
    const { load } = server(25)
    const paging = useListPaging(load, { size: 10 })
    await settle(paging.search())
    load.mockRejectedValueOnce(new Error('offline'))
    await paging.loadMore()
    expect(paging.failed.value).toBe(true)
    expect(paging.records.value).toHaveLength(10)
    // The caller resets the flag here. The failure did not move the page on, so page 2 is asked
    // again and its ten rows join the ten kept.
    paging.failed.value = false
    await paging.loadMore()
    expect(load.mock.calls.map(([c]) => c.page)).toEqual([1, 2, 2])
    expect(paging.records.value).toHaveLength(20)
  })

  it('drops a page that answers after a new search started', async () => {
    let answerOld!: (v: { list: number[]; total: number }) => void
    // The first request stays open until answerOld is called; later ones answer [7] straight away.
    const load = vi.fn().mockImplementationOnce(() => new Promise((r) => (answerOld = r))).mockResolvedValue({ list: [7], total: 1 })
    const paging = useListPaging<number>(load)
    const old = paging.search()
    // The delay must run out here so the first request is really sent. Otherwise the second search
    // would merely replace it while waiting, and answerOld would never be set.
    await vi.runAllTimersAsync()
    const fresh = paging.search()
    await vi.runAllTimersAsync()
    await fresh
    answerOld({ list: [1, 2, 3], total: 3 })
    await old
    expect(paging.records.value).toEqual([7])
  })
})

describe('useListPaging while a new search is out', () => {
  function twoSearches(clearOnSearch: boolean) {
    let second: { resolve: (v: { list: number[]; total: number }) => void; reject: (e: Error) => void } | undefined
    const load = vi
      .fn()
      .mockResolvedValueOnce({ list: [1, 2], total: 2 })
      .mockImplementationOnce(() => new Promise((resolve, reject) => (second = { resolve, reject })))
      .mockResolvedValue({ list: [9], total: 1 })
    const paging = useListPaging<number>(load, { delay: 100, clearOnSearch })
    // `second` is set when the loader is called for the second time, so it is handed out through a
    // function and read late.
    return { paging, load, answer: () => second! }
  }

  it.each([
    { clearOnSearch: false, meanwhile: [1, 2] },
    { clearOnSearch: true, meanwhile: [] },
  ])('with clearOnSearch $clearOnSearch shows $meanwhile until the answer, then only the answer', async ({ clearOnSearch, meanwhile }) => {
    const { paging, answer } = twoSearches(clearOnSearch)
    await settle(paging.search())
    const next = paging.search()
    // Checked before the clock moves: clearing, or keeping the earlier records, happens as soon as
    // search() is called, not when the request goes out.
    expect(paging.records.value).toEqual(meanwhile)
    expect([paging.searching.value, paging.answered.value]).toEqual([true, false])
    await vi.runAllTimersAsync()
    expect(paging.records.value).toEqual(meanwhile)
    answer().resolve({ list: [5], total: 1 })
    await next
    expect(paging.records.value).toEqual([5])
    expect([paging.searching.value, paging.answered.value]).toEqual([false, true])
  })

  it('a failed first page keeps the earlier records, is not an answer, and the retry asks page 1 and replaces them', async () => {
    const { paging, load, answer } = twoSearches(false)
    await settle(paging.search())
    const next = paging.search()
    await vi.runAllTimersAsync()
    answer().reject(new Error('offline'))
    await next
    expect(paging.records.value).toEqual([1, 2])
    expect([paging.failed.value, paging.answered.value, paging.searching.value, paging.loading.value]).toEqual([true, false, false, false])
    // With page 1 unanswered, loadMore() repeats page 1. Its answer replaces [1, 2] instead of
    // being appended to it.
    await paging.loadMore()
    expect(load.mock.calls.map(([c]) => c.page)).toEqual([1, 1, 1])
    expect(paging.records.value).toEqual([9])
    expect(paging.answered.value).toBe(true)
  })

  it('asks nothing more while a search waits out its delay', async () => {
    const { paging, load } = twoSearches(false)
    const first = paging.search()
    await paging.loadMore()
    expect(load).not.toHaveBeenCalled()
    await settle(first)
    expect(load).toHaveBeenCalledTimes(1)
  })
})

describe('useListPaging after a record', () => {
  // Newest first, as the lists come: ids fall down the list.
  function keyed(total: number) {
    // Row i has id 1000 - i, so page 1 ends at 991 and page 2 at 981, the marks expected below.
    const rows = Array.from({ length: total }, (_, i) => ({ id: 1000 - i, name: `r${i}` }))
    const load = vi.fn(async (c: Condition<{ keyword: string }>) => {
      const start = (c.page - 1) * c.size
      return { list: rows.slice(start, start + c.size), total }
    })
    const sent = () => load.mock.calls.map(([c]) => [c.page, c.after])
    return { load, sent }
  }

  it('asks page 2 and on after the last record of the page before, and a new search starts over with no mark', async () => {
    const { load, sent } = keyed(35)
    const paging = useListPaging(load, { size: 10, filters: { keyword: '' } })
    await settle(paging.search())
    await paging.loadMore()
    load.mockRejectedValueOnce(new Error('offline'))
    await paging.loadMore()
    paging.failed.value = false
    await paging.loadMore()
    expect(sent()).toEqual([
      [1, undefined],
      [2, 991],
      [3, 981],
      // The failed page is asked again after the same record.
      [3, 981],
    ])
    // The mark goes out with a request but is not left on the condition that callers edit.
    expect(paging.condition.after).toBeUndefined()

    // Clears the recorded calls and keeps the loader's behaviour, so sent() starts from the new
    // search.
    load.mockClear()
    paging.condition.keyword = '泵'
    await settle(paging.search())
    await paging.loadMore()
    expect(sent()).toEqual([
      [1, undefined],
      [2, 991],
    ])
    // Reading `after` gives undefined both for an absent key and for one set to undefined; this
    // checks that the key is absent.
    expect(load.mock.calls[0]![0]).not.toHaveProperty('after')
  })

  it.each([
    {
      what: 'a row of its own on top and at the end is never the mark',
      // Page 1 ended at 991. The added 'local-2' is last in the list but did not come from the
      // loader, so the mark stays 991.
      change: (rows: { id: number | string }[]) => [{ id: 'local-1' }, ...rows, { id: 'local-2' }],
      after: 991,
    },
    { what: 'an edited row keeps its place as the mark', change: (rows: { id: number | string }[]) => rows.map((r) => ({ ...r })), after: 991 },
    { what: 'a dropped last row leaves the one before it', change: (rows: { id: number | string }[]) => rows.slice(0, -1), after: 992 },
    { what: 'an id as a text still matches', change: (rows: { id: number | string }[]) => rows.map((r) => ({ ...r, id: String(r.id) })), after: '991' },
    { what: 'no server row left: the page number alone', change: () => [{ id: 'local-1' }], after: undefined },
  ])('$what', async ({ change, after }) => {
    const { load, sent } = keyed(25)
    const paging = useListPaging<{ id: number | string }, { keyword: string }>(load, { size: 10, filters: { keyword: '' } })
    await settle(paging.search())
    // The caller swaps the whole array between two pages, so the mark has to come from the records
    // as they are now: with 991 dropped it is 992.
    paging.records.value = change(paging.records.value)
    await paging.loadMore()
    expect(sent()[1]).toEqual([2, after])
  })

  it('sends no mark for records without an id, and reads another id field when told', async () => {
    // These records are bare numbers, so there is no id to read.
    const bare = server(25)
    const plain = useListPaging(bare.load, { size: 10, filters: { loadAll: false } })
    await settle(plain.search())
    await plain.loadMore()
    expect(bare.asked[1]).not.toHaveProperty('after')

    // One record per page, with recordId ten times the page number, so page 2 is asked after 10.
    const load = vi.fn(async (c: Condition<object>) => ({ list: [{ recordId: c.page * 10 }], total: 25 }))
    const paging = useListPaging(load, { size: 1, idOf: (r: { recordId: number }) => r.recordId })
    await settle(paging.search())
    await paging.loadMore()
    expect(load.mock.calls[1]![0]).toMatchObject({ page: 2, after: 10 })
  })
})
