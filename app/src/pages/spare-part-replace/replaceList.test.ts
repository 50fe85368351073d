/*
 * Checks the list of spare part replacement records: the delayed first search, the card texts,
 * paging, the empty, failed and forbidden states, and the scan button. Time is faked, so the 300
 * ms before a search passes only when a test advances the clock through `settle`. `openList`
 * mounts the app, pages through the given rows as a back end would and stops after that first
 * search, leaving the app in the shared variable the lookup helpers use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ReplaceRecordListItem } from '@tarvex/contract'
import { replaceRecord } from '@/components/SparePartsItem/testing.ts'
import type { HttpRequest } from '@/platform/http.ts'
import type { PageRecord } from '@/platform/pages/record.ts'
import { envelope } from '@/platform/testing/index.ts'
import { router } from '@/shell/router.ts'
import { mountApp } from '@/testing/mountApp.ts'

const userWith = (codes: string[]) => ({ id: 1, name: '王建国', token: 't', permissions: codes.map((code) => ({ code })), departmentName: '', phone: '', positionNames: [] })
/**
 * `over` is spread last, so a test can blank or replace any field, including those set here.
 */
const row = (id: number, over: Partial<ReplaceRecordListItem> = {}): ReplaceRecordListItem => ({
  ...replaceRecord(id),
  equipmentName: '取水泵',
  equipmentNumber: 'SB-007',
  place: '一号水厂/泵房',
  createTime: '2026-12-03 10:00:00',
  ...over,
})

let app: Awaited<ReturnType<typeof mountApp>> | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  // Real time returns only after unmounting, so the page is torn down under the same clock it was
  // started with.
  vi.useRealTimers()
})

