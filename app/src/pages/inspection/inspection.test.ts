/*
 * Drives the inspection list page in the mounted app against a small in-memory back end, on a fake
 * clock. `openList` sets the clock, mounts the app with the given permissions, installs the back
 * end and opens the route; the tests then act through clicks, scrolls and messages, and check both
 * the DOM and the recorded request bodies. Since the search waits on a timer, most actions are
 * followed by `settle`, which moves the clock and flushes the pending updates. The shared `app` is
 * set by `openList` and cleared after each test, so the query helpers need an opened list.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { InspectionListItem } from '@tarvex/contract'
import { envelope } from '@/platform/testing/index.ts'
import type { HttpRequest, HttpResponse } from '@/platform/http.ts'
import { mountApp } from '@/testing/mountApp.ts'
import { messages } from '@/shell/messages.ts'
import { router } from '@/shell/router.ts'

/**
 * The id 7 is also the default creator in `record`, so by default the records belong to the
 * signed-in user.
 */
const user = (codes: string[]) => ({ id: 7, name: '王建国', token: 't', permissions: codes.map((code) => ({ code })), departmentName: '', phone: '', positionNames: [] })
const ALL = ['inspection_record_view', 'inspection_record_add']

/**
 * The overrides are spread last, so a test names only the fields it cares about.
 */
const record = (id: number, over: Partial<InspectionListItem> = {}): InspectionListItem => ({
  id,
  number: `XJ${id}`,
  createTime: '2026-12-23 09:30:00',
  inspectionGroupId: 1,
  inspectionGroupName: '汽机车间转机点检',
  inspectionGroupNumber: 'XJZ-004',
  inspectResult: 'normal',
  createUser: 7,
  createUserName: '王建国',
  positionNames: ['设备主管'],
  remark: '',
  abnormalItems: [],
  abnormalNum: 0,
  abnormalEquipmentNum: 0,
  equipmentNum: 2,
  ...over,
})

type Answer = (body: Record<string, unknown>) => unknown
/** A small back end: the list filters by result and creator and pages; other paths answer from `answers`. */
function backEnd(records: InspectionListItem[], answers: Record<string, Answer | unknown> = {}) {
  // The test's own answers are spread after these defaults, so an answer under the same path
  // replaces the default one.
  const defaults: Record<string, Answer | unknown> = {
    '/inspection-record/query': (body: Record<string, unknown>) => {
      // An empty or missing field does not filter. `selfCreate` and `statisticType` are not looked
      // at here, so tests of those two check the request body and not the number of cards.
      const hits = records.filter(
        (r) =>
          (!body.inspectResult || r.inspectResult === body.inspectResult) &&
          (!body.abnormalResult || r.inspectResult === 'abnormal') &&
          (!body.createUser || r.createUser === body.createUser),
      )
      // Pages count from 1: page 2 of size 10 is `slice(10, 20)`. The total is taken before the
      // slice, so a request of size 1 still learns the full number of hits.
      const page = Number(body.page)
      const size = Number(body.size)
      return { list: hits.slice((page - 1) * size, page * size), total: hits.length }
    },
    '/inspection-record/statistic': { todayRecord: 12, todayAbnormalRecord: 2, lastDayAbnormalRecord: 4 },
    '/account/all': Array.from({ length: 30 }, (_, i) => ({ id: i + 1, name: i % 2 ? `张${i + 1}` : `李${i + 1}` })),
    ...answers,
  }
  return (req: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    // Paths match by their ending, so the host and any prefix do not matter. A path without an
    // entry is answered with code 0 and null data.
    const key = Object.keys(defaults).find((k) => req.url.endsWith(k))
    const a = key ? defaults[key] : null
    const data = typeof a === 'function' ? (a as Answer)((req.body ?? {}) as Record<string, unknown>) : a
    // A promise is passed on, so an answer that rejects makes the request itself fail; the tests
    // use this to play a lost connection.
    return data instanceof Promise ? data.then((d) => envelope({ code: 0, data: d })) : envelope({ code: 0, data })
  }
}

