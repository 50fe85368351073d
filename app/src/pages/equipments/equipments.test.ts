/*
 * Drives the equipment tab through the mounted app: a fake back end answers the HTTP calls, the
 * tests tap and type in the rendered page, then check both the request bodies and what is drawn.
 * Most tests begin with `openEquipments`, which freezes the clock, mounts, installs the back end
 * and opens the tab, in that order. The mounted app sits in the shared `app` variable, which the
 * query helpers read and `afterEach` clears. Searches are delayed by 300 ms, so a tap that changes
 * the list filters is followed by `settle` before its effect is checked.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { EquipmentListItem } from '@tarvex/contract'
import { envelope } from '@/platform/testing/index.ts'
import type { HttpRequest, HttpResponse } from '@/platform/http.ts'
import { mountApp } from '@/testing/mountApp.ts'
import { messages } from '@/shell/messages.ts'
import { router } from '@/shell/router.ts'
// The filter popup is fetched on its first opening; loaded here up front, it is drawn within a few turns.
import './EquipmentSearchPopup.vue'

/**
 * Permission codes are wrapped as objects because the stored user info holds them as `{ code }`
 * entries.
 */
const user = (codes: string[]) => ({ id: 1, name: '王建国', token: 't', permissions: codes.map((code) => ({ code })), departmentName: '', phone: '', positionNames: [] })
const VIEW = ['equipment_view', 'equipment_add']

/**
 * The defaults describe a healthy record in use, low risk and with no inspection or spare part
 * state, so a test names just the fields it is about; `over` is spread last and wins.
 */
const equipment = (id: number, over: Partial<EquipmentListItem> = {}): EquipmentListItem => ({
  id,
  number: `EQ-${id}`,
  name: `循环水泵${id}`,
  placeNumber: `P${id}`,
  status: 'use',
  collected: false,
  relationId: null,
  logo: null,
  stationId: 1,
  stationName: '一号机组',
  site: '泵房',
  modelId: 1,
  modelName: '离心泵',
  supervisor: null,
  supervisorName: null,
  riskStatus: 'low',
  inspectionStatus: null,
  sparePartStatus: null,
  remark: '',
  commissioningDate: null,
  ...over,
})

type Answer = (body: Record<string, unknown>) => unknown
/**
 * A small back end: the list filters its records by status and keyword and pages them; other
 * operations answer from `answers` by the end of their path.
 */
function backEnd(records: EquipmentListItem[], answers: Record<string, Answer | unknown> = {}) {
  // `answers` is spread last, so a test replaces a default operation by giving the same path. A
  // function is called with the request body at the time of the request; any other value is
  // returned as it is.
  const defaults: Record<string, Answer | unknown> = {
    '/equipment/list': (body: Record<string, unknown>) => {
      // An absent or empty filter matches every record. `statisticType` and `modelIds` are not
      // looked at here, so tests of those filters check the request body rather than which cards
      // remain.
      const hits = records.filter(
        (r) =>
          (!body.status || r.status === body.status) &&
          (!body.inspectionStatus || r.inspectionStatus === body.inspectionStatus) &&
          (!body.keyword || String(r.name).includes(String(body.keyword))),
      )
      const page = Number(body.page)
      const size = Number(body.size)
      // `total` counts the hits before paging, which is what lets the page know whether more is
      // left. With 15 hits, page 2 of size 10 is `slice(10, 20)`: 5 records and a total of 15.
      return { list: hits.slice((page - 1) * size, page * size), total: hits.length }
    },
    '/equipment/status/count': { use: 12, repair: 3, disuse: 1, scrap: 0 },
    '/equipment/other/status/count': { low: 9, high: 4, abnormal: 2 },
    '/station/all': [{ id: 1, name: '东湖热电厂', children: [{ id: 2, name: '一号机组' }] }],
    '/equipment-model/all': [{ id: 5, name: '离心泵' }, { id: 6, name: '风机' }],
    '/account/all': [{ id: 9, name: '张伟' }],
    ...answers,
  }
  return (req: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    // Matching by the end of the URL keeps the tests free of the base address. A path without an
    // entry gets a successful envelope with null data, so an unexpected request does not fail by
    // itself.
    const key = Object.keys(defaults).find((k) => req.url.endsWith(k))
    const a = key ? defaults[key] : null
    const data = typeof a === 'function' ? (a as Answer)((req.body ?? {}) as Record<string, unknown>) : a
    // A rejected promise passes through `then` untouched, so the request itself fails. That is how
    // the tests play a lost connection.
    return data instanceof Promise ? data.then((d) => envelope({ code: 0, data: d })) : envelope({ code: 0, data })
  }
}

