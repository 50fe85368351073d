/*
 * Drives the notice list page inside the fully mounted app against a fake back end, and checks it
 * through the DOM, the page stack and the recorded requests. Most tests go through `openNotices`,
 * which mounts the app, installs the answers and only then navigates, so the page's first query
 * already meets them. The mounted app sits in one shared variable that the small lookup helpers
 * read, so they work only after mounting. Counting the recorded requests is how the tests tell a
 * reload or a next page from no request at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envelope } from '@/platform/testing/index.ts'
import type { HttpRequest } from '@/platform/http.ts'
import { mountApp } from '@/testing/mountApp.ts'
import { router } from '@/shell/router.ts'

const user = { id: 1, name: '王建国', token: 't', permissions: [], departmentName: '', phone: '', positionNames: [] }
/**
 * The record id is 100 + id, so the two ids never coincide: notice 7 concerns record 107, and a
 * page that mixed them up would fail the tap test.
 */
const notice = (id: number, read = false) => ({
  id,
  title: `巡检异常 ${id}`,
  createTime: '2026-12-23T08:05:00+08:00',
  read,
  parameter: { inspectionGroupName: '一号泵房', inspectionResult: '异常', inspectionUser: '李巡检', inspectionNumber: `XJ-${id}`, inspectionId: 100 + id },
})

let app: Awaited<ReturnType<typeof mountApp>> | undefined
// Clearing the variable after unmounting keeps a test that fails before its own mount from
// unmounting the previous app a second time.
afterEach(() => {
  app?.unmount()
  app = undefined
})
/**
 * Looks only inside this page's element. The page stays in the DOM beneath a page opened on top of
 * it, so its cards can still be read after navigating on.
 */
const view = () => app!.host.querySelector('[data-path="/pages/notice/index"]')!
/**
 * Matches the end of the address, so '/notice/read' does not also count calls to
 * '/notice/read/all'.
 */
const asked = (suffix: string) => app!.platform.http.requests.filter((r) => r.url.endsWith(suffix))

/**
 * Mounts the app, opens the list and returns once the first answer is drawn. The fake ignores
 * paging and the unread filter: each query gets the whole of `state.list`, with `total` as given
 * or the list's length.
 */
async function openNotices(list: ReturnType<typeof notice>[], total = list.length) {
  app = await mountApp({ storage: { userInfo: user } })
  const state = { list: [...list] }
  app.platform.http.setDefault((req) => {
    const url = (req as HttpRequest).url
    if (url.endsWith('/notice/query')) return envelope({ code: 0, data: { list: state.list, total } })
    // Confirms a single mark without touching `state.list`; only marking all changes what later
    // queries return.
    if (url.endsWith('/notice/read')) return envelope({ code: 0, data: true })
    if (url.endsWith('/notice/read/all')) {
      state.list = state.list.map((n) => ({ ...n, read: true }))
      return envelope({ code: 0, data: true })
    }
    // Any other request the app makes gets a harmless count of 0.
    return envelope({ code: 0, data: { count: 0 } })
  })
  await router.push({ name: 'noticeList' })
  // The wait ends when the request has been recorded, which is before its answer is drawn; the
  // flush after it lets the cards appear.
  await vi.waitFor(() => expect(asked('/notice/query')).toHaveLength(1))
  await flushPromises()
  return state
}

describe('the notice page', () => {
  it('loads the first page once with the whole search condition and shows the end text when all is there', async () => {
    // Ten notices fill one page of 10 exactly, and the total is 10 as well, so no second query may
    // follow.
    await openNotices(Array.from({ length: 10 }, (_, i) => notice(i + 1)))
    expect(asked('/notice/query')[0].body).toEqual({ loadAll: false, page: 1, size: 10, total: 0 })
    expect(view().querySelectorAll('.notice-card')).toHaveLength(10)
    expect(view().textContent).toContain('---- 已全部加载 ----')
  })

  it('shows the empty state and no end text without notices', async () => {
    await openNotices([])
    expect(view().textContent).toContain('暂无数据')
    expect(view().textContent).not.toContain('已全部加载')
  })

  it('shows a card\'s rows, "--" for empty values, and the red dot while unread', async () => {
    const n = { ...notice(1), parameter: { ...notice(1).parameter, inspectionUser: '' } }
    await openNotices([n, notice(2, true)])
    const [first, second] = view().querySelectorAll('.notice-card')
    expect(first!.textContent).toContain('巡检人员：--')
    expect(first!.textContent).toContain('2026-12-23')
    expect(first!.querySelector('.notice-card__dot')).not.toBeNull()
    expect(second!.querySelector('.notice-card__dot')).toBeNull()
  })

  it('a tap marks the notice read and opens its inspection record', async () => {
    await openNotices([notice(7)])
    ;(view().querySelector('.notice-card') as HTMLElement).click()
    await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/inspection-detail/index'))
    expect(asked('/notice/read')[0].body).toEqual({ id: 7 })
    expect(app!.stack.current?.query).toEqual({ id: '107' })
    // The fake's own list still holds this notice as unread, so the dot can only have gone through
    // the page updating what it shows.
    expect(view().querySelector('.notice-card__dot')).toBeNull()
  })

  it('a failed mark leaves the dot and opens nothing', async () => {
    await openNotices([notice(7)])
    // This single reply must meet the mark request, so it is set after the list has loaded;
    // otherwise the first query would receive the failure.
    app!.platform.http.reply(envelope({ code: 1, message: '标记失败' }))
    ;(view().querySelector('.notice-card') as HTMLElement).click()
    await flushPromises()
    expect(app!.stack.current?.path).toBe('/pages/notice/index')
    expect(view().querySelector('.notice-card__dot')).not.toBeNull()
  })

  it('marks all read after the question and loads the list again', async () => {
    await openNotices([notice(1), notice(2)])
    ;(view().querySelector('.notice__all') as HTMLElement).click()
    // The second query is the reload after marking. The test never answers the question itself, so
    // it relies on the fake ui confirming it.
    await vi.waitFor(() => expect(asked('/notice/query')).toHaveLength(2))
    await flushPromises()
    expect(app!.platform.ui.modals[0]).toMatchObject({ title: '全部已读', content: '您确定将全部消息标记为已读？' })
    expect(asked('/notice/read/all')).toHaveLength(1)
    // No dot is left because the fake swapped in read copies of both notices before the reload
    // asked for them.
    expect(view().querySelectorAll('.notice-card__dot')).toHaveLength(0)
  })

  it('"返回" switches to the home tab', async () => {
    await openNotices([])
    ;(view().querySelector('.notice__back') as HTMLElement).click()
    await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/index/index'))
  })
})

