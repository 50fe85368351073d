/*
 * Checks the display helpers on plain values first, then mounts the app and inspects what the
 * archive and dynamics tabs of the equipment detail page draw. openDetail answers the detail
 * request from an object it returns, so a test can swap the record before the next load, and
 * tapping 档案 or 动态 causes such a load. The mounted app and the list of unsubscribe functions are
 * shared by the mounted tests and cleared after each one. The DOM helpers read that app, so
 * openDetail must come before them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { EquipmentDetail, EquipmentOperation } from '@tarvex/contract'
import type { HttpResponse } from '@/platform/http.ts'
import { envelope } from '@/platform/testing/index.ts'
import { messages } from '@/shell/messages.ts'
import { router } from '@/shell/router.ts'
import { mountApp } from '@/testing/mountApp.ts'
import { dialHref, keyFigures, specParamBlock } from './archiveItems.ts'

const user = (codes: string[]) => ({ id: 1, name: '王建国', token: 't', permissions: codes.map((code) => ({ code })), departmentName: '', phone: '', positionNames: [] })

/**
 * The defaults matter to the tests below: a supervisor with a dashed phone number, one cover path
 * and no nameplate picture, and no equipment link.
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
  logo: 'covers/p7.png',
  stationId: 1,
  stationName: '东湖热电厂',
  site: '一号泵房',
  modelId: 1,
  modelName: '离心泵',
  supervisor: 3,
  supervisorName: '李工',
  riskStatus: 'low',
  inspectionStatus: null,
  sparePartStatus: null,
  remark: '第一行\n第二行',
  commissioningDate: '2024-05-01 00:00:00',
  manufacturer: '东方泵业',
  supervisorPhone: '138-0000-1111',
  nameplateImages: [],
  images: ['pics/a.png'],
  videos: [],
  files: [],
  productionNumber: 'SN-01',
  productionDate: '2020-01-31 00:00:00',
  type: 'IS80',
  specParams: [],
  paramRemark: '',
  commissioningDay: 10,
  inspectionAbnormalNum: 2,
  warningSparePart: 1,
  changeSparePartNum: 0,
  operations: [],
  createTime: '2024-05-01 08:00:00',
  updateTime: '2024-05-01 08:00:00',
  version: '2024-05-01T00:00:00.000Z',
  ...over,
})

const op = (over: Partial<EquipmentOperation>): EquipmentOperation => ({
  id: 1,
  operation: 'add',
  operationName: '新增设备',
  createUserName: '王建国',
  createTime: '2026-03-01 08:05:09',
  content: '',
  inspectionId: null,
  specials: [],
  ...over,
})

describe('the key figures', () => {
  // Only undefined, null and the empty string count as missing. Zero is kept as '0' with its unit,
  // which a plain truthiness test would lose.
  it.each([
    { what: 'a count of days', day: 10, first: ['10', '天'] },
    { what: 'zero days, which is a value', day: 0, first: ['0', '天'] },
    { what: 'no commissioning date', day: null, first: ['--', ''] },
    { what: 'an absent figure', day: undefined, first: ['--', ''] },
  ])('shows $what', ({ day, first }) => {
    // The fourth figure is left out of the record on purpose: it covers an absent key, while the
    // third covers null.
    const figures = keyFigures({ commissioningDay: day as number | null, inspectionAbnormalNum: 3, warningSparePart: null as never })
    expect(figures.map((f) => f.label)).toEqual(['投产至今已', '近30日巡检异常次数', '预警备件数量', '备件更换次数'])
    expect([figures[0]!.value, figures[0]!.unit]).toEqual(first)
    // The 3 comes without a unit because that figure has none, whereas the two below it lose
    // theirs for want of a value.
    expect(figures.slice(1).map((f) => [f.value, f.unit])).toEqual([
      ['3', ''],
      ['--', ''],
      ['--', ''],
    ])
  })
})

describe('the parameter items', () => {
  it('keep the order, key by position and carry the unit only when there is one', () => {
    // Two parameters share the name 流量; keyed by name, the second value would overwrite the first.
    // By position they become param0 and param1.
    const { items, values } = specParamBlock([
      { name: '流量', type: 'number', value: 50, unit: 'm³/h' },
      { name: '流量', type: 'text', value: '', unit: '' },
      { name: '材质', type: 'text', value: null },
    ])
    // An empty unit and a missing one both come out as undefined.
    expect(items.map((i) => [i.label, i.key, i.unit])).toEqual([
      ['流量', 'param0', 'm³/h'],
      ['流量', 'param1', undefined],
      ['材质', 'param2', undefined],
    ])
    // Empty and null values pass through unchanged; turning them into "--" is left to the display.
    expect(values).toEqual({ param0: 50, param1: '', param2: null })
  })

  // Anything but an array gives no items, and inside an array the entries that are not objects are
  // dropped, so [null, 3] ends up empty too.
  it.each([null, undefined, 'x', [null, 3]])('are none for a list like %j', (params) => {
    expect(specParamBlock(params).items).toEqual([])
  })
})

describe('the dialler link', () => {
  // Dashes and spaces are stripped and a leading plus is kept. '无' has no character that can be
  // dialled, so nothing remains and there is no link rather than a bare "tel:".
  it.each([
    { phone: '138-0000-1111', href: 'tel:13800001111' },
    { phone: '+86 138 0000 1111', href: 'tel:+8613800001111' },
    { phone: '', href: undefined },
    { phone: null, href: undefined },
    { phone: '无', href: undefined },
  ])('for $phone is $href', ({ phone, href }) => {
    expect(dialHref(phone)).toBe(href)
  })
})

let app: Awaited<ReturnType<typeof mountApp>> | undefined
const offs: (() => void)[] = []
afterEach(() => {
  // splice(0) empties the list as it hands the functions over, so none is called again after a
  // later test.
  offs.splice(0).forEach((off) => off())
  app?.unmount()
  app = undefined
})

const PATH = '/pages/equipment-detail/index'
/**
 * Lookups stay inside this page's element, because the host can hold other pages of the stack as
 * well.
 */