let app: Awaited<ReturnType<typeof mountApp>> | undefined
// Unmounting comes before the real timers return, so the page is torn down under the same clock it
// was started with.
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

/**
 * Queries are limited to the element of this tab, so elements of other pages in the same host are
 * not picked up.
 */
const view = () => app!.host.querySelector('[data-path="/pages/equipments/index"]') as HTMLElement
const $ = <E extends Element = HTMLElement>(sel: string) => view().querySelector(sel) as E
const $$ = (sel: string) => [...view().querySelectorAll<HTMLElement>(sel)]
const asked = (suffix: string) => app!.platform.http.requests.filter((r) => r.url.endsWith(suffix))
const bodies = (suffix: string) => asked(suffix).map((r) => r.body as Record<string, unknown>)
/**
 * The page size tells the two users of the list operation apart: the tab loads 10 records at a
 * time, while the popup asks with size 1 just to learn the total.
 */
const lastList = () => bodies('/equipment/list').filter((b) => b.size === 10).at(-1)
const listCalls = () => bodies('/equipment/list').filter((b) => b.size === 10)
const cards = () => $$('.equipment-card')
/**
 * The default equals the search delay, so one call lets a pending search go out and its answer be
 * drawn. Pass 0 where a request is expected without delay.
 */
const settle = async (ms = 300) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
// happy-dom lays nothing out: a phone-sized box for every element lets the list body see its end.
beforeAll(() => {
  // The mock is shared by the whole file, since the tests need the same box; `afterAll` restores
  // the real method.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ top: 0, bottom: 844, left: 0, right: 390, width: 390, height: 844, x: 0, y: 0, toJSON: () => ({}) })
})
afterAll(() => void vi.restoreAllMocks())

/** The list body reaching its end: the list hears the scroll of whichever ancestor scrolls. */
const scrollToEnd = async () => {
  // A scroll event made this way does not bubble, so it is dispatched on the list and on each
  // ancestor in turn, whichever of them the list listens to.
  for (let el: Element | null = $('.van-list'); el; el = el.parentElement) el.dispatchEvent(new Event('scroll'))
  await settle(0)
}
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await flushPromises()
}

async function openEquipments(records: EquipmentListItem[], options: { codes?: string[]; storage?: Record<string, unknown>; answers?: Record<string, Answer | unknown> } = {}) {
  // Fake timers go in before mounting so that timers started by the page are under the test's
  // control. Month 11 is December: the clock reads 2026-12-23 09:00, the day the date range tests
  // expect.
  vi.useFakeTimers({ now: new Date(2026, 11, 23, 9) })
  app = await mountApp({ storage: { userInfo: user(options.codes ?? VIEW), ...options.storage } })
  // The back end must be in place before the tab is opened, because opening it starts the first
  // requests.
  app.platform.http.setDefault(backEnd(records, options.answers))
  await router.switchTab('/pages/equipments/index')
  await settle()
}