describe('triaging notices', () => {
  const tab = (label: string) => [...view().querySelectorAll<HTMLElement>('.notice__tab')].find((t) => t.textContent?.trim() === label)!

  it('shows what was abnormal on the card, and nothing extra when the back end sent no content', async () => {
    // The cast is needed because the type derived from `notice` has no `content` field.
    await openNotices([{ ...notice(1), content: '一号泵房巡检发现异常：轴承温度' } as ReturnType<typeof notice>, notice(2)])
    const [first, second] = view().querySelectorAll('.notice-card')
    expect(first!.querySelector('.notice-card__content')!.textContent).toBe('一号泵房巡检发现异常：轴承温度')
    expect(second!.querySelector('.notice-card__content')).toBeNull()
  })

  it('"未读" asks for the unread ones from the first page, "全部" for all of them again', async () => {
    await openNotices([notice(1), notice(2, true)])
    expect(tab('全部').getAttribute('aria-selected')).toBe('true')
    tab('未读').click()
    await vi.waitFor(() => expect(asked('/notice/query')).toHaveLength(2))
    // The total goes back to 0 although the first answer said 2: changing the tab starts a new
    // search instead of carrying on the old paging.
    expect(asked('/notice/query')[1].body).toEqual({ loadAll: false, page: 1, size: 10, total: 0, unread: true })
    expect(tab('未读').getAttribute('aria-selected')).toBe('true')
    // A second tap on the chosen one asks nothing more.
    tab('未读').click()
    await flushPromises()
    // Waits in real time so that a delayed query would still be recorded before the count is
    // checked.
    await new Promise((r) => setTimeout(r, 150))
    expect(asked('/notice/query')).toHaveLength(2)
    tab('全部').click()
    await vi.waitFor(() => expect(asked('/notice/query')).toHaveLength(3))
    // `toEqual` ignores keys that are undefined, so this holds whether `unread` is left out or set
    // to undefined.
    expect(asked('/notice/query')[2].body).toEqual({ loadAll: false, page: 1, size: 10, total: 0 })
  })

  it('asks each next page after the last notice shown, the unread ones too', async () => {
    // Does not use `openNotices`, because paging needs a fake that cuts the list by page, and the
    // second query may arrive before that helper has seen exactly one.
    app = await mountApp({ storage: { userInfo: user } })
    // Ids run from 100 down to 86. The first page ends with 91, which is the `after` value
    // expected for page 2; the second page holds 90 to 86.
    const all = Array.from({ length: 15 }, (_, i) => notice(100 - i))
    app.platform.http.setDefault((req) => {
      const { url, body } = req as HttpRequest & { body: { page: number; size: number } }
      if (!url.endsWith('/notice/query')) return envelope({ code: 0, data: { count: 0 } })
      return envelope({ code: 0, data: { list: all.slice((body.page - 1) * body.size, body.page * body.size), total: all.length } })
    })
    await router.push({ name: 'noticeList' })
    // The end of a short list is in view at once, so the second page follows by itself.
    await vi.waitFor(() => expect(asked('/notice/query')).toHaveLength(2))
    tab('未读').click()
    await vi.waitFor(() => expect(asked('/notice/query')).toHaveLength(4))
    expect(asked('/notice/query').map((r) => r.body)).toEqual([
      { loadAll: false, page: 1, size: 10, total: 0 },
      { loadAll: false, page: 2, size: 10, total: 15, after: 91 },
      { loadAll: false, page: 1, size: 10, total: 0, unread: true },
      { loadAll: false, page: 2, size: 10, total: 15, unread: true, after: 91 },
    ])
    await vi.waitFor(() => expect(view().querySelectorAll('.notice-card')).toHaveLength(15))
  })

  it('keeps asking for unread ones after marking all read', async () => {
    await openNotices([notice(1), notice(2)])
    tab('未读').click()
    await vi.waitFor(() => expect(asked('/notice/query')).toHaveLength(2))
    await flushPromises()
    ;(view().querySelector('.notice__all') as HTMLElement).click()
    await vi.waitFor(() => expect(asked('/notice/query')).toHaveLength(3))
    // Leaves out the first query, made under "全部"; the tab change and the reload after marking
    // must both carry the filter.
    expect(asked('/notice/query').slice(1).map((r) => (r.body as { unread?: boolean }).unread)).toEqual([true, true])
  })
})
