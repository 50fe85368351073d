/*
 * Tests how monitoring values become display cells, how the 监测 tab of the equipment detail page
 * draws and polls, and how the two monitoring composables behave without a page. The cell
 * functions are called directly on fixture records, while the page tests mount the app over a fake
 * back end and read the drawn DOM, the request log and the toasts. `openMonitoring` has to run
 * first in a page test, because it mounts the app, installs the answers, navigates and fakes the
 * timers in that order. Time then moves through `elapse`. The mounted app sits in a shared `app`
 * variable that the request, toast and DOM helpers read and that is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope, shallowRef } from 'vue'
import type {
  EquipmentDetail,
  MeasurementRecord,
  MonitoringOverview,
  NodeOilingTask,
  OilTaskStatusMap,
  SensorNodeInfo,
} from '@tarvex/contract'
import type { HttpRequest, HttpResponse } from '@/platform/http.ts'
import type { PageRecord } from '@/platform/pages/record.ts'
import { envelope } from '@/platform/testing/index.ts'
import { router } from '@/shell/router.ts'
import { mountApp } from '@/testing/mountApp.ts'
import { limitText, monitorCells, nodeOilCells, nodeStateCells, nodeValueCells, valueTone, type MonitoredEquipment } from './monitorValues.ts'
import { untilDrawn } from './testing.ts'
import { OIL_POLL_MS, OIL_TOAST_MS, useMeasurementList, useMonitoringOverview } from './useMonitoring.ts'

/**
 * These two travel in the request body as `uri`, not in the address, so the fake back end and
 * `asked` tell such requests apart by their body.
 */
const OVERVIEW_URI = '/quillo-client/equipment/overview'
const LIST_URI = '/quillo-client/equipment/overview/measurement/list'

/**
 * Either side may be null, which means that this limit does not exist; a limit of 0 is a real
 * limit.
 */
const limits = (alertLow: number | null, alertHigh: number | null) => ({ alertLow, alertHigh })

/**
 * The base point has no measured values at all, so a cell whose value a test does not supply reads
 * "--". Its null `nodeId` keeps it an ordinary point until a test overrides it.
 */
const point = (over: Partial<MeasurementRecord> = {}): MeasurementRecord => ({
  id: 701,
  name: '电机驱动端',
  dataUpdateTime: '2026-03-10 08:30:05',
  applyDataType: 'three_axis',
  applyModel: 'QTV730',
  nodeId: null,
  ...over,
})

/**
 * The three vibration values differ on purpose: 2.5 is an ordinary reading, 0 is a reading that
 * loses its unit on a node, and null is an absent one. Tests that override a single field still
 * rely on the other two.
 */
const node = (over: Partial<SensorNodeInfo> = {}): SensorNodeInfo => ({
  id: 9001,
  model: 'QTV742',
  workMode: 8,
  startStatus: true,
  speed: 1480,
  velRmsM: 2.5,
  velRmsX: 0,
  velRmsY: null,
  temperature: 45.25,
  thresholdAccM: limits(4.5, 7.1),
  thresholdAccX: limits(4.5, 7.1),
  thresholdAccY: limits(4.5, 7.1),
  thresholdTemperature: limits(70, 85),
  lastFinishDayNum: 0,
  totalTaskNum: 12,
  totalFillQuantity: 30,
  surplusStatus: 'low',
  bearingLubricationResult: { lubricationAbnormal: 0 },
  ...over,
})

/** A lubricating node point whose last task is in `status`. */
const nodePoint = (id: number, status: NodeOilingTask['status'], progress = 0): MeasurementRecord =>
  point({ id, name: `注油点${id}`, applyModel: 'QTV742', nodeId: id, nodeInfo: node({ id: id + 9000 }), lastNodeOilingTask: { status, progress } })

/**
 * Leaves `limits` out of the comparison, so the cell tables stay about label, text, unit and tone;
 * the limit texts are checked separately.
 */
const cellsOf = (cells: { label: string; text: string; unit: string; tone: string }[]) => cells.map((c) => [c.label, c.text, c.unit, c.tone])

describe('value tones', () => {
  // Limits are exclusive: 4.5 against 4.5 is still normal and 4.51 is a warning, 7.1 against 7.1
  // is still a warning and 7.2 is danger. A missing limit is skipped, so 8 over a lone high limit
  // of 7.1 goes straight to danger. The 0.5 row guards a low limit of 0, which a plain truthiness
  // check would treat as absent, and the '7.5' row a value that arrives as text.
  it.each([
    { value: 4.5, threshold: limits(4.5, 7.1), tone: 'normal' },
    { value: 4.51, threshold: limits(4.5, 7.1), tone: 'warning' },
    { value: 7.1, threshold: limits(4.5, 7.1), tone: 'warning' },
    { value: 7.2, threshold: limits(4.5, 7.1), tone: 'danger' },
    { value: 99, threshold: limits(null, null), tone: 'normal' },
    { value: 99, threshold: null, tone: 'normal' },
    { value: 8, threshold: limits(null, 7.1), tone: 'danger' },
    { value: 5, threshold: limits(4.5, null), tone: 'warning' },
    { value: 0.5, threshold: limits(0, 1), tone: 'warning' },
    { value: null, threshold: limits(4.5, 7.1), tone: 'normal' },
    { value: '7.5', threshold: limits(4.5, 7.1), tone: 'danger' },
  ])('$value against $threshold is $tone', ({ value, threshold, tone }) => {
    expect(valueTone(value, threshold)).toBe(tone)
  })
})