const view = () => app!.host.querySelector('[data-path="/pages/spare-part-replace/index"]') as HTMLElement
const $$ = (sel: string) => [...view().querySelectorAll<HTMLElement>(sel)]
/**
 * Folds runs of white space into one blank, so template line breaks do not matter. A missing
 * element gives an empty text instead of throwing.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const pieces = (el: Element | null) => [...(el?.children ?? [])].map(text)
const listCalls = () => app!.platform.http.requests.filter((r) => r.url.endsWith('/equipment-spare-part-replace-record/all/equipment/list'))
/**
 * Moves the fake clock, running the timers that fall due, then lets pending promises and rendering
 * finish. Both are needed: the timer sends the request, the flush brings its answer to the page.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

async function openList(rows: ReplaceRecordListItem[], codes = ['spare_part_replace'], refuse = false) {
  // The clock must be faked before mounting, or timers started by the app would run in real time
  // and `settle` could not move them.
  vi.useFakeTimers({ now: new Date(2026, 11, 23, 16) })
  app = await mountApp({ storage: { userInfo: userWith(codes) } })
  app.platform.http.setDefault((req: HttpRequest) => {
    const body = (req.body ?? {}) as { page: number; size: number }
    // With `refuse` set, each request fails, not just the list.
    if (refuse) return envelope({ code: 1, message: '查询失败' })
    if (req.url.endsWith('/scan/to/change')) return envelope({ code: 0, data: { id: 7, name: '取水泵', number: 'SB-007' } })
    if (req.url.endsWith('/all/equipment/list'))
      return envelope({ code: 0, data: { list: rows.slice((body.page - 1) * body.size, body.page * body.size), total: rows.length } })
    return envelope({ code: 0, data: null })
  })
  await router.push({ name: 'sparepartsReplace' })
  await settle(300)
}

describe('the replacement records of all equipment', () => {
  it('asks page 1 of 10 after 300 ms and draws each record card', async () => {
    // Spelled out instead of calling `openList`, which already passes the 300 ms; this test has to
    // stop at 299 to show that nothing is asked earlier.
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 16) })
    app = await mountApp({ storage: { userInfo: userWith(['spare_part_replace']) } })
    app.platform.http.setDefault(() =>
      envelope({ code: 0, data: { list: [row(1, { remark: '' }), row(2, { equipmentName: null, equipmentNumber: '', useDay: null }), row(3, { useDay: 0 })], total: 3 } }),
    )
    await router.push({ name: 'sparepartsReplace' })
    await settle(299)
    expect(listCalls()).toHaveLength(0)
    await settle(1)
    expect(listCalls().map((r) => r.body)).toEqual([{ page: 1, size: 10, total: 0 }])

    const [first, second, third] = $$('.replace-list-card')
    expect(text(first.querySelector('.replace-list-card__head'))).toBe('取水泵(SB-007)')
    expect(pieces(first.querySelector('.replace-list-card__line'))).toEqual(['轴承1', '使用时长：118 天'])
    expect(first.querySelector('.replace-list-card__remark')).toBeNull()
    expect(pieces(first.querySelector('.replace-list-card__foot'))).toEqual(['一号水厂/泵房', '王建国 12/03'])
    // With neither name nor number the head is a plain '--', without empty brackets.
    expect(text(second.querySelector('.replace-list-card__head'))).toBe('--')
    expect(text(second.querySelector('.replace-list-card__use'))).toBe('使用时长：--')
    expect(text(second.querySelector('.replace-list-card__remark'))).toBe('更换后运行平稳')
    // Zero days is a real value and is shown as such; only the null of the second record becomes
    // '--'.
    expect(text(third.querySelector('.replace-list-card__use'))).toBe('使用时长：0 天')
    expect(view().textContent).toContain('---- 已全部加载 ----')
    expect(text(view().querySelector('.replace-list__scan'))).toBe('扫码换备件')
  })

  it('appends the next page while page × size < total', async () => {
    // After page 1, 1 × 10 < 13, so a second page is due; after page 2, 2 × 10 is no longer below
    // 13 and the end text appears. `after` is 10, the id of the last row on page 1.
    await openList(Array.from({ length: 13 }, (_, i) => row(i + 1)))
    // The list's end is in view at once, so it asks for the second page by itself.
    await vi.waitFor(() => expect(listCalls()).toHaveLength(2))
    await settle()
    expect(listCalls()[1].body).toEqual({ page: 2, size: 10, total: 13, after: 10 })
    expect($$('.replace-list-card')).toHaveLength(13)
    expect(view().textContent).toContain('---- 已全部加载 ----')
  })

  it('shows the empty text without records, and the error text on a refusal', async () => {
    await openList([])
    expect(view().textContent).toContain('暂无备件更换记录')
    expect(view().textContent).not.toContain('已全部加载')
    // The second `openList` overwrites the shared variable, so the first app has to be unmounted
    // here; `afterEach` would reach only the later one.
    app!.unmount()
    await openList([], ['spare_part_replace'], true)
    expect(view().textContent).toContain('加载失败，点击重试')
  })

  it('searches again each time the page shows', async () => {
    // One row is the complete list, so a second request can only come from the page showing again,
    // not from paging.
    await openList([row(1)])
    ;(app!.stack.current as unknown as PageRecord).emit('hide')
    ;(app!.stack.current as unknown as PageRecord).emit('show')
    await settle(300)
    expect(listCalls()).toHaveLength(2)
  })

  it('without the right shows only "暂无权限", asks nothing and offers no scan', async () => {
    await openList([row(1)], [])
    // `openList` has already let the 300 ms pass, so zero requests means none will come, not that
    // the search is still waiting.
    expect(listCalls()).toHaveLength(0)
    expect(view().textContent).toContain('暂无权限')
    expect(view().querySelector('.replace-list__scan')).toBeNull()
  })

  it('the scan button starts a replacement scan of the machine in the code', async () => {
    await openList([row(1)])
    app!.platform.scanner.read('https://eam.example/e?id=7')
    ;(view().querySelector('.replace-list__scan') as HTMLElement).click()
    // `waitFor` advances the fake clock itself between its attempts, so the navigation can finish
    // without a call to `settle`.
    await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/equipment-spare-part-replace/index'))
    // The fake answers with the number 7, but the page stack holds query values as text.
    expect(app!.stack.current?.query).toEqual({ id: '7' })
    expect(app!.platform.http.requests.find((r) => r.url.endsWith('/scan/to/change'))?.body).toEqual({ id: '7' })
  })
})
