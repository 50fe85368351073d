/*
 * Checks the helpers for dates, cover and tab positions on their own, then mounts the app and
 * follows the detail page through loading, tab changes, refresh messages, pulls, failures and
 * leaving. openDetail supplies a changeable back end and records what is sent to the equipment
 * list, so tests can compare the raw record with the one the tabs receive. Most reload checks
 * count detail requests, where the opening load is the first. Listeners, the app and the clock are
 * reset after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ComponentInternalInstance } from 'vue'
import type { EquipmentDetail } from '@tarvex/contract'
import type { HttpRequest, HttpResponse } from '@/platform/http.ts'
import type { PageRecord } from '@/platform/pages/record.ts'
import { envelope } from '@/platform/testing/index.ts'
import { bus, messages } from '@/shell/messages.ts'
import { router, type Location } from '@/shell/router.ts'
import { environment } from '@/shell/settings.ts'
import { mountApp } from '@/testing/mountApp.ts'
import { detailTabs, indexAfterLinkChange, reshapeDetail } from './equipmentDetail.ts'
import { LAZY_TAB_ROOTS, untilDrawn } from './testing.ts'
import { BACK_DELAY_MS } from './useEquipmentDetail.ts'

const user = (codes: string[]) => ({ id: 1, name: '王建国', token: 't', permissions: codes.map((code) => ({ code })), departmentName: '', phone: '', positionNames: [] })

/**
 * By default the equipment is unlinked and at low risk, so the page starts with four tabs and no
 * risk line.
 */
const detail = (over: Partial<EquipmentDetail> = {}): EquipmentDetail => ({
  id: 7,
  modelImage: null,
  number: 'EQ-7',
  name: '循环水泵',
  placeNumber: 'P7',
  status: 'use',
  collected: false,
  relationId: null,
  logo: null,
  stationId: 1,
  stationName: '东湖热电厂一号机组',
  site: '一号泵房',
  modelId: 1,
  modelName: '离心泵',
  supervisor: null,
  supervisorName: null,
  riskStatus: 'low',
  inspectionStatus: null,
  sparePartStatus: null,
  remark: '',
  commissioningDate: '2024-05-01 00:00:00',
  manufacturer: '',
  supervisorPhone: null,
  nameplateImages: [],
  images: [],
  videos: [],
  files: [],
  productionNumber: '',
  productionDate: null,
  type: '',
  specParams: [],
  paramRemark: '',
  commissioningDay: 10,
  inspectionAbnormalNum: 0,
  warningSparePart: 0,
  changeSparePartNum: 0,
  operations: [],
  createTime: '2024-05-01 08:00:00',
  updateTime: '2024-05-01 08:00:00',
  version: '2024-05-01T00:00:00.000Z',
  ...over,
})

describe('reshaping the record for display', () => {
  // Null and the empty string are both treated as missing. A date loses its time part or becomes
  // "--", and a cover path becomes a list of one, or an empty list without a cover.
  it.each([
    { commissioningDate: '2024-05-01 00:00:00', productionDate: null, logo: 'covers/a.png', shown: ['2024-05-01', '--', ['covers/a.png']] },
    { commissioningDate: null, productionDate: '2020-01-31 00:00:00', logo: null, shown: ['--', '2020-01-31', []] },
    { commissioningDate: '', productionDate: '', logo: '', shown: ['--', '--', []] },
  ])('dates $commissioningDate / $productionDate and cover $logo', ({ commissioningDate, productionDate, logo, shown }) => {
    const out = reshapeDetail(detail({ commissioningDate, productionDate, logo }))
    expect([out.commissioningDate, out.productionDate, out.logo]).toEqual(shown)
  })
})