describe('the cells of a measurement point', () => {
  // Vibration and current have two decimals, temperature one, and thickness figures none (9.6
  // gives 10, 4.2 gives 4). An ordinary point keeps the unit beside 0, unlike a lubricating node.
  // The 1.005 row expects 1.01, which plain `toFixed(2)` does not give, since the stored binary
  // number lies just below 1.005 and comes out as 1.00. The current row sits exactly on its limit
  // of 52.5 and so stays normal.
  it.each([
    {
      kind: 'three_axis, with 0 written with its decimals and an absent value as "--"',
      item: point({ velRmsM: 0, velRmsX: 4.567, velRmsY: null, temperature: 86, thresholdAccX: limits(4.5, 7.1), thresholdTemperature: limits(70, 85) }),
      cells: [
        ['振动-主轴', '0.00', 'mm/s', 'normal'],
        ['振动-X轴', '4.57', 'mm/s', 'warning'],
        ['振动-Y轴', '--', '', 'normal'],
        ['温度', '86.0', '℃', 'danger'],
      ],
    },
    {
      kind: 'any other kind, with a surface temperature',
      item: point({ applyDataType: 'vibration', velRmsM: 1, velRmsX: 1, velRmsY: 1, temperature: 40 }),
      cells: [
        ['振动-主轴', '1.00', 'mm/s', 'normal'],
        ['振动-X轴', '1.00', 'mm/s', 'normal'],
        ['振动-Y轴', '1.00', 'mm/s', 'normal'],
        ['表面温度', '40.0', '℃', 'normal'],
      ],
    },
    {
      kind: 'a QTV742 point without a node, whose temperature is 温度',
      item: point({ applyDataType: 'vibration', applyModel: 'QTV742', nodeId: null, temperature: 40 }),
      cells: [
        ['振动-主轴', '--', '', 'normal'],
        ['振动-X轴', '--', '', 'normal'],
        ['振动-Y轴', '--', '', 'normal'],
        ['温度', '40.0', '℃', 'normal'],
      ],
    },
    {
      kind: 'single_axis',
      item: point({ applyDataType: 'single_axis', velRmsM: 7.2, thresholdAccM: limits(4.5, 7.1), temperature: 30.04 }),
      cells: [
        ['振动-主轴', '7.20', 'mm/s', 'danger'],
        ['温度', '30.0', '℃', 'normal'],
      ],
    },
    { kind: 'single_acc', item: point({ applyDataType: 'single_acc', velRmsM: 1.005 }), cells: [['振动-主轴', '1.01', 'mm/s', 'normal']] },
    {
      kind: 'current',
      item: point({ applyDataType: 'current', current: 52.5, thresholdCurrent: limits(52.5, 60) }),
      cells: [['电流', '52.50', 'A', 'normal']],
    },
    { kind: 'electric_current', item: point({ applyDataType: 'electric_current', current: 61 }), cells: [['电流有效值', '61.00', 'A', 'normal']] },
    {
      kind: 'process_variables',
      item: point({ applyDataType: 'process_variables', processVariablesName: '出口压力', processVariablesUnit: 'MPa', processVariablesValue: 1.7, thresholdProcessVariables: limits(1.6, 2) }),
      cells: [['出口压力', '1.70', 'MPa', 'warning']],
    },
    {
      kind: 'process_variables without a name or unit',
      item: point({ applyDataType: 'process_variables', processVariablesValue: 3 }),
      cells: [['', '3.00', '', 'normal']],
    },
    {
      kind: 'thickness, from its data source, whole numbers',
      item: point({ applyDataType: 'thickness', dataSourceInfo: { thickness: 9.6, wearRate: 4.2, useOfDays: 0 } }),
      cells: [
        ['厚度', '10', 'mm', 'normal'],
        ['磨损率', '4', '%', 'normal'],
        ['使用时长', '0', '天', 'normal'],
      ],
    },
    {
      kind: 'temperature, the point\'s own fields over its data source',
      item: point({ applyDataType: 'temperature', temperature: 90, dataSourceInfo: { temperature: 20, thresholdTemperature: limits(70, 85) } }),
      cells: [['温度', '90.0', '℃', 'danger']],
    },
  ])('$kind', ({ item, cells }) => {
    expect(cellsOf(monitorCells(item))).toEqual(cells)
  })

  // A `current` point takes its value from its own field. The 12 in its data source must not leak
  // in, so the cell stays "--" although a number is at hand.
  it('reads a data source only for the kinds that have one', () => {
    const item = point({ applyDataType: 'current', dataSourceInfo: { current: 12 } })
    expect(monitorCells(item)[0]!.text).toBe('--')
  })
})

describe('alert limits beside a value', () => {
  // The existing limits are joined low first. A null side is left out together with its slash,
  // while a 0 is written, so the check has to be for null and not for falsiness. With no limit
  // left the result is undefined rather than an empty text.
  it.each([
    { threshold: limits(4.5, 7.1), text: '≤ 4.5 / 7.1' },
    { threshold: limits(null, 7.1), text: '≤ 7.1' },
    { threshold: limits(4.5, null), text: '≤ 4.5' },
    // Limits keep their own precision: a whole-number limit is not written as 60.00.
    { threshold: limits(0, 60), text: '≤ 0 / 60' },
    { threshold: limits(null, null), text: undefined },
    { threshold: null, text: undefined },
  ])('$threshold gives $text', ({ threshold, text }) => {
    expect(limitText(threshold)).toBe(text)
  })

  // The limit text follows the presence of a threshold and not the tone: 5 against 4.5 / 7.1 is a
  // warning and carries its limits, while a temperature cell with a null threshold carries none.
  it('goes with the cells that have a threshold, ordinary points and lubricating nodes alike', () => {
    const cells = monitorCells(point({ applyDataType: 'single_axis', velRmsM: 5, thresholdAccM: limits(4.5, 7.1), thresholdTemperature: null }))
    expect(cells.map((c) => c.limits)).toEqual(['≤ 4.5 / 7.1', undefined])
    const thickness = monitorCells(point({ applyDataType: 'thickness', dataSourceInfo: { thickness: 9 } }))
    expect(thickness.every((c) => c.limits === undefined)).toBe(true)
    // Index 1 is the X axis, so this also checks that the cell takes the X threshold and not the
    // 4.5 / 7.1 that the fixture gives the other two axes.
    expect(nodeValueCells(node({ thresholdAccX: limits(2.8, 4.5) }))[1]!.limits).toBe('≤ 2.8 / 4.5')
  })
})