const view = () => app!.host.querySelector<HTMLElement>(`[data-path="${PATH}"]`)!
const $ = <E extends Element = HTMLElement>(selector: string) => view().querySelector<E>(selector)
const $$ = (selector: string) => [...view().querySelectorAll<HTMLElement>(selector)]
const text = (el: Element | null | undefined) => el?.textContent?.trim()
/**
 * Limited to the basic-information card, since the parameter card draws its items with the same
 * class.
 */
const infoItem = (key: string) => $(`.equipment-info .base-form-show__item[data-key="${key}"]`)

async function openDetail(record: EquipmentDetail, { codes = ['equipment_view', 'equipment_edit'], device = {} } = {}) {
  app = await mountApp({ storage: { userInfo: user(codes) }, device })
  // The record is a property of an object so that the handler below sees whatever a test assigns
  // to it later.
  const server = { record }
  app.platform.http.setDefault((req) => {
    // Each answer is a fresh copy, as it would be over a network; changes the page makes cannot
    // leak into the test's record.
    if (req.url.endsWith('/equipment/detail')) return envelope({ code: 0, data: structuredClone(server.record) })
    return envelope({ code: 0, data: null })
  })
  await router.push({ name: 'equipmentDetail', params: { id: record.id } })
  // The figures are drawn once a record is there, so their presence marks the end of the first
  // load.
  await vi.waitFor(() => expect($('.archive-tab__figures')).not.toBeNull())
  await flushPromises()
  return server
}

async function tapTab(label: string) {
  $$('.subsection__item')
    .find((b) => text(b) === label)!
    .click()
  await flushPromises()
}