describe('the tab list', () => {
  it('has the monitoring tab only for linked equipment', () => {
    // The boolean says whether the equipment is linked; the tab it adds stands in the middle,
    // which is why later positions shift.
    expect(detailTabs(false).map((t) => t.label)).toEqual(['档案', '动态', '巡检', '备件'])
    expect(detailTabs(true).map((t) => [t.label, t.icon])).toEqual([
      ['档案', 'c-icon-wenjianjia'],
      ['动态', 'c-icon-a-filehistory-line'],
      ['监测', 'c-icon-shujujiance'],
      ['巡检', 'c-icon-INSPECTION'],
      ['备件', 'c-icon-beijianguanli'],
    ])
  })

  // Each index is a position in the list before the change. Gaining the link moves 2 and above up
  // by one, so 巡检 goes from 2 to 3. Losing it moves 3 and above down by one, and 2, the monitoring
  // tab that is gone, falls back to 0.
  it.each([
    { from: 0, linked: true, to: 0, label: '档案' },
    { from: 1, linked: true, to: 1, label: '动态' },
    { from: 2, linked: true, to: 3, label: '巡检' },
    { from: 3, linked: true, to: 4, label: '备件' },
    { from: 1, linked: false, to: 1, label: '动态' },
    { from: 2, linked: false, to: 0, label: '档案' },
    { from: 3, linked: false, to: 2, label: '巡检' },
    { from: 4, linked: false, to: 3, label: '备件' },
  ])('index $from becomes $to ($label) when the link becomes $linked', ({ from, linked, to, label }) => {
    expect(indexAfterLinkChange(from, linked)).toBe(to)
    // Ties the number to the list itself, so a reordering of the tabs that leaves the arithmetic
    // behind is caught.
    expect(detailTabs(linked)[to]!.label).toBe(label)
  })
})

let app: Awaited<ReturnType<typeof mountApp>> | undefined
const offs: (() => void)[] = []
afterEach(() => {
  offs.splice(0).forEach((off) => off())
  app?.unmount()
  app = undefined
  // The back-key test switches to a fake clock; left on, it would stall the waits of the tests
  // after it.
  vi.useRealTimers()
})

const PATH = '/pages/equipment-detail/index'
const view = () => app!.host.querySelector(`[data-path="${PATH}"]`)!
const detailAsks = () => app!.platform.http.requests.filter((r) => r.url.endsWith('/equipment/detail'))
const tabLabels = () => [...view().querySelectorAll('.subsection__item')].map((b) => b.textContent!.trim())
const selectedTab = () => view().querySelector('.subsection__item--active')!.textContent!.trim()
const headerName = () => view().querySelector('.detail-header__name-text')!.textContent
const pageRecord = () => app!.stack.current as unknown as PageRecord

async function tapTab(label: string) {
  const button = [...view().querySelectorAll<HTMLElement>('.subsection__item')].find((b) => b.textContent!.trim() === label)!
  button.click()
  await flushPromises()
  // Some tabs are fetched when first chosen, and flushing promises is not enough for them to be
  // drawn.
  if (LAZY_TAB_ROOTS[label]) await untilDrawn(view, LAZY_TAB_ROOTS[label])
}

/** The props the page gave the shown tab, read from the component instance that owns the tab's root. */
function shownTab(): ComponentInternalInstance {
  // Vue puts this property on the elements it renders in development; it leads from an element to
  // the component that owns it.
  type Owned = { __vueParentComponent: ComponentInternalInstance }
  const content = view().querySelector('.equipment-detail__content')!
  const page = (content as unknown as Owned).__vueParentComponent
  // The root element may belong to a component nested inside the tab, so this is merely where the
  // climb starts.
  let tab = (content.firstElementChild as unknown as Owned).__vueParentComponent
  // A tab fetched on its first choice sits inside the wrapper that loaded it.
  const isLoader = (i: ComponentInternalInstance) => '__asyncLoader' in (i.type as object)
  // Climbs until the parent is the page or the lazy wrapper. Going one step further would return
  // the wrapper or the page, with the wrong props.
  while (tab.parent && tab.parent !== page && !isLoader(tab.parent)) tab = tab.parent
  return tab
}