let app: Awaited<ReturnType<typeof mountApp>> | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  // `openList` installs fake timers, so the real ones are put back before the next test starts.
  vi.useRealTimers()
})
// happy-dom lays nothing out: a phone-sized box for every element lets the list see its end.
beforeAll(() => {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ top: 0, bottom: 844, left: 0, right: 390, width: 390, height: 844, x: 0, y: 0, toJSON: () => ({}) })
})
// The layout stub is set once for the whole file, so it is restored only after the last test.
afterAll(() => void vi.restoreAllMocks())

const view = () => app!.host.querySelector('[data-path="/pages/inspection/index"]') as HTMLElement
const $ = <E extends Element = HTMLElement>(sel: string) => view().querySelector(sel) as E
const $$ = (sel: string) => [...view().querySelectorAll<HTMLElement>(sel)]
const bodies = (suffix: string) => app!.platform.http.requests.filter((r) => r.url.endsWith(suffix)).map((r) => r.body as Record<string, unknown>)
/**
 * The list and the popup's count use the same path and differ by size: 10 for a page of the list,
 * 1 for a count.
 */
const listCalls = () => bodies('/inspection-record/query').filter((b) => b.size === 10)
const counts = () => bodies('/inspection-record/query').filter((b) => b.size === 1)
const lastList = () => listCalls().at(-1)
const cards = () => $$('.inspection-item')
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim()
/**
 * Moving the clock runs the timers that fall due, and the flush then lets their answers and the
 * re-render finish. With no argument it covers the 300 ms wait before a search.
 */
const settle = async (ms = 300) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await flushPromises()
}
const scrollToEnd = async () => {
  // These events do not bubble, so one is sent to the list and to each of its ancestors, whichever
  // of them is the scroller that is being listened to.
  for (let el: Element | null = $('.van-list'); el; el = el.parentElement) el.dispatchEvent(new Event('scroll'))
  await settle(0)
}

async function openList(records: InspectionListItem[], options: { codes?: string[]; answers?: Record<string, Answer | unknown>; wait?: number } = {}) {
  // The clock is faked before mounting so that the page's timers run on it. Months count from 0,
  // so 11 is December: the tests take place on 2026-12-23 at 16:00 local time.
  vi.useFakeTimers({ now: new Date(2026, 11, 23, 16) })
  app = await mountApp({ storage: { userInfo: user(options.codes ?? ALL) } })
  // The back end must be in place before the route opens, because opening it already asks for the
  // counts.
  app.platform.http.setDefault(backEnd(records, options.answers))
  await router.push({ name: 'inspection' })
  await settle(options.wait ?? 300)
}