describe('the equipment tab', () => {
  it('asks for the list and both counts together 300 ms after opening, with only the set fields', async () => {
    // The steps of `openEquipments` are written out here because that helper already waits the
    // full 300 ms, and this test has to look at the page one millisecond earlier.
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 9) })
    app = await mountApp({ storage: { userInfo: user(VIEW) } })
    app.platform.http.setDefault(backEnd([equipment(1)]))
    await router.switchTab('/pages/equipments/index')
    await vi.advanceTimersByTimeAsync(299)
    expect(listCalls()).toHaveLength(0)
    expect(asked('/equipment/status/count')).toHaveLength(0)
    // Before the counts answer, no tag and no tile claims a zero.
    expect($$('.c-tag-select__tag').slice(0, 4).map((t) => t.textContent?.trim())).toEqual(['启用(--)', '维修(--)', '停用(--)', '报废(--)'])
    expect($$('.equipment-risk__count').map((t) => t.textContent)).toEqual(['--', '--', '--', '--'])
    await settle(1)
    // Compared as a whole, so a filter sent as an empty string would fail the test. The count
    // operation gets the same body as the list.
    const body = { loadAll: false, page: 1, size: 10, total: 0 }
    expect(listCalls()).toEqual([body])
    expect(bodies('/equipment/status/count')).toEqual([body])
    expect(asked('/equipment/other/status/count')).toHaveLength(1)
    expect(app.platform.ui.keyboardHidden).toBeGreaterThan(0)
    expect($$('.c-tag-select__tag').slice(0, 4).map((t) => t.textContent?.trim())).toEqual(['启用(12)', '维修(3)', '停用(1)', '报废(0)'])
    // A missing risk count shows as 0.
    expect($$('.equipment-risk__tile').map((t) => t.textContent)).toEqual(['低风险设备9', '高风险设备4', '巡检异常设备2', '备件预警设备0'])
  })

  it('shows 暂无设备 and no end text when nothing matches', async () => {
    await openEquipments([])
    expect(cards()).toHaveLength(0)
    expect(view().textContent).toContain('暂无设备')
    expect(view().textContent).not.toContain('已全部加载')
  })

  it('with a total of 20 loads two pages, asks for no third and shows the end text', async () => {
    await openEquipments(Array.from({ length: 20 }, (_, i) => equipment(i + 1)))
    // The first scroll loads page 2, which brings the shown records to the total of 20. The second
    // one checks that nothing more is requested.
    await scrollToEnd()
    await scrollToEnd()
    // From page 2 on the request also carries `after`, the id of the last record shown: ids 1 to
    // 10 are on page 1, hence 10.
    expect(listCalls().map((b) => [b.page, b.after])).toEqual([[1, undefined], [2, 10]])
    expect(cards()).toHaveLength(20)
    expect(view().textContent).toContain('---- 已全部加载 ----')
    expect(view().textContent).not.toContain('暂无设备')
  })

  it('keeps the shown records and lets the user ask again when a page fails', async () => {
    const records = Array.from({ length: 15 }, (_, i) => equipment(i + 1))
    // The answer function reads this flag on every request, so switching it later brings the
    // connection back without installing a new back end.
    let down = true
    await openEquipments(records, {
      answers: {
        '/equipment/list': (b: Record<string, unknown>) =>
          b.page === 2 && down ? Promise.reject(new Error('offline')) : { list: records.slice((Number(b.page) - 1) * 10, Number(b.page) * 10), total: 15 },
      },
    })
    // Page 2 is refused, so the ten cards of page 1 must stay and the error text has to offer
    // another try.
    await scrollToEnd()
    expect(cards()).toHaveLength(10)
    expect(view().textContent).toContain('加载失败，点击重试')
    down = false
    await click($('.van-list__error-text'))
    await settle(0)
    // The page asked again goes after the same record.
    expect(listCalls().map((b) => [b.page, b.after])).toEqual([[1, undefined], [2, 10], [2, 10]])
    // The repeated page 2 adds records 11 to 15 without repeating or losing any of the first ten.
    expect(cards()).toHaveLength(15)
  })

  it('searches with the trimmed keyword only on the keyboard\'s search action, and again when cleared', async () => {
    await openEquipments([equipment(1, { name: '循环水泵' }), equipment(2, { name: '引风机' })])
    const input = $<HTMLInputElement>('.equipment-search__input')
    input.value = '  风机 '
    input.dispatchEvent(new Event('input'))
    // Typing alone must not search: even after the full delay there is still just the request from
    // opening.
    await settle()
    expect(listCalls()).toHaveLength(1)
    // The keyboard's search action arrives as a form submit. It goes through the same 300 ms
    // delay, so the request count is checked at 299 ms and the body one millisecond later.
    input.form!.dispatchEvent(new Event('submit', { cancelable: true }))
    await vi.advanceTimersByTimeAsync(299)
    expect(listCalls()).toHaveLength(1)
    await settle(1)
    expect(lastList()).toMatchObject({ keyword: '风机', page: 1 })
    expect(cards().map((c) => c.querySelector('.equipment-card__title')?.textContent)).toEqual(['P2 引风机'])
    await click($('.equipment-search__clear'))
    await settle()
    // Clearing leaves the keyword out of the body altogether instead of sending an empty one.
    expect(lastList()).not.toHaveProperty('keyword')
    expect(cards()).toHaveLength(2)
  })

  it('a status tag filters by its status and tapping it again lists every status', async () => {
    await openEquipments([equipment(1), equipment(2, { status: 'repair' })])
    // Looked up anew on each use, so the test does not hold on to an element that a redraw may
    // have replaced. Index 1 is the 维修 tag, after 启用.
    const tag = () => $$('.equipment-status .c-tag-select__tag')[1]!
    await click(tag())
    await settle()
    expect(lastList()).toMatchObject({ status: 'repair' })
    // The counts are asked again with the same status as the list, so both describe the same
    // selection.
    expect(bodies('/equipment/status/count').at(-1)).toMatchObject({ status: 'repair' })
    expect(cards()).toHaveLength(1)
    await click(tag())
    await settle()
    expect(lastList()).not.toHaveProperty('status')
    expect(bodies('/equipment/status/count').at(-1)).not.toHaveProperty('status')
    expect(cards()).toHaveLength(2)
  })

  it('a risk tile sets the risk class and marks itself; tapping it again clears it', async () => {
    await openEquipments([equipment(1)])
    // Index 2 is the 巡检异常设备 tile, whose risk class is sent as `abnormal`.
    const tile = () => $$('.equipment-risk__tile')[2]!
    await click(tile())
    await settle()
    expect(lastList()).toMatchObject({ statisticType: 'abnormal' })
    expect(tile().classList).toContain('equipment-risk__tile--active')
    await click(tile())
    await settle()
    expect(lastList()).not.toHaveProperty('statisticType')
    expect($$('.equipment-risk__tile--active')).toHaveLength(0)
  })

  it('keeps the last counts when a count request fails', async () => {
    let fail = false
    await openEquipments([equipment(1)], {
      answers: { '/equipment/status/count': () => (fail ? Promise.reject(new Error('x')) : { use: 7, repair: 0, disuse: 0, scrap: 0 }) },
    })
    // The first count has answered 7 by now. The tile tap starts a reload whose status count
    // fails, and the tag must still show 7 rather than fall back to "--" or 0.
    fail = true
    await click($$('.equipment-risk__tile')[0])
    await settle()
    expect($$('.equipment-status .c-tag-select__tag')[0]!.textContent?.trim()).toBe('启用(7)')
  })

  describe('presets from the home tab', () => {
    it('a status preset empties keyword, risk class and filter, and lists only that status', async () => {
      await openEquipments([equipment(1), equipment(2, { status: 'repair' })])
      // Leaves something behind for the preset to clear: a keyword that was typed but not
      // submitted, and the high risk tile.
      const input = $<HTMLInputElement>('.equipment-search__input')
      input.value = '泵'
      input.dispatchEvent(new Event('input'))
      await click($$('.equipment-risk__tile')[1])
      await settle()
      await router.switchTab('/pages/index/index')
      // Home hands its choice over through storage, so the key is written while the equipment tab
      // is not shown and read when it is opened.
      app!.platform.storage.setSync('equipmentsStatus', 'repair')
      await router.switchTab('/pages/equipments/index')
      await settle()
      // The exact comparison proves that neither the keyword nor the risk class survived next to
      // the preset status.
      expect(lastList()).toEqual({ loadAll: false, page: 1, size: 10, total: 0, status: 'repair' })
      expect(input.value).toBe('')
      expect($$('.equipment-status .c-tag-select__tag--chosen').map((t) => t.textContent?.trim())).toEqual(['维修(3)'])
      // The keys stay while the tab shows and go when it is left.
      expect(app!.platform.storage.dump().equipmentsStatus).toBe('repair')
      // Leaving the tab removes the key; otherwise the next plain visit would apply the old preset
      // again.
      await router.switchTab('/pages/index/index')
      expect(app!.platform.storage.dump()).not.toHaveProperty('equipmentsStatus')
    })

    it('a risk preset acts as a tap on its tile', async () => {
      await openEquipments([equipment(1)], { storage: { equipmentsStatisticType: 'needToStock' } })
      expect(lastList()).toMatchObject({ statisticType: 'needToStock' })
      // A single request shows that the preset is in place before the first search, not applied by
      // a second one afterwards.
      expect(listCalls()).toHaveLength(1)
      expect($('.equipment-risk__tile--active').textContent).toContain('备件预警设备')
    })

    it('leaves the add-equipment drafts alone when shown', async () => {
      const drafts = { 'draft:1:addEquipmentStep1': { input: { name: 'x' } }, 'draft:1:addEquipmentStep2': { input: { form: {}, params: [] } } }
      await openEquipments([], { storage: drafts })
      // Sends the app to the background and back, so the drafts are checked after a show of the
      // app as well as after the opening of the tab.
      app!.platform.visibility.hide()
      app!.platform.visibility.show()
      await settle(1000)
      expect(app!.platform.storage.dump()).toMatchObject(drafts)
    })
  })

  describe('permissions', () => {
    it('without equipment_view shows only the title and 暂无权限 while the loads still run', async () => {
      await openEquipments([equipment(1)], { codes: ['equipment_add'] })
      expect(view().textContent).toContain('暂无权限')
      expect($('.equipment-search')).toBeNull()
      expect(cards()).toHaveLength(0)
      // The permission governs what is drawn, not what is loaded: the list request goes out
      // although no card appears.
      expect(listCalls()).toHaveLength(1)
      expect($('.equipments__add')).not.toBeNull()
    })

    it('without equipment_add shows no add button; with it the button opens the wizard', async () => {
      await openEquipments([], { codes: ['equipment_view'] })
      expect($('.equipments__add')).toBeNull()
      // The first app is unmounted by hand because the next `openEquipments` overwrites `app`, and
      // `afterEach` can only clean up the last one.
      app!.unmount()
      await openEquipments([])
      await click($('.equipments__add'))
      await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/add-equipment/step1'))
    })
  })

  describe('cards', () => {
    it('shows title, status, rows, collected mark and the risk line', async () => {
      // The first record has no place number, so its title is the bare name without a leading
      // space. The second has no station name, logo or inspection result, which exercises the "--"
      // text, the default picture and a single risk reason.
      await openEquipments([
        equipment(1, { placeNumber: '', collected: true, riskStatus: 'high', inspectionStatus: 'abnormal', sparePartStatus: 'wasDue', status: 'repair' }),
        equipment(2, { riskStatus: 'high', sparePartStatus: 'needToStock', stationName: '' }),
      ])
      const [first, second] = cards()
      expect(first!.querySelector('.equipment-card__title')?.textContent).toBe('循环水泵1')
      expect(first!.querySelector('.equipment-card__status')?.textContent).toBe('维修')
      expect(first!.querySelector('.equipment-card__collected')).not.toBeNull()
      // Both reasons apply and are joined with "、". `wasDue` here and `needToStock` on the second
      // card lead to the same spare part reason.
      expect(first!.querySelector('.equipment-card__risk')?.textContent).toBe('高风险最近巡检结果异常、备件到期预警')
      expect(first!.textContent).toContain('设备编号：EQ-1')
      expect(second!.querySelector('.equipment-card__title')?.textContent).toBe('P2 循环水泵2')
      expect(second!.querySelector('.equipment-card__collected')).toBeNull()
      expect(second!.querySelector('.equipment-card__risk')?.textContent).toBe('高风险备件到期预警')
      expect(second!.textContent).toContain('所属厂站：--')
      expect(second!.querySelector('img.equipment-card__picture')?.getAttribute('src')).toBe('/static/images/equipment.png')
    })

    it('a tap on the remark unfolds it without opening the detail; a tap elsewhere opens the detail', async () => {
      // 21 wide characters are just enough to fold and 20 are not, so one card gets the arrow and
      // the other does not. The stored status matches the records' default `use`, so both remain
      // listed while the key is there to be removed.
      await openEquipments([equipment(7, { remark: '一'.repeat(21) }), equipment(8, { remark: '二'.repeat(20) })], { storage: { equipmentsStatus: 'use' } })
      const [long, short] = cards()
      expect(short!.querySelector('.equipment-card__remark-arrow')).toBeNull()
      await click(long!.querySelector('.equipment-card__remark'))
      expect(long!.querySelector('.equipment-card__remark-text--cut')).toBeNull()
      expect(long!.querySelector('.van-icon-arrow-up')).not.toBeNull()
      // The tap on the remark must not reach the card, whose own tap opens the detail.
      expect(app!.stack.current?.path).toBe('/pages/equipments/index')
      await click(long)
      // The detail page loads on demand; its first load may be slow on a busy machine.
      await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/equipment-detail/index'), { timeout: 10_000 })
      expect(app!.stack.current?.query).toEqual({ id: '7' })
      // Opening the detail counts as leaving the tab, so the preset key is gone as well.
      expect(app!.platform.storage.dump()).not.toHaveProperty('equipmentsStatus')
    })

    it('refreshes a shown record from refresh-equipment, keeping what the message holds as null', async () => {
      await openEquipments([equipment(1), equipment(2)])
      // The text id "2" finds the record with the number 2. Its null name keeps the old one, the
      // new site is taken over, and `extra` is dropped because the shown record has no such field.
      messages.emit('refresh-equipment', { id: '2', name: null, site: '二号泵房', extra: 'x' })
      // A record that is not on the list is ignored, not appended.
      messages.emit('refresh-equipment', { id: 99, name: '别的设备' })
      await flushPromises()
      const second = cards()[1]!
      expect(second.querySelector('.equipment-card__title')?.textContent).toBe('P2 循环水泵2')
      expect(second.textContent).toContain('设备位置：二号泵房')
      expect(cards().map((c) => c.querySelector('.equipment-card__title')?.textContent)).toEqual(['P1 循环水泵1', 'P2 循环水泵2'])
    })
  })

  describe('the filter popup', () => {
    const sheet = () => $('.filter-popup__sheet')
    const counts = () => bodies('/equipment/list').filter((b) => b.size === 1)
    const confirmText = () => $('.filter-popup__confirm').textContent?.replace(/\s/g, '')
    // Section 2 holds the inspection results. Tag 0 stands for no choice and is the one marked
    // when the field is empty; tag 2 sends `abnormal`.
    const resultTags = () => [...sheet().querySelectorAll<HTMLElement>('.filter-section')[2]!.querySelectorAll<HTMLElement>('.c-tag-select__tag')]
    const records = [equipment(1, { inspectionStatus: 'abnormal' }), equipment(2, { inspectionStatus: 'normal' }), equipment(3)]

    async function openPopup(answers?: Record<string, Answer | unknown>) {
      await openEquipments(records, { answers })
      await click($('.equipment-status__filter'))
      // The popup's code arrives asynchronously, so several turns may pass before the sheet
      // exists. The limit of 20 turns makes a popup that never appears fail at the check below
      // instead of hanging the test.
      for (let turn = 0; turn < 20 && !sheet(); turn++) await flushPromises()
      expect(sheet()).not.toBeNull()
      await flushPromises()
    }

    it('asks for its option lists on its first opening, not with the list, and again on each pull-down', async () => {
      const lists = () => ['/station/all', '/equipment-model/all', '/account/all'].map((k) => asked(k).length)
      await openEquipments(records)
      // The option lists serve the popup, so a user who never opens it costs no requests for them.
      expect(lists()).toEqual([0, 0, 0])
      await click($('.equipment-status__filter'))
      for (let turn = 0; turn < 20 && !sheet(); turn++) await flushPromises()
      expect(lists()).toEqual([1, 1, 1])
      // The refresh event is emitted straight on the Vue component behind the element, since no
      // touch gesture can be played without a layout. The lists are reloaded even though the popup
      // is closed.
      await click($('.filter-popup__close'))
      // The pull-down gesture ends in the frame's refresh event.
      type Owned = { __vueParentComponent: { emit(event: string): void } }
      ;($('.van-pull-refresh') as unknown as Owned).__vueParentComponent.emit('refresh')
      await settle()
      expect(lists()).toEqual([2, 2, 2])
    })

    it('shows its five sections and counts its own fields only, live', async () => {
      await openPopup()
      expect($('.filter-popup__title').textContent).toBe('更多筛选')
      expect([...sheet().querySelectorAll('.filter-section__title')].map((h) => h.textContent)).toEqual([
        '所属厂站',
        '设备类别(多选)',
        '最近巡检结果',
        '设备负责人',
        '投产日期',
      ])
      // The first count carries no filter and so covers the three records of this test.
      expect(counts()[0]).toEqual({ page: 1, size: 1 })
      expect(confirmText()).toBe('确定(3条记录)')
      await click(resultTags()[2])
      // Each choice is counted at once, before it is confirmed: one of the three records is
      // `abnormal`, so the button goes from 3 to 1. The filter icon stays in its unfilled form
      // because nothing has been applied yet.
      expect(counts().at(-1)).toEqual({ page: 1, size: 1, inspectionStatus: 'abnormal' })
      expect(confirmText()).toBe('确定(1条记录)')
      expect($('.equipment-status__filter i').className).toContain('c-icon-shaixuan2')
    })

    it('keeps the spinner while a count fails, until a later one succeeds', async () => {
      let fail = false
      await openPopup({ '/equipment/list': (b: Record<string, unknown>) => (b.size === 1 && fail ? Promise.reject(new Error('x')) : { list: [], total: 3 }) })
      // Counts fail from here on, while requests of the tab's own size still succeed. The button
      // then shows the spinner in place of the number, so an outdated 3 is not passed off as the
      // new result.
      fail = true
      await click(resultTags()[1])
      expect($('.filter-popup__confirm .van-loading')).not.toBeNull()
      expect(confirmText()).toBe('确定(条记录)')
      fail = false
      await click(resultTags()[2])
      expect(confirmText()).toBe('确定(3条记录)')
    })

    it('"确定" applies the filter to the list and fills the filter icon', async () => {
      await openPopup()
      await click(resultTags()[2])
      await click($('.filter-popup__confirm'))
      await settle()
      expect(lastList()).toEqual({ loadAll: false, page: 1, size: 10, total: 0, inspectionStatus: 'abnormal' })
      expect(cards()).toHaveLength(1)
      expect($('.equipment-status__filter i').className).toContain('c-icon-shaixuan3')
      // After closing, the popup stays in the document and is merely hidden, which is why later
      // tests can still read its tags while it is closed.
      expect(sheet().closest('.van-popup')?.getAttribute('style') ?? '').toContain('display: none')
    })

    it('closing without confirming leaves the list alone and puts the applied fields back', async () => {
      await openPopup()
      await click(resultTags()[2])
      await click($('.filter-popup__confirm'))
      await settle()
      const before = listCalls().length
      await click($('.equipment-status__filter'))
      // An unconfirmed change: tag 2 is applied, tag 1 is picked on top of it, and closing has to
      // bring tag 2 back without a new list request.
      await click(resultTags()[1])
      await click($('.filter-popup__close'))
      await settle()
      expect(listCalls()).toHaveLength(before)
      expect(resultTags().find((t) => t.classList.contains('c-tag-select__tag--chosen'))?.textContent?.trim()).toBe('异常')
      // A tap on the dimming layer closes as well; "重置" empties every field.
      await click($('.equipment-status__filter'))
      // Reset changes the popup's working fields alone. Closing by the dimming layer instead of
      // confirming undoes it too, so tag 2 is marked again.
      await click($('.filter-popup__reset'))
      expect(resultTags()[0]!.classList).toContain('c-tag-select__tag--chosen')
      await click($('.filter-popup .c-mode'))
      expect(resultTags()[2]!.classList).toContain('c-tag-select__tag--chosen')
    })

    // A range with just a start day is incomplete and sends neither bound. With both sides picked,
    // the same day spans 00:00:00 to 23:59:59; the offset is matched by pattern so the test passes
    // in any time zone.
    it.each([
      { picks: ['start'], sent: {} },
      {
        picks: ['start', 'end'],
        sent: { commissioningDateStart: expect.stringMatching(/^2026-12-23T00:00:00[+-]\d\d:\d\d$/), commissioningDateEnd: expect.stringMatching(/^2026-12-23T23:59:59[+-]\d\d:\d\d$/) },
      },
    ])('a commissioning range of $picks sends $sent', async ({ picks, sent }) => {
      await openPopup()
      const sides = sheet().querySelectorAll('.c-date-range__input')
      for (const side of picks) {
        await click(sides[side === 'start' ? 0 : 1])
        // The picker is confirmed without being moved, so it yields the day it starts on, which is
        // the fake clock's 2026-12-23.
        await click(sheet().querySelector('.van-picker__confirm'))
      }
      // The clear button appears for a half-filled range too, so a lone start day can be taken
      // back.
      expect(sheet().querySelector('.equipment-filter__clear')).not.toBeNull()
      await click($('.filter-popup__confirm'))
      await settle()
      const body = lastList()!
      // Keeps just the range keys, so the comparison also fails when a bound is sent that should
      // be absent.
      expect(Object.fromEntries(Object.entries(body).filter(([k]) => k.startsWith('commissioning')))).toEqual(sent)
    })
  })
})