describe('the cells of a lubricating node', () => {
  it('writes vibration and temperature units only beside values that are not 0', () => {
    // The X axis is 0 in the fixture and the Y axis null: the first prints 0.00 without a unit,
    // the second "--". The main axis is raised to 7.5, above its high limit of 7.1, and 45.25
    // rounds up to 45.3.
    expect(cellsOf(nodeValueCells(node({ velRmsM: 7.5 })))).toEqual([
      ['振动-主轴', '7.50', 'mm/s', 'danger'],
      ['振动-X轴', '0.00', '', 'normal'],
      ['振动-Y轴', '--', '', 'normal'],
      ['温度', '45.3', '℃', 'normal'],
    ])
  })

  // False and null must stay apart: false is a machine known to stand still, null a state that is
  // not known. A speed of 0 keeps its unit here, in contrast to the vibration cells of the same
  // node.
  it.each([
    { startStatus: true, speed: 1480, state: ['运行状态', '运行', '', 'success'], speedCell: ['识别转速', '1480', 'r/min', 'default'] },
    { startStatus: false, speed: 0, state: ['运行状态', '停机', '', 'info'], speedCell: ['识别转速', '0', 'r/min', 'default'] },
    { startStatus: null, speed: null, state: ['运行状态', '--', '', 'default'], speedCell: ['识别转速', '--', '', 'default'] },
  ])('running $startStatus at $speed r/min', ({ startStatus, speed, state, speedCell }) => {
    expect(cellsOf(nodeStateCells(node({ startStatus, speed })))).toEqual([state, speedCell])
  })

  // `as const` keeps the level names as literal types, which the node's `surplusStatus` field
  // needs; as plain strings the rows would not type-check.
  it.each([
    { surplusStatus: 'low', cell: ['剩余油量', '过低', '', 'danger'] },
    { surplusStatus: 'normal', cell: ['剩余油量', '正常', '', 'success'] },
    { surplusStatus: null, cell: ['剩余油量', '--', '', 'default'] },
  ] as const)('oil level $surplusStatus', ({ surplusStatus, cell }) => {
    // The oil level is the fourth oil cell, after the three figures.
    expect(cellsOf(nodeOilCells(node({ surplusStatus })))[3]).toEqual(cell)
  })

  // Nothing is rounded or padded: 12.5 stays 12.5 and 0 days stays 0 with its unit. Only null
  // turns into "--" and drops the unit.
  it('shows the oil figures as received, with their units only beside a value', () => {
    expect(cellsOf(nodeOilCells(node({ lastFinishDayNum: 0, totalTaskNum: null, totalFillQuantity: 12.5 }))).slice(0, 3)).toEqual([
      ['距上次注油时长', '0', '天', 'default'],
      ['累计注油次数', '--', '', 'default'],
      ['累计注油量', '12.5', 'mL', 'default'],
    ])
  })
})

// The equipment detail page with its 监测 tab, over the fake back end.

const user = (codes: string[]) => ({ id: 1, name: '王建国', token: 't', permissions: codes.map((code) => ({ code })), departmentName: '', phone: '', positionNames: [] })

/**
 * The two ids serve different calls: 7 is the id in the page's route, while `relationId` is what
 * the monitoring requests carry. Mixing them up would show in the request assertions.
 */
const equipment = (over: Partial<EquipmentDetail> = {}) =>
  ({ id: 7, name: '循环水泵', placeNumber: 'P7', status: 'use', relationId: '100007', logo: null, commissioningDate: null, productionDate: null, operations: [], ...over }) as EquipmentDetail

/**
 * With neither an alert level nor an alert status the health card has no conclusion, so a test
 * that wants one must set both.
 */
const overview = (over: Partial<MonitoringOverview> = {}): MonitoringOverview => ({
  id: '100007',
  manualHealthLevel: 3,
  alertLevel: null,
  alertStatus: null,
  diagFaultNames: [],
  diagSuggestion: null,
  ...over,
})

/**
 * A plain value is sent as a successful answer and 'fail' as an error answer. A function returns
 * the promise itself, which lets a test hold the answer back and release it at a chosen moment.
 */
type Answer<T> = T | 'fail' | (() => Promise<HttpResponse>)

/**
 * The request handler reads these fields anew on each request, so changing a field of the returned
 * object in the middle of a test changes the next answer.
 */
interface FakeMonitor {
  record: EquipmentDetail
  overview: Answer<MonitoringOverview>
  list: Answer<MeasurementRecord[]>
  /** Answers of the status ticks in turn; the last one repeats. */
  statuses: Answer<OilTaskStatusMap>[]
}