describe('the inspection list', () => {
  it('loads the counts at once and the first page 300 ms later with the page body, and shows the counts', async () => {
    await openList([record(1)], { wait: 0 })
    expect(bodies('/inspection-record/statistic')).toHaveLength(1)
    // At 299 ms there must be no list request yet; the single millisecond that follows brings it.
    await vi.advanceTimersByTimeAsync(299)
    expect(listCalls()).toHaveLength(0)
    await settle(1)
    // The whole body is compared, so an additional field with a value would fail here; no filter
    // key such as `statisticType` is sent at first.
    expect(listCalls()).toEqual([{ page: 1, size: 10, total: 0, loadAll: false, userId: 7, keyword: '', selfCreate: false, abnormalResult: false }])
    // The search reloads the counts as well.
    expect(bodies('/inspection-record/statistic')).toHaveLength(2)
    expect(app!.platform.ui.keyboardHidden).toBeGreaterThan(0)
    expect($$('.inspection-status__card').map(text)).toEqual(['12今日巡检', '2今日异常', '4昨日异常'])
  })

  it('groups the records by day in arrival order, and a day split over two pages stays one group', async () => {
    // The first ten records fill page 1: nine of the 23rd and the 17:40 one of the 22nd. Page 2
    // then starts with the 08:15 record of the 22nd, so that day spans both pages.
    const records = [
      ...Array.from({ length: 9 }, (_, i) => record(i + 1, { createTime: `2026-12-23 1${i}:05:00` })),
      record(10, { createTime: '2026-12-22 17:40:00' }),
      record(11, { createTime: '2026-12-22 08:15:00' }),
      record(12, { createTime: '2026-12-20 08:00:00' }),
    ]
    await openList(records)
    await scrollToEnd()
    // The second scroll must ask for nothing: all 12 records are loaded, and exactly two requests
    // are expected below.
    await scrollToEnd()
    // The first page goes out without `after`; the second one carries it.
    expect(listCalls().map((b) => [b.page, b.after])).toEqual([[1, undefined], [2, 10]])
    expect($$('.inspection-day__date').map(text)).toEqual(['12月23日', '12月22日', '12月20日'])
    const dec22 = $$('.inspection-day')[1]!
    expect([...dec22.querySelectorAll('.inspection-day__time')].map(text)).toEqual(['17:40', '08:15'])
    expect(cards()).toHaveLength(12)
    expect(text($('.list-frame__end'))).toBe('---- 已全部加载 ----')
  })

  it('shows 暂无巡检记录 only once the empty answer is in, and no end text', async () => {
    // With no wait the search has not even been sent, so the page cannot know yet whether there
    // are records.
    await openList([], { wait: 0 })
    expect(view().textContent).not.toContain('暂无巡检记录')
    await settle()
    expect(view().textContent).toContain('暂无巡检记录')
    expect(view().textContent).not.toContain('已全部加载')
  })

  it('keeps the shown records when a page fails and asks that page again on a tap', async () => {
    const records = Array.from({ length: 15 }, (_, i) => record(i + 1))
    // The flag is read at each request, so clearing it later lets the same page succeed without
    // replacing the back end.
    let down = true
    await openList(records, {
      answers: {
        '/inspection-record/query': (b: Record<string, unknown>) =>
          b.page === 2 && down ? Promise.reject(new Error('offline')) : { list: records.slice((Number(b.page) - 1) * 10, Number(b.page) * 10), total: 15 },
      },
    })
    await scrollToEnd()
    expect(cards()).toHaveLength(10)
    expect(view().textContent).toContain('加载失败，点击重试')
    expect(view().textContent).not.toContain('暂无巡检记录')
    down = false
    await click($('.van-list__error-text'))
    await settle(0)
    // The retry repeats page 2 and does not start over at 1, so the ten cards already shown stay
    // and five are added.
    expect(listCalls().map((b) => b.page)).toEqual([1, 2, 2])
    expect(cards()).toHaveLength(15)
  })

  it('a status card filters by its key and a second tap on it removes the filter', async () => {
    await openList([record(1)])
    // The card is looked up anew at each use, so a re-render cannot leave the test with a stale
    // element.
    const card = () => $$('.inspection-status__card')[1]!
    await click(card())
    await settle()
    expect(lastList()).toMatchObject({ statisticType: 'todayAbnormalRecord', page: 1 })
    expect(card().classList).toContain('inspection-status__card--active')
    // Only one card can be active: tapping another replaces the key, and tapping that one again
    // clears it.
    await click($$('.inspection-status__card')[2])
    await settle()
    expect(lastList()).toMatchObject({ statisticType: 'lastDayAbnormalRecord' })
    await click($$('.inspection-status__card')[2])
    await settle()
    // Without a card the key is left out of the body, not sent as an empty string.
    expect(lastList()).not.toHaveProperty('statisticType')
    expect($$('.inspection-status__card--active')).toHaveLength(0)
  })

  it('the quick tags switch selfCreate and abnormalResult on and off, each on its own', async () => {
    await openList([record(1), record(2, { inspectResult: 'abnormal' })])
    const tag = (label: string) => $$('.inspection-toolbar .c-tag-select__tag').find((t) => text(t) === label)
    await click(tag('结果异常'))
    await settle()
    expect(lastList()).toMatchObject({ selfCreate: false, abnormalResult: true })
    // `abnormalResult` makes the back end keep record 2 only.
    expect(cards()).toHaveLength(1)
    await click(tag('我创建的'))
    await settle()
    expect(lastList()).toMatchObject({ selfCreate: true, abnormalResult: true })
    await click(tag('结果异常'))
    await settle()
    expect(lastList()).toMatchObject({ selfCreate: true, abnormalResult: false })
    // With `abnormalResult` off both records return, as both were created by user 7.
    expect(cards()).toHaveLength(2)
  })

  // The two permissions act apart: viewing governs the list and its tools, adding governs the
  // footer buttons.
  it.each([
    { codes: ['inspection_record_add'], list: false, foot: true },
    { codes: ['inspection_record_view'], list: true, foot: false },
    { codes: ALL, list: true, foot: true },
  ])('with $codes: the list shows $list, the footer $foot', async ({ codes, list, foot }) => {
    await openList([record(1)], { codes })
    expect(view().textContent?.includes('暂无权限')).toBe(!list)
    for (const sel of ['.inspection-status', '.inspection-toolbar', '.inspection-item', '.inspection__overview']) expect(!!$(sel)).toBe(list)
    expect(!!$('.inspection__own')).toBe(foot)
    expect(!!$('.inspection__scan')).toBe(foot)
  })

  it('"返回" hides the keyboard and goes to the home tab; the links open their pages', async () => {
    await openList([record(1)])
    await click($('.inspection__overview'))
    await settle(400)
    // The page loads on demand.
    await vi.waitFor(() => expect(app!.history.current).toBe('/pages/inspection-overview/index'), { timeout: 8000 })
    await router.back()
    await settle(400)
    await click($('.inspection__own'))
    await settle(400)
    // The page loads on demand.
    await vi.waitFor(() => expect(app!.history.current).toBe('/pages/self-inspected-equipments/index'), { timeout: 8000 })
    await router.back()
    await settle(400)
    // Searches hide the keyboard as well, so the counter is read just before the tap and compared
    // with one more.
    const hidden = app!.platform.ui.keyboardHidden
    await click($('.inspection__back'))
    await settle(400)
    expect(app!.platform.ui.keyboardHidden).toBe(hidden + 1)
    expect(app!.history.current).toBe('/pages/index/index')
  })

  it('the scan button reads a code and opens the new inspection of the machine\'s one group', async () => {
    // With a single group there is nothing to choose, so the scan leads straight to the new
    // inspection with `egid=31`.
    await openList([record(1)], { answers: { '/inspection-group/to/inspection': { groupInfoList: [{ id: 31, name: '一组' }] } } })
    // The code is prepared before the tap, because the tap starts the scan.
    app!.platform.scanner.read('https://tarvex.example/e?id=5')
    await click($('.inspection__scan'))
    await settle(400)
    expect(app!.platform.scanner.calls).toHaveLength(1)
    // The machine's id is taken from the `id` parameter of the scanned address and sent as the
    // string '5'.
    expect(bodies('/inspection-group/to/inspection')).toEqual([{ equipmentId: '5' }])
    // The wizard's page and its popup window load as modules of their own.
    await vi.waitFor(() => expect(app!.history.current).toBe('/pages/add-inspection/index?egid=31'))
  })

  describe('a record card', () => {
    // An empty result counts as normal; only "abnormal" changes the tag and the card's class.
    it.each([
      { over: { inspectResult: '' as never }, tag: '正常', abnormal: false },
      { over: { inspectResult: 'normal' as const }, tag: '正常', abnormal: false },
      { over: { inspectResult: 'abnormal' as const }, tag: '异常', abnormal: true },
    ])('with result $over.inspectResult shows the tag $tag', async ({ over, tag, abnormal }) => {
      await openList([record(1, over)])
      expect(text($('.inspection-item__tag'))).toBe(tag)
      expect(cards()[0]!.classList.contains('inspection-item--abnormal')).toBe(abnormal)
    })

    // Several positions are joined with "/". Without a creator name the line is just "--", even
    // though the default record has a position.
    it.each([
      { over: {}, shown: '王建国-设备主管' },
      { over: { positionNames: ['巡检员', '班组长'] }, shown: '王建国-巡检员/班组长' },
      { over: { positionNames: [] }, shown: '王建国' },
      { over: { createUserName: null }, shown: '--' },
    ])('shows the creator as $shown', async ({ over, shown }) => {
      await openList([record(1, over)])
      expect(text(cards()[0]!.querySelectorAll('.inspection-item__row')[1])).toBe(`创建人：${shown}`)
      expect(text(cards()[0]!.querySelector('.inspection-item__row'))).toBe('巡检编号：XJ1')
      expect(text($('.inspection-item__group'))).toBe('汽机车间转机点检')
    })

    // The arrow depends on the kind of character as well as on the number: 20 Chinese characters
    // fit and 21 do not, while 41 Latin letters fit and 42 do not. A line break brings the arrow
    // however short the text is.
    it.each([
      { remark: '', strip: false, arrow: false },
      { remark: '泵'.repeat(20), strip: true, arrow: false },
      { remark: '泵'.repeat(21), strip: true, arrow: true },
      { remark: '短\n两行', strip: true, arrow: true },
      { remark: 'a'.repeat(41), strip: true, arrow: false },
      { remark: 'a'.repeat(42), strip: true, arrow: true },
    ])('remark $remark: strip $strip, arrow $arrow', async ({ remark, strip, arrow }) => {
      await openList([record(1, { remark })])
      expect(!!$('.inspection-item__remark')).toBe(strip)
      expect(!!$('.inspection-item__remark-arrow')).toBe(arrow)
    })

    it('a tap on the remark unfolds it without opening the record; a tap elsewhere opens the record', async () => {
      // Thirty Chinese characters are above the limit of 20, so the remark starts out cut.
      await openList([record(3, { remark: '泵'.repeat(30) })])
      const remarkText = () => $('.inspection-item__remark-text')
      expect(remarkText().classList).toContain('inspection-item__remark-text--cut')
      await click($('.inspection-item__remark'))
      await settle(400)
      // The path is still that of the list, so the tap on the remark did not reach the card's own
      // handler.
      expect(app!.history.current).toBe('/pages/inspection/index')
      expect(remarkText().classList).not.toContain('inspection-item__remark-text--cut')
      expect($('.inspection-item__remark-arrow').classList).toContain('van-icon-arrow-up')
      await click($('.inspection-item__body'))
      await vi.waitFor(() => expect(app!.history.current).toBe('/pages/inspection-detail/index?id=3'))
    })
  })

  describe('messages', () => {
    it('refresh-inspection patches the loaded record\'s result and remark, leaving missing fields alone', async () => {
      await openList([record(1, { remark: '旧备注' }), record(2, { remark: '二' })])
      // The message carries the id as a string while the record holds a number, and the two must
      // still match. It has no remark, so "旧备注" has to survive.
      messages.emit('refresh-inspection', { id: '1', inspectResult: 'abnormal', abnormalNum: 3 })
      // Id 99 is not loaded, so this message must change nothing.
      messages.emit('refresh-inspection', { id: 99, remark: '别的记录' })
      await flushPromises()
      expect(text($$('.inspection-item__tag')[0])).toBe('异常')
      expect($$('.inspection-item__remark-text').map(text)).toEqual(['旧备注', '二'])
      messages.emit('refresh-inspection', { id: 2, remark: '新备注' })
      await flushPromises()
      expect($$('.inspection-item__remark-text').map(text)).toEqual(['旧备注', '新备注'])
      // The patch is made on the loaded records: the only list request is still the one from
      // opening.
      expect(listCalls()).toHaveLength(1)
    })

    it('refresh-inspectionList runs a new search with the counts, and nothing is heard once the page is gone', async () => {
      await openList([record(1)])
      messages.emit('refresh-inspectionList', undefined)
      await settle()
      expect(listCalls()).toHaveLength(2)
      // The three requests for the counts are the one on opening, the one with the first search
      // and the one with this search.
      expect(bodies('/inspection-record/statistic')).toHaveLength(3)
      await router.back()
      await settle(400)
      messages.emit('refresh-inspectionList', undefined)
      await settle()
      // The message sent after leaving the page adds no request, so the number stays at two.
      expect(listCalls()).toHaveLength(2)
    })
  })

  describe('the filter popup', () => {
    const sheet = () => $('.filter-popup__sheet')
    const confirmText = () => $('.filter-popup__confirm').textContent?.replace(/\s/g, '')
    // These are the tags of the first section, the result: index 0 is the choice that sets no
    // filter and index 2 is "abnormal".
    const resultTags = () => [...sheet().querySelectorAll<HTMLElement>('.filter-section')[0]!.querySelectorAll<HTMLElement>('.c-tag-select__tag')]
    const creatorInput = () => sheet().querySelector<HTMLInputElement>('.xfl-select__input')!
    const offered = () => [...sheet().querySelectorAll('.xfl-select__row')].map(text)
    // Record 2 differs in both result and creator, so filtering by either one leaves a single
    // record.
    const openPopup = async (records = [record(1), record(2, { inspectResult: 'abnormal', createUser: 3 })]) => {
      await openList(records)
      await click($('.inspection-toolbar__filter'))
    }

    it('shows its three fields and counts them alone, live', async () => {
      await openPopup()
      expect([...sheet().querySelectorAll('.filter-section__title')].map(text)).toEqual(['巡检结果', '创建人', '创建日期'])
      // The count is asked with the popup's own fields only; the list's keyword, user and quick
      // tags are not part of it.
      expect(counts()[0]).toEqual({ page: 1, size: 1, inspectResult: '', createUser: '', stationIds: [], modelIds: [] })
      expect(confirmText()).toBe('确定(2条记录)')
      await click(resultTags()[2])
      expect(counts().at(-1)).toEqual({ page: 1, size: 1, inspectResult: 'abnormal', createUser: '', stationIds: [], modelIds: [] })
      expect(confirmText()).toBe('确定(1条记录)')
      // The choice is counted but not confirmed yet, so the toolbar icon keeps its plain form.
      expect($('.inspection-toolbar__filter i').className).toContain('c-icon-shaixuan2')
    })

    it('"确定" adds the fields to the list\'s own body and fills the filter icon', async () => {
      await openPopup()
      // The first quick tag sets `selfCreate`, which must still be in the body once the popup's
      // fields are merged in.
      await click($$('.inspection-toolbar .c-tag-select__tag')[0])
      await settle()
      await click(resultTags()[2])
      await click($('.filter-popup__confirm'))
      await settle()
      expect(lastList()).toEqual({
        page: 1,
        size: 10,
        total: 0,
        loadAll: false,
        userId: 7,
        keyword: '',
        selfCreate: true,
        abnormalResult: false,
        inspectResult: 'abnormal',
        createUser: '',
        stationIds: [],
        modelIds: [],
      })
      expect(cards()).toHaveLength(1)
      expect($('.inspection-toolbar__filter i').className).toContain('c-icon-shaixuan3')
    })

    it('offers at most 20 creators whose name holds the typed text', async () => {
      await openPopup()
      const input = creatorInput()
      input.dispatchEvent(new Event('focus'))
      await flushPromises()
      // The list draws the rows in sight: its last entry shows how many it holds.
      const scroll = sheet().querySelector('.xfl-select__scroll')!
      scroll.scrollTop = 20 * 28
      scroll.dispatchEvent(new Event('scroll'))
      await flushPromises()
      // There are 30 accounts, and the twentieth, with id 20, is the last one offered while
      // nothing is typed.
      expect(offered().at(-1)).toBe('张20')
      input.value = '张'
      input.dispatchEvent(new Event('input'))
      await flushPromises()
      // The even ids carry the name "张", which makes 15 of the 30, below the limit of 20.
      expect(offered()).toHaveLength(15)
      expect(offered().every((name) => name?.startsWith('张'))).toBe(true)
      input.value = '张2'
      input.dispatchEvent(new Event('input'))
      await flushPromises()
      // "张12" is not offered: it holds a 2, but not the text "张2".
      expect(offered()).toEqual(['张2', '张20', '张22', '张24', '张26', '张28'])
    })

    it('a creator alone narrows the list and fills the filter icon', async () => {
      await openPopup()
      const input = creatorInput()
      input.dispatchEvent(new Event('focus'))
      input.value = '李7'
      input.dispatchEvent(new Event('input'))
      await flushPromises()
      // A mousedown alone picks the row; no click follows.
      sheet().querySelector('.xfl-select__row')!.dispatchEvent(new Event('mousedown'))
      await settle(100)
      await click($('.filter-popup__confirm'))
      await settle()
      // The body carries the account's id and not the typed name, and record 2, created by user 3,
      // drops out.
      expect(lastList()).toMatchObject({ createUser: 7, inspectResult: '' })
      expect(cards()).toHaveLength(1)
      expect($('.inspection-toolbar__filter i').className).toContain('c-icon-shaixuan3')
    })

    it('closing by the mask forgets the changes; the next opening shows the filter in force', async () => {
      await openPopup()
      await click(resultTags()[2])
      await click($('.filter-popup__confirm'))
      await settle()
      // The number of list requests is noted before the popup opens again, so that closing it can
      // be shown to send none.
      const before = listCalls().length
      await click($('.inspection-toolbar__filter'))
      await click(resultTags()[1])
      await click($('.filter-popup .c-mode'))
      await settle()
      expect(listCalls()).toHaveLength(before)
      await click($('.inspection-toolbar__filter'))
      // The choice of index 1 was never confirmed, so the popup is back at the applied "异常".
      expect(resultTags().find((t) => t.classList.contains('c-tag-select__tag--chosen'))?.textContent?.trim()).toBe('异常')
      // "重置" empties every field; the close icon then brings the applied ones back.
      await click($('.filter-popup__reset'))
      expect(resultTags()[0]!.classList).toContain('c-tag-select__tag--chosen')
      await click($('.filter-popup__close'))
      expect(resultTags()[2]!.classList).toContain('c-tag-select__tag--chosen')
    })

    // A range is sent only when both ends are chosen. It then covers whole days, from 00:00:00 to
    // 23:59:59, and the pattern accepts any UTC offset so that the test does not depend on the
    // machine's time zone.
    it.each([
      { picks: ['start'], sent: {} },
      { picks: ['end'], sent: {} },
      {
        picks: ['start', 'end'],
        sent: { createTimeStart: expect.stringMatching(/^2026-12-23T00:00:00[+-]\d\d:\d\d$/), createTimeEnd: expect.stringMatching(/^2026-12-23T23:59:59[+-]\d\d:\d\d$/) },
      },
    ])('a creation range of $picks sends $sent', async ({ picks, sent }) => {
      await openPopup()
      const sides = sheet().querySelectorAll('.c-date-range__input')
      for (const side of picks) {
        await click(sides[side === 'start' ? 0 : 1])
        // Confirming the picker untouched takes its preset day, which under the fake clock is
        // 2026-12-23.
        await click(sheet().querySelector('.van-picker__confirm'))
      }
      // The clear button appears as soon as one end is chosen, even though a single end is not
      // sent.
      expect(sheet().querySelector('.inspection-filter__clear')).not.toBeNull()
      await click($('.filter-popup__confirm'))
      await settle()
      const body = lastList()!
      expect(Object.fromEntries(Object.entries(body).filter(([k]) => k.startsWith('createTime')))).toEqual(sent)
    })

    it('keeps the spinner while a count fails, until a later one succeeds', async () => {
      let fail = false
      await openPopup()
      // The back end is replaced after the popup has opened, so the first count succeeds. Only
      // requests of size 1 can fail; those of the list keep working.
      app!.platform.http.setDefault(
        backEnd([record(1)], { '/inspection-record/query': (b: Record<string, unknown>) => (b.size === 1 && fail ? Promise.reject(new Error('x')) : { list: [], total: 1 }) }),
      )
      fail = true
      await click(resultTags()[1])
      // After a failed count the number is unknown, so the button shows the spinner and not the
      // previous number.
      expect($('.filter-popup__confirm .van-loading')).not.toBeNull()
      fail = false
      await click(resultTags()[2])
      expect(confirmText()).toBe('确定(1条记录)')
    })
  })
})