describe('the archive tab', () => {
  it('shows only the loading indicator while the record loads', async () => {
    await openDetail(detail())
    let release!: () => void
    // This one-off answer takes the place of the default for the next request. release gets its
    // value when that request is handled, so it can be called only after the tap.
    app!.platform.http.reply(() => new Promise<HttpResponse>((resolve) => (release = () => resolve(envelope({ code: 0, data: detail({ commissioningDay: 11 }) })))))
    await tapTab('档案')
    expect(text($('.archive-tab'))).toBe('加载中')
    // The record of the first load is still held at this point, yet its cards must give way to the
    // indicator.
    expect($('.equipment-info')).toBeNull()
    release()
    await flushPromises()
    // Eleven days shows that the new record arrived, and the last figure shows a zero drawn as a
    // value.
    expect($$('.archive-tab__figure').map(text)).toEqual(['投产至今已11天', '近30日巡检异常次数2', '预警备件数量1', '备件更换次数0'])
  })

  it('shows the figures in two columns with the unit only after a value', async () => {
    // A missing figure must leave out the unit element altogether, not draw an empty one.
    await openDetail(detail({ commissioningDay: null }))
    const first = $('.archive-tab__figure[data-key="commissioningDay"]')!
    expect(text(first.querySelector('.archive-tab__value'))).toBe('--')
    expect(first.querySelector('.archive-tab__unit')).toBeNull()
  })

  it('shows the basic information with the status tag, the multi-line remark and a folded media tail', async () => {
    await openDetail(detail())
    const card = $('.equipment-info')!
    expect(text(card.querySelector('.base-card__title'))).toBe('设备基本信息')
    const shown = () => $$('.equipment-info .base-form-show__item').map((i) => text(i.querySelector('.base-form-show__label')))
    // Exactly the ten items before the divider; the media items are not rendered until the card is
    // unfolded.
    expect(shown()).toEqual(['设备编号：', '设备名称：', '所属厂站：', '设备位置：', '设备位号：', '生产厂商：', '投产日期：', '设备负责人：', '使用状态：', '设备备注：'])
    expect(text(infoItem('commissioningDate')!.querySelector('.base-form-show__text'))).toBe('2024-05-01')
    expect(text(infoItem('status')!.querySelector('.equipment-status-tag'))).toBe('启用')
    // Compared without trimming, since the line break inside the remark has to survive.
    expect(infoItem('remark')!.querySelector('.base-form-show__textarea')!.textContent).toBe('第一行\n第二行')
    expect(infoItem('remark')!.style.width).toBe('100%')

    expect(card.querySelector('.base-form-show__line')).toBeNull()
    card.querySelector<HTMLElement>('.base-form-show__toggle')!.click()
    await flushPromises()
    // The divider comes first in the tail and has no label.
    expect(shown().slice(10)).toEqual([undefined, '设备封面图片：', '设备铭牌图片：', '设备其他图片：', '设备视频：', '设备相关文件：'])
    // Ten items stand before the tail, which makes the divider the eleventh child.
    expect(card.querySelector('.base-form-show__item:nth-child(11) .base-form-show__line')).not.toBeNull()
    // The cover is the one stored path; the nameplate field has none and shows the default picture.
    expect(infoItem('logo')!.querySelector('.base-form-show__default')).toBeNull()
    expect(infoItem('nameplateImages')!.querySelector('.base-form-show__default')).not.toBeNull()
    expect(text(card.querySelector('.base-form-show__toggle'))).toBe('收起')
  })

  // The last case keeps both a name and a phone but has no supervisor id: the id decides, so
  // neither the name nor the link appears.
  it.each([
    { what: 'with a supervisor', over: {}, shown: '李工', href: 'tel:13800001111' },
    { what: 'with a supervisor but no phone', over: { supervisorPhone: null }, shown: '李工', href: null },
    { what: 'without a supervisor', over: { supervisor: null, supervisorName: '李工' }, shown: '--', href: null },
  ])('shows the supervisor $what', async ({ over, shown, href }) => {
    await openDetail(detail(over))
    const item = infoItem('supervisorName')!
    expect(text(item.querySelector('.equipment-info__right'))).toBe(shown)
    expect(item.querySelector('a')?.getAttribute('href') ?? null).toBe(href)
  })

  // On Android the permission is requested at every tap, even if already granted, and the message
  // goes out only on refusal. On iOS nothing is requested.
  it.each([
    { platform: 'android', granted: false, asked: ['android.permission.CALL_PHONE'], offered: ['打电话'] },
    { platform: 'android', granted: true, asked: ['android.permission.CALL_PHONE'], offered: [] },
    { platform: 'ios', granted: false, asked: [], offered: [] },
  ])('asks for the call permission on $platform (granted $granted) when the supervisor is tapped', async ({ platform, granted, asked, offered }) => {
    await openDetail(detail(), { device: { platform } })
    // Set before the tap, because the answer to the permission request is looked up from here.
    app!.platform.permissions.granted['android.permission.CALL_PHONE'] = granted
    const sent: string[] = []
    // Registered for cleanup at once, so the listener is removed even if an expectation below
    // fails.
    offs.push(messages.on('noPermissionName', (name) => sent.push(name)))
    infoItem('supervisorName')!.querySelector('a')!.click()
    await flushPromises()
    expect(app!.platform.permissions.asked).toEqual(asked)
    expect(sent).toEqual(offered)
    // The detail declares no permission window, so nothing shows over it.
    expect($('[data-popup="noPermission"]')).toBeNull()
  })

  it('shows the parameters in order, "--" and the unit for an empty value, then a divider and the remark', async () => {
    await openDetail(
      detail({
        productionNumber: '',
        specParams: [
          { name: '流量', type: 'number', value: 50, unit: 'm³/h' },
          { name: '口径', type: 'number', value: '', unit: 'mm' },
          { name: '材质', type: 'text', value: '铸铁', unit: '' },
        ],
        paramRemark: '按季度复核',
      }),
    )
    const card = $('.equipment-param')!
    expect(text(card.querySelector('.base-card__title'))).toBe('设备规格参数')
    // Dividers are filtered out as they have neither label nor text. A value may sit in a text or
    // a textarea element, so both are looked for.
    const pairs = $$('.equipment-param .base-form-show__item:not(.base-form-show__item--line)').map((i) => [
      text(i.querySelector('.base-form-show__label')),
      text(i.querySelector('.base-form-show__text, .base-form-show__textarea')),
    ])
    // Unlike the key figures, a parameter keeps its unit when the value is empty: 口径 reads '--
    // mm'. An empty unit adds nothing after 铸铁.
    expect(pairs).toEqual([
      ['出厂编号：', '--'],
      ['生产日期：', '2020-01-31'],
      ['规格型号：', 'IS80'],
      ['设备类别：', '离心泵'],
      ['流量：', '50 m³/h'],
      ['口径：', '-- mm'],
      ['材质：', '铸铁'],
      ['参数备注：', '按季度复核'],
    ])
    // One divider closes the fixed head, the other separates the parameters from the remark.
    expect(card.querySelectorAll('.base-form-show__line')).toHaveLength(2)
  })

  it('shows the four fixed items, one divider and the remark for equipment without parameters', async () => {
    await openDetail(detail({ specParams: [] }))
    const card = $('.equipment-param')!
    expect($$('.equipment-param .base-form-show__label').map(text)).toEqual(['出厂编号：', '生产日期：', '规格型号：', '设备类别：', '参数备注：'])
    // With no parameters to separate, the second divider must go, or two would stand next to each
    // other.
    expect(card.querySelectorAll('.base-form-show__line')).toHaveLength(1)
    expect(text(card.querySelector('.base-form-show__textarea'))).toBe('--')
  })

  it.each([
    { button: '.equipment-info .archive-edit', page: '/pages/edit-equipment-info/index' },
    { button: '.equipment-param .archive-edit', page: '/pages/edit-equipment-param/index' },
  ])('opens $page with the route id from the edit icon', async ({ button, page }) => {
    // An id other than the default 7 proves that the link uses the id of the opened record; it
    // arrives in the query as text.
    await openDetail(detail({ id: 42 }))
    $(button)!.click()
    await vi.waitFor(() => expect(app!.stack.current?.path).toBe(page))
    expect(app!.stack.current?.query).toEqual({ id: '42' })
  })

  it('shows neither edit icon without equipment_edit', async () => {
    await openDetail(detail(), { codes: ['equipment_view'] })
    // Checked first so that the missing icons cannot be explained by a card that was not drawn.
    expect($('.equipment-info')).not.toBeNull()
    expect($$('.archive-edit')).toHaveLength(0)
  })
})