let app: Awaited<ReturnType<typeof mountApp>> | undefined
// The app is unmounted before the real timers come back, so whatever is cleared on unmount is
// still cleared through the fake functions that created it. Tests of the pure cell functions mount
// nothing, hence the optional call.
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

const PATH = '/pages/equipment-detail/index'
/**
 * Looks the page up afresh on each call and keeps queries inside the detail page, so elements of
 * other pages in the host do not count. The `!` is only a type assertion: once the page is gone
 * this gives null.
 */
const view = () => app!.host.querySelector(`[data-path="${PATH}"]`)!
const tab = () => view().querySelector('.detection-tab')
const asked = (uri: string) => app!.platform.http.requests.filter((r) => (r.body as { uri?: string } | undefined)?.uri === uri)
/**
 * The status request has an address of its own, so it is recognised by its URL and not by a `uri`
 * in the body.
 */
const statusAsks = () => app!.platform.http.requests.filter((r) => r.url.endsWith('/client-data/oil-task/status'))
const toasts = () => app!.platform.ui.toasts.map((t) => t.title)
const items = () => [...view().querySelectorAll<HTMLElement>('.monitor-item')]
const texts = (el: Element | null | undefined, selector: string) => [...(el?.querySelectorAll(selector) ?? [])].map((e) => e.textContent!.trim())

/**
 * A failure is a normal response whose envelope has a code other than 0, not a rejected promise.
 * Data is cloned on the way out, so the app cannot alter the fixtures, and a repeated answer is
 * the same each time.
 */
function answer<T>(a: Answer<T>): HttpResponse | Promise<HttpResponse> {
  if (a === 'fail') return envelope({ code: 1, message: '监测服务暂不可用，请稍后再试' })
  if (typeof a === 'function') return (a as () => Promise<HttpResponse>)()
  return envelope({ code: 0, data: structuredClone(a) })
}

/**
 * Matches the whole trimmed label; a label that is not there makes the click throw at once instead
 * of letting the test go on in the wrong tab.
 */
async function tapTab(label: string) {
  ;[...view().querySelectorAll<HTMLElement>('.subsection__item')].find((b) => b.textContent!.trim() === label)!.click()
  await flushPromises()
}

/**
 * Opens the detail of a linked machine and its 监测 tab. The poll's interval and the toasts'
 * turns are faked from then on; `flushPromises` runs on setImmediate, which stays real.
 */
async function openMonitoring(setup: Partial<FakeMonitor> = {}, codes = ['equipment_view']) {
  app = await mountApp({ storage: { userInfo: user(codes) } })
  const server: FakeMonitor = { record: equipment(), overview: overview(), list: [], statuses: [{}], ...setup }
  // Must be installed before the navigation below, which already asks for the equipment record.
  // Requests that match none of the cases get a successful answer with null data.
  app.platform.http.setDefault((req: HttpRequest) => {
    if (req.url.endsWith('/equipment/detail')) return envelope({ code: 0, data: structuredClone(server.record) })
    // Each tick takes the first answer off the array until one is left, and that one stays. With
    // two entries the first tick gets the first and all later ticks the second. The array is
    // consumed, so it cannot be inspected afterwards.
    if (req.url.endsWith('/client-data/oil-task/status')) return answer(server.statuses.length > 1 ? server.statuses.shift()! : server.statuses[0]!)
    const uri = (req.body as { uri?: string } | undefined)?.uri
    if (uri === OVERVIEW_URI) return answer(server.overview)
    if (uri === LIST_URI) return answer(server.list)
    return envelope({ code: 0, data: null })
  })
  await router.push({ name: 'equipmentDetail', params: { id: 7 } })
  // Waits for the five tabs on the real clock, which is why the timers are not faked any earlier.
  await vi.waitFor(() => expect(view().querySelectorAll('.subsection__item')).toHaveLength(5))
  // Has to come before the 监测 tab is opened. An interval started there under the real clock would
  // not move with `elapse`.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  await tapTab('监测')
  await untilDrawn(view, '.detection-tab')
  return server
}