describe('the chips of the filters in force', () => {
  const chipTexts = () => $$('.filter-chips__label').map((c) => c.textContent)
  const removeChip = (label: string) => click($$('.filter-chips__chip').find((c) => c.textContent?.includes(label))!.querySelector('.filter-chips__remove'))
  // Sections are numbered in the order they are drawn: 1 is the equipment category, 2 the last
  // inspection result.
  const section = (n: number) => [...$('.filter-popup__sheet').querySelectorAll<HTMLElement>('.filter-section')[n]!.querySelectorAll<HTMLElement>('.c-tag-select__tag')]

  it('shows one chip per filter, named as the user chose it, in the header above the list', async () => {
    // The record is in repair and its inspection is abnormal, so it still matches after both
    // filters are applied.
    await openEquipments([equipment(1, { status: 'repair', inspectionStatus: 'abnormal' })])
    expect($('.filter-chips')).toBeNull()
    await click($$('.c-tag-select__tag').find((t) => t.textContent?.startsWith('维修')))
    await click($$('.equipment-risk__tile')[1])
    await click($('.equipment-status__filter'))
    await click(section(1).find((t) => t.textContent?.trim() === '离心泵'))
    await click(section(2)[2])
    await click($('.filter-popup__confirm'))
    await settle()
    // The chips come in a fixed order, the page's own status and risk class before the popup's
    // fields, and not in the order of the taps. The category shows the name from the option list
    // rather than its id.
    expect(chipTexts()).toEqual(['状态：维修', '高风险设备', '类别：离心泵', '巡检结果：异常'])
    expect($('.equipments__head .filter-chips')).not.toBeNull()
  })

  it('removing a chip drops that filter only, searches again and puts the popup\'s field back', async () => {
    await openEquipments([equipment(1, { status: 'repair', inspectionStatus: 'abnormal' })], { storage: { equipmentsStatus: 'repair' } })
    await settle()
    await click($('.equipment-status__filter'))
    await click(section(1).find((t) => t.textContent?.trim() === '风机'))
    await click(section(2)[2])
    await click($('.filter-popup__confirm'))
    await settle()
    expect(chipTexts()).toEqual(['状态：维修', '类别：风机', '巡检结果：异常'])
    // Taken after the filters have settled, so the next check counts exactly the one search caused
    // by removing the chip.
    const before = listCalls().length

    await removeChip('巡检结果')
    await settle()
    expect(listCalls()).toHaveLength(before + 1)
    // The inspection result is gone from the body while the preset status and category 6 are still
    // sent.
    expect(lastList()).toEqual({ loadAll: false, page: 1, size: 10, total: 0, status: 'repair', modelIds: [6] })
    expect(chipTexts()).toEqual(['状态：维修', '类别：风机'])
    // The popup follows the removal: its inspection section is back on the first tag, so
    // confirming it later would not bring the dropped filter back.
    expect(section(2)[0]!.classList).toContain('c-tag-select__tag--chosen')

    // The preset from home is a chip like any other.
    await removeChip('状态')
    await settle()
    expect(lastList()).toEqual({ loadAll: false, page: 1, size: 10, total: 0, modelIds: [6] })
    // Removing the status chip also clears the mark on the tag in the status row, since both show
    // the same choice.
    expect($$('.c-tag-select__tag--chosen').filter((t) => t.closest('.equipment-status'))).toHaveLength(0)
    await removeChip('类别')
    await settle()
    expect(lastList()).toEqual({ loadAll: false, page: 1, size: 10, total: 0 })
    // With the last filter removed the whole chip row disappears and the filter icon returns to
    // its unfilled form.
    expect($('.filter-chips')).toBeNull()
    expect($('.equipment-status__filter i').className).toContain('c-icon-shaixuan2')
  })
})