describe('the dynamics tab', () => {
  async function openDynamics(operations: EquipmentOperation[]) {
    // The page opens on 档案; the tap then loads the same record a second time and shows its
    // entries.
    const server = await openDetail(detail({ operations }))
    await tapTab('动态')
    return server
  }
  const entries = () => $$('.dynamic-entry')

  it('shows "暂无动态" without entries', async () => {
    await openDynamics([])
    expect(text($('.dynamic-tab'))).toBe('暂无动态')
  })

  it('shows only the loading indicator while the record loads', async () => {
    await openDynamics([op({})])
    // A promise that is never settled keeps the load pending for the rest of the test, and the
    // entry drawn before must disappear meanwhile.
    app!.platform.http.reply(() => new Promise<HttpResponse>(() => {}))
    await tapTab('动态')
    expect(text($('.dynamic-tab'))).toBe('加载中')
    expect(entries()).toHaveLength(0)
  })

  it('lists the entries in the given order with name, user and time, and the content of other kinds', async () => {
    // The first time is in the form with a "T" and must be shown with a space. The second entry
    // has no user and no content.
    await openDynamics([
      op({ id: 1, operation: 'editInfo', operationName: '编辑信息', content: '设备名称：旧 → 新', createTime: '2026-03-02T09:10:11' }),
      op({ id: 2, operation: 'add', operationName: '新增设备', createUserName: null, content: '' }),
    ])
    expect(entries().map((e) => [...e.querySelectorAll('.dynamic-entry__head > span')].map(text))).toEqual([
      ['编辑信息', '王建国', '2026-03-02 09:10:11'],
      ['新增设备', '--', '2026-03-01 08:05:09'],
    ])
    expect(text(entries()[0]!.querySelector('.dynamic-entry__content'))).toBe('设备名称：旧 → 新')
    // Empty content draws no element at all, and neither kind of entry gets the tappable block.
    expect(entries()[1]!.querySelector('.dynamic-entry__content')).toBeNull()
    expect(view().querySelector('.dynamic-entry__block')).toBeNull()
  })

  // The count is drawn even when it is zero, but the colon and the list appear only with specials.
  // A null list is treated like an empty one.
  it.each([
    {
      what: 'with specials',
      specials: [
        { name: '轴承温度', value: '85' },
        { name: '异响', value: '有' },
      ],
      shown: '异常项目(2):【轴承温度】85、【异响】有',
      red: ['(2)', '85', '有'],
    },
    { what: 'without specials', specials: [], shown: '异常项目(0)', red: ['(0)'] },
    { what: 'with no list of specials', specials: null, shown: '异常项目(0)', red: ['(0)'] },
  ])('shows an abnormal inspection $what and opens its record', async ({ specials, shown, red }) => {
    // The inspection id 55 differs from the entry's own id 1, so the query below shows which of
    // the two the link carries.
    await openDynamics([op({ operation: 'inspectionAbnormal', operationName: '巡检异常', inspectionId: 55, specials: specials as never })])
    const block = $('.dynamic-entry__block')!
    expect(text(block)).toBe(shown)
    // Only the count and the values are marked as errors; the names in brackets stay plain.
    expect([...block.querySelectorAll('.dynamic-entry__error')].map(text)).toEqual(red)
    block.click()
    await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/inspection-detail/index'))
    expect(app!.stack.current?.query).toEqual({ id: '55' })
  })

  // Here the names are joined without their values, and the colon stays even when the list is
  // empty, unlike the inspection block. One case is linked and one is not, because the link moves
  // 备件 from index 3 to index 4.
  it.each([
    { operation: 'sparePartWasDue', name: '备件到期', specials: [{ name: 'A', value: '' }, { name: 'B', value: '' }], shown: '备件到期(2)：A、B', linked: null },
    { operation: 'sparePartNeelToStock', name: '备件需备货', specials: [], shown: '备件需备货(0)：', linked: 'M-7' },
  ])('shows $operation as "$shown" and a tap shows the 备件 tab', async ({ operation, name, specials, shown, linked }) => {
    const server = await openDetail(detail({ relationId: linked, operations: [op({ operation, operationName: name, specials })] }))
    await tapTab('动态')
    const block = $('.dynamic-entry__block')!
    expect(text(block)).toBe(shown)
    expect(block.querySelector('.c-icon-beijian')).not.toBeNull()
    server.record = detail({ relationId: linked })
    block.click()
    await flushPromises()
    expect(text($('.subsection__item--active'))).toBe('备件')
    // The tap switches the tab in place, with no new page on the stack.
    expect(app!.stack.current?.path).toBe(PATH)
  })
})