/** Runs the poll's clock on; the answers it gets are settled before this returns. */
async function elapse(ms: number) {
  // The async variant lets promise callbacks run between timers, so when several ticks fall into
  // one call a later tick can already see what an earlier one brought.
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('the monitoring tab', () => {
  it('asks the monitoring service through the proxy for the machine\'s relation id', async () => {
    await openMonitoring()
    // Compares the complete list of requests, so a second overview request on opening would fail
    // here just as a wrong id would.
    expect(asked(OVERVIEW_URI).map((r) => [r.url.endsWith('/client-data'), r.body])).toEqual([[true, { uri: OVERVIEW_URI, requestData: { id: '100007' } }]])
    expect(asked(LIST_URI).map((r) => r.body)).toEqual([{ uri: LIST_URI, requestData: { id: '100007' } }])
    expect(texts(tab(), '.base-card__title')).toEqual(['健康状态', '实时监测'])
  })

  it('shows a loading indicator and hides both cards while the overview loads', async () => {
    // Assigned when the overview request is made, so it can be called only after the tab has been
    // opened.
    let release!: () => void
    await openMonitoring({
      overview: () => new Promise<HttpResponse>((resolve) => (release = () => resolve(envelope({ code: 0, data: overview() })))),
    })
    expect(tab()!.querySelector('.c-part-loading')).not.toBeNull()
    // Both cards are in the DOM while loading and are merely hidden, so the check is on `display`
    // and not on their presence.
    expect(tab()!.querySelector<HTMLElement>('.state-card')!.style.display).toBe('none')
    expect(tab()!.querySelector<HTMLElement>('.monitor-card')!.style.display).toBe('none')
    release()
    await flushPromises()
    // Looks for an indicator directly under the tab, so one nested deeper would not count. Naming
    // the tab in the selector works because `querySelector` matches selectors against the whole
    // document and then keeps the descendants.
    expect(tab()!.querySelector('.detection-tab > .c-part-loading')).toBeNull()
    expect(tab()!.querySelector<HTMLElement>('.state-card')!.style.display).toBe('')
  })

  describe('the health card', () => {
    it('shows the five levels with the current one filled, an arrow at it and its level card', async () => {
      await openMonitoring({ overview: overview({ manualHealthLevel: 3 }) })
      expect(texts(tab(), '.state-card__level')).toEqual(['等级1', '等级2', '等级3', '等级4', '等级5'])
      expect(texts(tab(), '.state-card__level--current')).toEqual(['等级3'])
      expect(tab()!.querySelector('.state-card__level--current .state-card__arrow')).not.toBeNull()
      expect(tab()!.querySelector('.state-card__current-level')!.textContent).toBe('等级3')
      expect(tab()!.querySelector('.state-card__desc')!.textContent).toBe('保持关注择机检修')
    })

    // Level 0 means that the rating is still open. It must not be taken for a missing level, since
    // the level card is drawn all the same, with texts of its own.
    it('shows no column for level 0, and a level card reading 待定', async () => {
      await openMonitoring({ overview: overview({ manualHealthLevel: 0 }) })
      expect(tab()!.querySelector('.state-card__column')).toBeNull()
      expect(tab()!.querySelector('.state-card__current-level')!.textContent).toBe('等级待定')
      expect(tab()!.querySelector('.state-card__desc')!.textContent).toBe('设备等级评估中')
    })

    // A conclusion needs an alert level as well as a status that is not finished: `overhaulWait`
    // and `evalWait` show it, `overhaulDone` hides it, and so does a null level, even with fault
    // names present. The level picks the wording of the first line, and an empty name list and a
    // null suggestion each become "--".
    it.each([
      {
        over: { alertLevel: 'low', alertStatus: 'overhaulWait', diagFaultNames: ['转子不平衡', '地脚螺栓松动'], diagSuggestion: '紧固地脚螺栓后复测振动。' },
        lines: ['设备存在轻微故障，专家诊断分析结论：', '转子不平衡', '地脚螺栓松动', '处理建议', '紧固地脚螺栓后复测振动。'],
      },
      {
        over: { alertLevel: 'high', alertStatus: 'evalWait', diagFaultNames: [], diagSuggestion: null },
        lines: ['设备存在明显故障，专家诊断分析结论：', '--', '处理建议', '--'],
      },
      { over: { alertLevel: 'high', alertStatus: 'overhaulDone', diagFaultNames: ['电机过载'] }, lines: [] },
      { over: { alertLevel: null, alertStatus: 'overhaulWait', diagFaultNames: ['电机过载'] }, lines: [] },
    ] as const)('conclusion for $over.alertLevel / $over.alertStatus', async ({ over, lines }) => {
      // The rows are readonly through `as const`, so the names are copied into an ordinary array
      // that the overview type accepts.
      await openMonitoring({ overview: overview({ ...over, diagFaultNames: [...over.diagFaultNames] }) })
      expect(texts(tab(), '.state-card__conclusion > *')).toEqual(lines)
    })

    it('keeps the overview shown when a reload fails', async () => {
      const server = await openMonitoring({ overview: overview({ manualHealthLevel: 2 }) })
      server.overview = 'fail'
      ;(app!.stack.current as unknown as PageRecord).startPullDownRefresh()
      await flushPromises()
      // Proves that the reload really went out; without this an unchanged level could just mean
      // that nothing was asked.
      expect(asked(OVERVIEW_URI)).toHaveLength(2)
      expect(texts(tab(), '.state-card__level--current')).toEqual(['等级2'])
      expect(toasts()).toContain('监测服务暂不可用，请稍后再试')
    })
  })

  describe('the value cards', () => {
    it('draws one card per point in list order, the node card for QTV742 points with a node', async () => {
      await openMonitoring({
        list: [
          point({ id: 1, name: '泵驱动端' }),
          nodePoint(2, 'finish'),
          point({ id: 3, name: '无节点', applyModel: 'QTV742', nodeId: null }),
          point({ id: 4, name: '', dataUpdateTime: null }),
        ],
      })
      // The node card takes both the model and a node id: the third point has the model QTV742 but
      // no node and gets the ordinary card. An empty name is shown as "--".
      expect(items().map((i) => [i.classList.contains('monitor-node'), i.querySelector('.monitor-item-head__name')!.textContent])).toEqual([
        [false, '泵驱动端'],
        [true, '注油点2'],
        [false, '无节点'],
        [false, '--'],
      ])
      // The year is cut off the received time and the seconds stay.
      expect(items()[0]!.querySelector('.monitor-item-head__time')!.textContent).toBe('03-10 08:30:05')
      // A point without data: "--" for its time and the empty notice instead of values.
      const empty = items()[3]!
      expect(empty.querySelector('.monitor-item-head__time')!.textContent).toBe('--')
      expect(empty.textContent).toContain('暂无数据')
      expect(empty.querySelector('.monitor-cell')).toBeNull()
    })

    it('colours each cell by its tone', async () => {
      // 7.2 lies above the high limit of 7.1, which gives the danger tone; the class, the
      // background and the text colour all have to follow from it.
      await openMonitoring({ list: [point({ applyDataType: 'single_acc', velRmsM: 7.2, thresholdAccM: limits(4.5, 7.1) })] })
      const cell = items()[0]!.querySelector<HTMLElement>('.monitor-cell')!
      expect(cell.classList).toContain('monitor-cell--danger')
      expect(cell.style.background).toBe('#fff4f4')
      expect(cell.querySelector<HTMLElement>('.monitor-cell__value')!.style.color).toBe('#f94444')
      expect(cell.textContent).toBe('振动-主轴7.20mm/s')
    })

    it('shows the model picture in full when the record has one, and the empty notice for no points', async () => {
      await openMonitoring({ record: equipment({ modelImage: 'models/pump.png' } as Partial<EquipmentDetail>), list: [] })
      // Only the end of the address is compared, so the check does not depend on what is put in
      // front of the stored path.
      expect(tab()!.querySelector('.monitor-card__model')!.getAttribute('src')).toMatch(/models\/pump\.png$/)
      expect(tab()!.querySelector('.monitor-card')!.textContent).toContain('暂无数据')
    })

    it('draws the node card: picture by work mode, figures, lubrication and the task strip', async () => {
      // This node differs from the others in work mode and lubrication result, so the picture and
      // the bearing text can be seen to follow the node and not the state of its task.
      const oiling = nodePoint(5, 'oiling', 40)
      oiling.nodeInfo = node({ workMode: 2, bearingLubricationResult: { lubricationAbnormal: 1 } })
      await openMonitoring({
        list: [nodePoint(1, 'prepare'), oiling, nodePoint(6, 'failed'), nodePoint(7, 'timeout'), { ...nodePoint(8, 'finish'), nodeInfo: node({ bearingLubricationResult: null }) }],
      })
      const [prepare, running, failed, timedOut, finished] = items()
      // The fixture's work mode 8 leads to the picture ending in 6, and work mode 2 to the one
      // ending in 7. The number in the file name is therefore not the mode itself.
      expect(prepare!.querySelector('.monitor-node__picture')!.getAttribute('src')).toMatch(/static\/node\/QTV742-6\.gif$/)
      expect(running!.querySelector('.monitor-node__picture')!.getAttribute('src')).toMatch(/static\/node\/QTV742-7\.gif$/)
      // Fixes the order of the three groups: state, then measured values, then oil figures.
      expect(texts(prepare, '.monitor-cell__label')).toEqual(['运行状态', '识别转速', '振动-主轴', '振动-X轴', '振动-Y轴', '温度', '距上次注油时长', '累计注油次数', '累计注油量', '剩余油量'])
      expect(prepare!.querySelector('.monitor-node__bearing')!.textContent).toBe('轴承润滑状态：良好')
      expect(prepare!.querySelector<HTMLElement>('.monitor-node__lubrication')!.style.color).toBe('#00bb70')
      expect(running!.querySelector('.monitor-node__bearing')!.textContent).toBe('轴承润滑状态：欠佳')
      // A null lubrication result is unknown, not good: only an explicit 0 reads 良好.
      expect(finished!.querySelector('.monitor-node__bearing')!.textContent).toBe('轴承润滑状态：--')

      // The strip depends on the last task: a text while preparing, a percentage with a bar of the
      // same width while oiling, an ended strip for failure and timeout, and none once it has
      // finished.
      expect(prepare!.querySelector('.monitor-node__strip')!.textContent).toBe('注油准备中')
      expect(running!.querySelector('.monitor-node__strip')!.textContent).toBe('注油进度:40%')
      expect(running!.querySelector<HTMLElement>('.monitor-node__bar-fill')!.style.width).toBe('40%')
      expect(failed!.querySelector('.monitor-node__strip--ended')!.textContent).toBe('注油失败')
      expect(timedOut!.querySelector('.monitor-node__strip--ended')!.textContent).toBe('注油超时')
      expect(finished!.querySelector('.monitor-node__strip')).toBeNull()
    })

    it('offers 注 油 only with equipment_oiling_task; the task page is not part of this version', async () => {
      await openMonitoring({ list: [nodePoint(1, 'finish')] }, ['equipment_view', 'equipment_oiling_task'])
      const button = [...items()[0]!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === '注 油')!
      button.click()
      await flushPromises()
      expect(toasts()).toContain('注油任务在当前版本暂不可用')
      // The tap must leave the stack alone, so the path is still that of the detail page.
      expect(app!.stack.current?.path).toBe(PATH)
    })

    it('has no 注 油 button without equipment_oiling_task', async () => {
      await openMonitoring({ list: [nodePoint(1, 'finish')] })
      expect(items()[0]!.textContent).not.toContain('注 油')
    })
  })

  describe('the oil-task poll', () => {
    it('asks about pending nodes only, every 5000 ms, and announces each end once', async () => {
      // Pending means `prepare` or `oiling`. Node 103 has finished and point 104 has no node, so
      // [101, 102] is asked. The second answer repeats the failure of 101, which must not be
      // announced again.
      const server = await openMonitoring({
        list: [nodePoint(101, 'oiling', 20), nodePoint(102, 'prepare'), nodePoint(103, 'finish'), point({ id: 104 })],
        statuses: [
          { 101: { status: 'failed', progress: 40 }, 102: { status: 'oiling', progress: 10 } },
          { 101: { status: 'failed', progress: 40 }, 102: { status: 'finish', progress: 100 } },
        ],
      })
      // Stops one millisecond short of the interval to show that the first question waits a full
      // interval and is not sent on opening.
      await elapse(OIL_POLL_MS - 1)
      expect(statusAsks()).toHaveLength(0)
      await elapse(1)
      expect(statusAsks().map((r) => r.body)).toEqual([{ idList: [101, 102] }])
      expect(toasts()).toEqual(['注油失败'])
      expect(app!.platform.ui.toasts[0]).toMatchObject({ icon: 'none', duration: 2000 })
      expect(items()[0]!.querySelector('.monitor-node__strip')!.textContent).toBe('注油失败')
      expect(items()[1]!.querySelector('.monitor-node__strip')!.textContent).toBe('注油进度:10%')

      // The finish reloads the list; with no pending node left the poll ends.
      server.list = [nodePoint(101, 'failed', 40), nodePoint(102, 'finish', 100)]
      await elapse(OIL_POLL_MS)
      expect(toasts()).toEqual(['注油失败', '注油完成'])
      expect(asked(LIST_URI)).toHaveLength(2)
      expect(items()).toHaveLength(2)
      // Three more intervals without a request show that the poll has ended and is not merely
      // slow.
      await elapse(3 * OIL_POLL_MS)
      expect(statusAsks()).toHaveLength(2)
    })

    it('tells two ends of one answer one after the other, each for its whole time', async () => {
      // Two of the three nodes end in the same answer, while 153 goes on oiling and has nothing to
      // announce.
      await openMonitoring({
        list: [nodePoint(151, 'oiling', 20), nodePoint(152, 'prepare'), nodePoint(153, 'oiling')],
        statuses: [{ 151: { status: 'failed', progress: 40 }, 152: { status: 'timeout', progress: 0 }, 153: { status: 'oiling', progress: 30 } }],
      })
      await elapse(OIL_POLL_MS)
      expect(toasts()).toEqual(['注油失败'])
      // One millisecond before its time is up the first toast still stands alone; the next
      // millisecond brings the second one.
      await elapse(OIL_TOAST_MS - 1)
      expect(toasts()).toEqual(['注油失败'])
      await elapse(1)
      expect(toasts()).toEqual(['注油失败', '注油超时'])
      // Both strips change at once; only the toasts take turns.
      expect(items()[1]!.querySelector('.monitor-node__strip')!.textContent).toBe('注油超时')
    })

    it('drops the ends not yet told when the page is left', async () => {
      await openMonitoring({
        list: [nodePoint(161, 'oiling'), nodePoint(162, 'oiling')],
        statuses: [{ 161: { status: 'failed', progress: 1 }, 162: { status: 'timeout', progress: 1 } }],
      })
      await elapse(OIL_POLL_MS)
      // Leaves while the first toast is showing and the timeout of 162 is still waiting for its
      // turn.
      view().querySelector<HTMLElement>('.equipment-detail__back')!.click()
      // Under fake timers `vi.waitFor` moves the fake clock forward itself between checks, so a
      // navigation that waits on a timer can complete.
      await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/equipments/index'))
      // Long enough for the second toast to have had its turn, had it still been queued.
      await elapse(2 * OIL_TOAST_MS)
      expect(toasts()).toEqual(['注油失败'])
    })

    it('announces a timeout once and keeps asking until the answer runs empty', async () => {
      // A timeout is treated unlike a finish: it neither ends the poll nor reloads the list. Ticks
      // one and two both bring the timeout, with one toast between them, and the empty answer of
      // tick three ends the polling, so the count stays at 3.
      await openMonitoring({
        list: [nodePoint(201, 'prepare')],
        statuses: [{ 201: { status: 'timeout', progress: 0 } }, { 201: { status: 'timeout', progress: 0 } }, {}],
      })
      await elapse(2 * OIL_POLL_MS)
      expect(toasts()).toEqual(['注油超时'])
      expect(items()[0]!.querySelector('.monitor-node__strip')!.textContent).toBe('注油超时')
      await elapse(OIL_POLL_MS)
      expect(statusAsks()).toHaveLength(3)
      await elapse(3 * OIL_POLL_MS)
      expect(statusAsks()).toHaveLength(3)
      expect(asked(LIST_URI)).toHaveLength(1)
    })

    it('goes on after a failed tick', async () => {
      await openMonitoring({ list: [nodePoint(301, 'oiling', 5)], statuses: ['fail', { 301: { status: 'oiling', progress: 60 } }] })
      await elapse(OIL_POLL_MS)
      // The failed tick leaves the progress from the list in place; the next tick brings 60.
      expect(items()[0]!.querySelector('.monitor-node__strip')!.textContent).toBe('注油进度:5%')
      await elapse(OIL_POLL_MS)
      expect(statusAsks()).toHaveLength(2)
      expect(items()[0]!.querySelector('.monitor-node__strip')!.textContent).toBe('注油进度:60%')
    })

    it('keeps the list and its poll when a reload of the list fails', async () => {
      const server = await openMonitoring({ list: [nodePoint(401, 'oiling', 5)], statuses: [{ 401: { status: 'oiling', progress: 50 } }] })
      server.list = 'fail'
      ;(app!.stack.current as unknown as PageRecord).startPullDownRefresh()
      await flushPromises()
      expect(asked(LIST_URI)).toHaveLength(2)
      expect(items()).toHaveLength(1)
      await elapse(OIL_POLL_MS)
      // One single request after one interval also shows that the failed reload did not leave two
      // polls running side by side.
      expect(statusAsks().map((r) => r.body)).toEqual([{ idList: [401] }])
    })

    it('starts over on a reload: the new poll asks about the nodes pending now', async () => {
      const server = await openMonitoring({ list: [nodePoint(501, 'oiling')], statuses: [{ 501: { status: 'oiling', progress: 1 } }] })
      server.list = [nodePoint(501, 'finish'), nodePoint(502, 'prepare')]
      ;(app!.stack.current as unknown as PageRecord).startPullDownRefresh()
      await flushPromises()
      await elapse(OIL_POLL_MS)
      // The one request names 502 alone. Had the poll of the first list survived, a second request
      // for 501 would appear here.
      expect(statusAsks().map((r) => r.body)).toEqual([{ idList: [502] }])
    })

    it.each([
      { way: 'another tab is chosen', leave: () => tapTab('巡检') },
      {
        way: 'the page is left',
        leave: async () => {
          view().querySelector<HTMLElement>('.equipment-detail__back')!.click()
          await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/equipments/index'))
        },
      },
    ])('stops when $way, and a late answer does nothing', async ({ leave }) => {
      // Set by the status request itself, so it exists only after the first tick. The held answer
      // reports a finish, which would normally bring a toast and a reload of the list.
      let release!: () => void
      await openMonitoring({
        list: [nodePoint(601, 'oiling')],
        statuses: [() => new Promise<HttpResponse>((resolve) => (release = () => resolve(envelope({ code: 0, data: { 601: { status: 'finish', progress: 100 } } }))))],
      })
      await elapse(OIL_POLL_MS)
      expect(statusAsks()).toHaveLength(1)
      await leave()
      // The answer arrives after the owner has gone. Neither effect of a finish may follow, which
      // the toast check and the count of one list request below confirm.
      release()
      await elapse(3 * OIL_POLL_MS)
      expect(statusAsks()).toHaveLength(1)
      expect(toasts()).not.toContain('注油完成')
      expect(asked(LIST_URI)).toHaveLength(1)
    })
  })

  it('reloads the overview and the list whenever the page reloads its record', async () => {
    await openMonitoring()
    ;(app!.stack.current as unknown as PageRecord).startPullDownRefresh()
    await flushPromises()
    // One request of each kind comes from opening the tab and one from the refresh.
    expect([asked(OVERVIEW_URI).length, asked(LIST_URI).length]).toEqual([2, 2])
  })
})

describe('the monitoring composables', () => {
  // Mounts the app but opens no page, so the test runs the composables itself. The timers are
  // faked before they run, so that their poll starts on the fake clock; `setTimeout` stays real
  // here. Requests other than the status one are answered with the list.
  async function withPlatform() {
    app = await mountApp({ storage: { userInfo: user(['equipment_view']) } })
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const replies = { list: [nodePoint(801, 'oiling')] as MeasurementRecord[] }
    app.platform.http.setDefault((req: HttpRequest) => {
      if (req.url.endsWith('/client-data/oil-task/status')) return envelope({ code: 0, data: { 801: { status: 'oiling', progress: 3 } } })
      return envelope({ code: 0, data: structuredClone(replies.list) })
    })
    return replies
  }

  it('without a relation id ask nothing and show nothing', async () => {
    await withPlatform()
    // The scope takes the place of a component: stopping it does to the composables what
    // unmounting does in the page.
    const scope = effectScope()
    const { overview: shown, loading } = scope.run(() => useMonitoringOverview(() => ({ relationId: null })))!
    const { list } = scope.run(() => useMeasurementList(() => ({ relationId: null })))!
    await flushPromises()
    // The signed-in app's own start-up loads may still be arriving; the monitoring asks nothing.
    expect(app!.platform.http.requests.filter((r) => r.url.includes('/client-data'))).toHaveLength(0)
    // The idle overview is an empty object and not null, so its fields can be read without a
    // check, and `loading` must not stay on for a request that was never made.
    expect([shown.value, loading.value, list.value]).toEqual([{}, false, []])
    scope.stop()
  })

  it('a record that loses its relation id empties the list, while the running poll goes on until its owner goes', async () => {
    await withPlatform()
    // A shallow ref reacts when its value is replaced, so the tests swap in a whole new record
    // instead of changing a field.
    const record = shallowRef<MonitoredEquipment>({ relationId: '100008' })
    const scope = effectScope()
    const { list } = scope.run(() => useMeasurementList(() => record.value))!
    await flushPromises()
    expect(list.value).toHaveLength(1)
    record.value = { relationId: null }
    await flushPromises()
    expect(list.value).toEqual([])
    // The list is empty, yet the interval started for node 801 still sends one request. Only
    // stopping the scope ends it, as the unchanged count below shows.
    await elapse(OIL_POLL_MS)
    expect(statusAsks()).toHaveLength(1)
    scope.stop()
    await elapse(2 * OIL_POLL_MS)
    expect(statusAsks()).toHaveLength(1)
  })

  it('an earlier list answering last does not replace the later one', async () => {
    await withPlatform()
    let release!: () => void
    // The first reply is held back for the first record and the second is ready at once for the
    // record that replaces it, so the answers arrive in reverse order.
    app!.platform.http.reply(
      () => new Promise<HttpResponse>((resolve) => (release = () => resolve(envelope({ code: 0, data: [point({ id: 1, name: '旧' })] })))),
      envelope({ code: 0, data: [point({ id: 2, name: '新' })] }),
    )
    const record = shallowRef<MonitoredEquipment>({ relationId: '100008' })
    const scope = effectScope()
    const { list, loading } = scope.run(() => useMeasurementList(() => record.value))!
    // Changed while the first request is still open, which starts the second one.
    record.value = { relationId: '100009' }
    await flushPromises()
    // By now the newer list has been taken over; the older answer comes in last and has to be
    // dropped.
    release()
    await flushPromises()
    expect(list.value.map((m) => m.name)).toEqual(['新'])
    expect(loading.value).toBe(false)
    scope.stop()
  })
})