/** Opens the detail over the home tab; the back end answers `server.record` (or fails) from then on. */
async function openDetail(first: EquipmentDetail, to: Location = { name: 'equipmentDetail', params: { id: first.id } }, codes = ['equipment_view']) {
  app = await mountApp({ storage: { userInfo: user(codes) } })
  // Tests assign to this object after opening, and the next detail request picks up the change.
  const server = { record: first, fail: false }
  app.platform.http.setDefault((req: HttpRequest): HttpResponse => {
    if (req.url.endsWith('/equipment/detail')) {
      // A failure here is an answered request with code 1. The copy keeps the page from sharing an
      // object with the test.
      return server.fail ? envelope({ code: 1, message: '查询失败' }) : envelope({ code: 0, data: structuredClone(server.record) })
    }
    return envelope({ code: 0, data: null })
  })
  const heard: unknown[] = []
  // Subscribed before navigating, or the record sent by the first load would be missed.
  offs.push(messages.on('refresh-equipment', (record) => heard.push(record)))
  await router.push(to)
  // Exactly one request is expected on opening; the flush after it lets the answer reach the page.
  await vi.waitFor(() => expect(detailAsks()).toHaveLength(1))
  await flushPromises()
  return { server, heard }
}

describe('the equipment detail page', () => {
  it('loads the record of the route id and sends it to the list as the back end gave it', async () => {
    const { heard } = await openDetail(detail({ commissioningDate: null, logo: 'covers/p7.png', status: 'repair' }))
    // The id comes from the route and is therefore sent as text.
    expect(detailAsks()[0]!.body).toEqual({ id: '7' })
    // The list gets null and the plain path, while the tab below gets "--" and a list for the same
    // fields: reshaping must not touch the record that is sent on.
    expect(heard).toEqual([expect.objectContaining({ id: 7, commissioningDate: null, logo: 'covers/p7.png' })])
    expect(shownTab().props.equipmentInfo).toMatchObject({ commissioningDate: '--', logo: ['covers/p7.png'] })

    expect(view().querySelector('.equipment-detail__title')!.textContent).toBe('设备详情')
    expect(headerName()).toBe('P7 循环水泵')
    expect(view().querySelector('.detail-header__name')!.textContent).toContain('维修')
    const rows = [...view().querySelectorAll('.detail-header__row')].map((r) => r.textContent!.trim())
    expect(rows).toEqual(['设备编号：EQ-7', '所属厂站：东湖热电厂一号机组', '设备位置：一号泵房'])
    // The cover is shown full size, not as a thumbnail.
    expect(view().querySelector<HTMLImageElement>('.detail-header__cover')!.getAttribute('src')).toBe(`${environment.baseOssPrefix}covers/p7.png`)
  })

  it('opens by the alias path with the id in it', async () => {
    await openDetail(detail({ id: 12 }), '/pages/equipment-detail/index/12')
    // The alias leads to the same page path, and the id inside it reaches the request just as a
    // query id does.
    expect(app!.stack.current?.path).toBe(PATH)
    expect(detailAsks()[0]!.body).toEqual({ id: '12' })
  })

  // The place number and the name are joined by a space only when both exist, so a missing part
  // leaves no stray space; with neither, "--" stands in.
  it.each([
    { over: { placeNumber: '', name: null }, name: '--' },
    { over: { placeNumber: '', name: '风机' }, name: '风机' },
    { over: { placeNumber: 'F1', name: null }, name: 'F1' },
  ])('names $over as $name', async ({ over, name }) => {
    await openDetail(detail(over))
    expect(headerName()).toBe(name)
  })

  it('shows "--" for empty values, the default picture without a cover, and no status tag without a status', async () => {
    await openDetail(detail({ number: '', stationName: '', site: '', status: '' as never }))
    const rows = [...view().querySelectorAll('.detail-header__row')].map((r) => r.textContent!.trim())
    expect(rows).toEqual(['设备编号：--', '所属厂站：--', '设备位置：--'])
    // Without a cover the picture is a local file, so the storage prefix is not put in front of
    // it.
    expect(view().querySelector('.detail-header__cover')!.getAttribute('src')).toBe('/static/images/equipment.png')
    expect(view().querySelector('.equipment-status-tag')).toBeNull()
  })

  // Low risk suppresses the line even with an abnormal inspection. At high risk each reason is
  // added only if it applies, joined by "、"; wasDue and needToStock read the same.
  it.each([
    { over: { riskStatus: 'low', inspectionStatus: 'abnormal' }, line: undefined },
    { over: { riskStatus: 'high', inspectionStatus: 'abnormal', sparePartStatus: 'wasDue' }, line: '高风险最近巡检结果异常、备件到期预警' },
    { over: { riskStatus: 'high', inspectionStatus: 'normal', sparePartStatus: 'needToStock' }, line: '高风险备件到期预警' },
  ] as const)('risk line for $over', async ({ over, line }) => {
    await openDetail(detail(over))
    // With no line drawn the chain yields undefined, which is what the first case expects.
    expect(view().querySelector('.detail-header__risk')?.textContent?.trim()).toBe(line)
  })

  it('shows the whole station name in a bubble when it is tapped', async () => {
    await openDetail(detail())
    view().querySelector<HTMLElement>('.detail-header__station')!.click()
    await flushPromises()
    // Searched in the whole host, as the bubble need not be inside the page's own element.
    expect(app!.host.querySelector('[role="tooltip"]')?.textContent).toContain('东湖热电厂一号机组')
  })

  it('lists four tabs without a link and five with one', async () => {
    const { server } = await openDetail(detail())
    expect(tabLabels()).toEqual(['档案', '动态', '巡检', '备件'])
    expect(view().querySelector('.subsection__item i.c-icon-INSPECTION')).not.toBeNull()
    server.record = detail({ relationId: 'M-7' })
    // The page learns of the new link through a reload, and tapping 档案 is what triggers one.
    await tapTab('档案')
    expect(tabLabels()).toEqual(['档案', '动态', '监测', '巡检', '备件'])
    expect(selectedTab()).toBe('档案')
  })

  it('loads the record again on 档案 and 动态 only, and passes each tab what it needs', async () => {
    await openDetail(detail({ relationId: 'M-7', operations: [{ id: 1, operation: 'add', operationName: '新增', createUserName: null, createTime: '', content: '', inspectionId: null, specials: [] }] }))
    await tapTab('动态')
    // One request from opening and one from the tap.
    expect(detailAsks()).toHaveLength(2)
    expect(shownTab().props).toMatchObject({ dataList: [expect.objectContaining({ operation: 'add' })], loading: false })
    // None of these three asks for the record again, so the count below is still two.
    for (const label of ['监测', '巡检', '备件']) await tapTab(label)
    expect(detailAsks()).toHaveLength(2)
    expect(selectedTab()).toBe('备件')
    await tapTab('档案')
    expect(detailAsks()).toHaveLength(3)
    expect(shownTab().props.equipmentInfo).toMatchObject({ id: 7, relationId: 'M-7' })
  })

  // The index appears only in the title. What is checked is the label, so a fixed index would fail
  // one of the two cases.
  it.each([
    { relationId: null, index: 3 },
    { relationId: 'M-7', index: 4 },
  ])('the dynamics tab\'s spare-part entry opens 备件 (index $index)', async ({ relationId }) => {
    await openDetail(detail({ relationId }))
    await tapTab('动态')
    // The event is emitted on the tab component directly, which tests the page's handler without
    // drawing an entry.
    shownTab().emit('toPartTab')
    await flushPromises()
    expect(selectedTab()).toBe('备件')
    await untilDrawn(view, '.parts-tab')
  })

  it('keeps 巡检 selected when the link goes away, and falls back to 档案 from 监测', async () => {
    const { server } = await openDetail(detail({ relationId: 'M-7' }))
    // 巡检 is at index 3 here and at 2 once the link is gone; keeping the number would select 备件
    // instead.
    await tapTab('巡检')
    server.record = detail({ relationId: null })
    messages.emit('refresh-inspection', { id: 1 })
    await flushPromises()
    expect(tabLabels()).toHaveLength(4)
    expect(selectedTab()).toBe('巡检')

    // The way back has to shift as well, from 2 to 3, or the selection would land on 监测.
    server.record = detail({ relationId: 'M-7' })
    messages.emit('refresh-inspectionList', undefined)
    await flushPromises()
    expect(selectedTab()).toBe('巡检')
    // The selected tab itself disappears this time, so there is no shifted position to follow and
    // the first tab is taken.
    await tapTab('监测')
    server.record = detail({ relationId: null })
    bus.emit('refresh-equipment-detail')
    await flushPromises()
    expect(selectedTab()).toBe('档案')
  })

  it('reloads on each of the three messages while open, and stops listening once closed', async () => {
    await openDetail(detail())
    messages.emit('refresh-inspection', { id: 1 })
    messages.emit('refresh-inspectionList', undefined)
    bus.emit('refresh-equipment-detail')
    await flushPromises()
    // The opening load plus one for each message: three sent in a row are not merged into a single
    // request.
    expect(detailAsks()).toHaveLength(4)

    view().querySelector<HTMLElement>('.equipment-detail__back')!.click()
    await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/equipments/index'))
    // Counted after the page has gone, so that only requests caused by the messages below could
    // raise it.
    const before = detailAsks().length
    messages.emit('refresh-inspection', { id: 1 })
    bus.emit('refresh-equipment-detail')
    await flushPromises()
    expect(detailAsks()).toHaveLength(before)
  })

  it('a pull loads the record, tells the tabs and ends the animation', async () => {
    const { server } = await openDetail(detail())
    const pulls: unknown[] = []
    offs.push(bus.on('on-pull-down-refresh', (p) => pulls.push(p)))
    server.record = detail({ name: '新名字' })
    pageRecord().startPullDownRefresh()
    // Checked before any promise is flushed: the tabs are told as the pull starts, not after the
    // record has arrived.
    expect(pulls).toEqual([{ silentRefresh: false }])
    expect(pageRecord().refreshing.value).toBe(true)
    await flushPromises()
    expect(detailAsks()).toHaveLength(2)
    // The pull animation has to be ended by the page once its load is done.
    expect(pageRecord().refreshing.value).toBe(false)
    expect(headerName()).toBe('P7 新名字')
  })

  it('a failed load keeps the record shown, ends loading and the pull, and sends nothing to the list', async () => {
    const { server, heard } = await openDetail(detail())
    server.fail = true
    let release!: () => void
    // The held answer makes the loading state observable before the failure is delivered.
    app!.platform.http.reply(() => new Promise<HttpResponse>((resolve) => (release = () => resolve(envelope({ code: 1, message: '查询失败' })))))
    pageRecord().startPullDownRefresh()
    await flushPromises()
    expect(shownTab().props.loading).toBe(true)
    release()
    await flushPromises()
    expect(shownTab().props.loading).toBe(false)
    expect(pageRecord().refreshing.value).toBe(false)
    // The old record stays on screen; a failure replaces the page's content only when nothing was
    // loaded before.
    expect(headerName()).toBe('P7 循环水泵')
    // The single entry is the record from opening.
    expect(heard).toHaveLength(1)
    expect(app!.platform.ui.toasts.map((t) => t.title)).toContain('查询失败')
  })

  // An answer with an error code is shown as deleted equipment, while a request that gets no
  // answer offers a retry. Both happen on the first load, with no earlier record to keep.
  it.each([
    { name: 'an id the back end does not have', answer: () => envelope({ code: 1, message: '设备不存在' }), shows: '该设备已删除' },
    { name: 'no answer at all', answer: () => Promise.reject(new Error('offline')), shows: '加载失败，点击重试' },
  ])('$name shows "$shows" alone: no header, no tabs, no edit entries', async ({ answer, shows }) => {
    app = await mountApp({ storage: { userInfo: user(['equipment_view', 'equipment_edit']) } })
    // Set up without openDetail, as the back end must start with no record and gain one later.
    const server: { record?: EquipmentDetail } = {}
    app.platform.http.setDefault((req: HttpRequest) =>
      req.url.endsWith('/equipment/detail') && !server.record ? answer() : envelope({ code: 0, data: server.record ?? null }),
    )
    const heard: unknown[] = []
    offs.push(messages.on('refresh-equipment', (r) => heard.push(r)))
    await router.push({ name: 'equipmentDetail', params: { id: 7 } })
    await vi.waitFor(() => expect(view().textContent).toContain(shows))
    expect(view().querySelector('.detail-header__name')).toBeNull()
    expect(view().querySelector('.subsection__item')).toBeNull()
    // The user does hold equipment_edit, so the missing edit entries are due to the missing record
    // and not to permissions.
    expect(view().querySelector('.archive-edit, [aria-label="编辑"]')).toBeNull()
    expect(heard).toHaveLength(0)

    // The record turning up later (a pull, or a tap after a failure) shows it as usual.
    server.record = detail()
    pageRecord().startPullDownRefresh()
    await vi.waitFor(() => expect(headerName()).toBe('P7 循环水泵'))
    expect(view().textContent).not.toContain(shows)
  })

  it('an empty answer keeps the record shown', async () => {
    const { heard } = await openDetail(detail())
    // A successful code with null data: nothing to show, and nothing to pass on to the list
    // either.
    app!.platform.http.reply(envelope({ code: 0, data: null }))
    bus.emit('refresh-equipment-detail')
    await flushPromises()
    expect(headerName()).toBe('P7 循环水泵')
    expect(heard).toHaveLength(1)
  })

  it('an earlier load answering last does not overwrite the later one', async () => {
    const { heard } = await openDetail(detail())
    let release!: () => void
    // The two answers are used in order: the first request is held open and the second is answered
    // at once.
    app!.platform.http.reply(
      () => new Promise<HttpResponse>((resolve) => (release = () => resolve(envelope({ code: 0, data: detail({ name: '旧' }) })))),
      envelope({ code: 0, data: detail({ name: '新' }) }),
    )
    messages.emit('refresh-inspection', { id: 1 })
    bus.emit('refresh-equipment-detail')
    await flushPromises()
    // The older answer arrives when the newer record is already shown, and must be dropped.
    release()
    await flushPromises()
    expect(headerName()).toBe('P7 新')
    // The stale record is also kept from the list, which would otherwise show the old name.
    expect(heard.map((r) => (r as EquipmentDetail).name)).toEqual(['循环水泵', '新'])
  })

  it('the back key hides the keyboard and leads to the equipment tab after a pause', async () => {
    await openDetail(detail())
    // Switched on only now, since opening the page relies on waits in real time.
    vi.useFakeTimers()
    const hidden = app!.platform.ui.keyboardHidden
    app!.history.pressBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(app!.platform.ui.keyboardHidden).toBe(hidden + 1)
    // One millisecond short of the pause the page is still there; the next millisecond starts the
    // navigation.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS - 1)
    expect(app!.stack.current?.path).toBe(PATH)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/equipments/index'))
    // The home tab it was opened over is not where it leads.
    expect(app!.stack.pages.map((p) => p.path)).not.toContain(PATH)
  })
})
