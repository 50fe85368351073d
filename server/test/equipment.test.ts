/*
 * Exercises the equipment endpoints through a running app: paging, filters, counts, station
 * visibility, adding and editing. Many expectations are worked out a second time in plain
 * JavaScript from rows read straight from the database and then compared with the answers, so a
 * wrong join, filter or stored tally shows up as a difference. Each describe block starts an app
 * in beforeAll, shares it between its tests and closes it in afterAll. The later blocks alternate
 * edits with full comparisons, so the order of steps inside those tests matters.
 */
import type {
  EquipmentDetail,
  EquipmentListItem,
  EquipmentModel,
  EquipmentRiskCounts,
  EquipmentStatusCounts,
  Page,
  StationNode,
} from '@tarvex/contract'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgres } from '../src/db/connect.ts'
import { createMigrator, migrateToLatest } from '../src/db/migrate.ts'
import { updateEquipment } from '../src/repositories/equipment.ts'
import { inTransaction } from '../src/repositories/sql.ts'
import { setAccountStations } from '../src/repositories/stations.ts'
import { startApp, type Caller, type TestApp } from './helpers.ts'

/**
 * The raw columns of one equipment row with its station's code. The commissioning date is a bare
 * ISO day, so the tests can compare days as text.
 */
interface Machine {
  id: number
  name: string | null
  number: string
  site: string
  place_number: string
  status: string
  station_code: string
  model_id: number | null
  supervisor_id: number | null
  commissioning_date: string | null
}

/**
 * Reads past the endpoints and their permission checks, so the rows can serve as an independent
 * expectation. The inner join would drop a machine without a station. No order is asked for, so
 * tests that compare lists sort first.
 */
async function machines(t: TestApp): Promise<Machine[]> {
  return t
    .database()
    .selectFrom('equipment')
    .innerJoin('station', 'station.id', 'equipment.station_id')
    .select([
      'equipment.id',
      'equipment.name',
      'equipment.number',
      'equipment.site',
      'equipment.place_number',
      'equipment.status',
      'station.code as station_code',
      'equipment.model_id',
      'equipment.supervisor_id',
      'equipment.commissioning_date',
    ])
    .execute() as Promise<Machine[]>
}

/** Every page of the list, asking `size` at a time until page × size reaches the total. */
async function allPages(caller: Caller, filter: Record<string, unknown>, size = 10): Promise<{ ids: number[]; total: number; pages: number }> {
  const ids: number[] = []
  let total = 0
  let page = 1
  for (; ; page++) {
    // The total of the previous answer goes back with each request, 0 at first. The filter is
    // spread last, so a case can override any of the paging fields.
    const res = await caller.data<Page<EquipmentListItem>>('getEquipmentList', { page, size, total, loadAll: false, ...filter })
    total = res.total
    ids.push(...res.list.map((e) => e.id))
    // With 240 machines and a size of 25 the loop ends at page 10, as 10 × 25 = 250 reaches the
    // total. An empty result ends it after one request. A total that is too low would stop it
    // early, which the callers notice by comparing ids.
    if (page * size >= total) break
  }
  return { ids, total, pages: page }
}

/**
 * Copies first, so the caller's array keeps its order, and compares as numbers because the default
 * sort would put 100 before 20.
 */
const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b)
/**
 * The hyphen matters: `DH-1` takes in itself and codes such as `DH-1-2`, but not `DH-10`.
 */
const under = (code: string) => (m: Machine) => m.station_code === code || m.station_code.startsWith(`${code}-`)

describe('the equipment list', () => {
  let t: TestApp
  let all: Machine[]
  let admin: Caller
  beforeAll(async () => {
    t = await startApp()
    // A snapshot taken once is enough here, as the tests in this block only read.
    all = await machines(t)
    admin = await t.as('admin')
  })
  afterAll(() => t.close())

  it('pages through every machine, newest first, with page × size against the total', async () => {
    const { ids, total, pages } = await allPages(admin, {}, 25)
    expect(total).toBe(240)
    expect(pages).toBe(10)
    // The ids are compared in the order they arrived, so a machine repeated or skipped between two
    // pages fails as well as a wrong order.
    expect(ids).toEqual([...all.map((m) => m.id)].sort((a, b) => b - a))
    // Nine full pages take 225 of the 240 machines, which leaves 15 for page 10. Page 11 lies past
    // the end and must still report the right total.
    const last = await admin.data<Page<EquipmentListItem>>('getEquipmentList', { page: 10, size: 25 })
    expect(last.list).toHaveLength(15)
    const beyond = await admin.data<Page<EquipmentListItem>>('getEquipmentList', { page: 11, size: 25 })
    expect(beyond).toEqual({ list: [], total: 240 })
  })

  it('answers the card fields of each machine', async () => {
    const { list } = await admin.data<Page<EquipmentListItem>>('getEquipmentList', { page: 1, size: 1 })
    const machine = all.find((m) => m.id === list[0].id) as Machine
    expect(list[0]).toMatchObject({
      id: machine.id,
      number: machine.number,
      name: machine.name,
      placeNumber: machine.place_number,
      status: machine.status,
      site: machine.site,
      riskStatus: expect.stringMatching(/^(low|high)$/),
    })
    // Comparing the whole key set makes an extra field fail too, which toMatchObject above would
    // let through. Both sides are sorted because the order of keys doesn't matter.
    expect(Object.keys(list[0]).sort()).toEqual(
      [
        'collected', 'commissioningDate', 'id', 'inspectionStatus', 'logo', 'modelId', 'modelName', 'name', 'number', 'placeNumber',
        'relationId', 'remark', 'riskStatus', 'site', 'sparePartStatus', 'stationId', 'stationName', 'status', 'supervisor', 'supervisorName',
      ].sort(),
    )
  })

  it('links some machines to the monitoring system and marks them collected', async () => {
    const { list } = await admin.data<Page<EquipmentListItem>>('getEquipmentList', { page: 1, size: 240 })
    const linked = list.filter((e) => e.relationId)
    // The lower bound keeps the next check from passing on an empty list, where every() is true.
    expect(linked.length).toBeGreaterThan(10)
    expect(linked.every((e) => e.collected)).toBe(true)
    expect(list.filter((e) => !e.relationId).every((e) => !e.collected)).toBe(true)
  })

  it('filters by every field, alone and combined', async () => {
    const models = await admin.data<EquipmentModel[]>('getAllModel', {})
    const tree = await admin.data<StationNode[]>('getAllStation')
    const unit = tree[0].children[0] // 一号机组, with two workshops below it
    const [pump, motor] = [models[0].id, models[1].id]
    const supervisor = all.find((m) => m.supervisor_id !== null)?.supervisor_id as number
    // Each case holds a name for failure messages, the filter as sent and the same rule as a
    // predicate over the raw rows. The `%` case expects nothing: left with its special meaning in
    // a LIKE pattern, it would match all machines instead. The last two cases expect all 240, so
    // empty text and null must not be compared as values.
    const cases: [string, Record<string, unknown>, (m: Machine) => boolean][] = [
      ['a status', { status: 'repair' }, (m) => m.status === 'repair'],
      ['a station with its sub-stations', { stationId: unit.id }, under('DH-1')],
      ['a station id sent as text', { stationId: String(tree[1].id) }, under('XS')],
      ['two categories', { modelIds: [pump, motor] }, (m) => m.model_id === pump || m.model_id === motor],
      ['a person in charge', { supervisor }, (m) => m.supervisor_id === supervisor],
      ['a keyword in the name', { keyword: '给水泵' }, (m) => (m.name ?? '').includes('给水泵')],
      ['a keyword in the number', { keyword: 'SB00012' }, (m) => m.number.includes('SB00012')],
      ['a keyword in the position number', { keyword: 'SM-10' }, (m) => m.place_number.includes('SM-10')],
      ['a keyword in the site', { keyword: '转运站' }, (m) => m.site.includes('转运站')],
      ['a keyword in another letter case', { keyword: 'sb00012' }, (m) => m.number.includes('SB00012')],
      ['a keyword and a status', { keyword: '号给水', status: 'use' }, (m) => (m.name ?? '').includes('号给水') && m.status === 'use'],
      ['a keyword with a quote', { keyword: '给"水泵' }, () => false],
      ['a keyword that is a wildcard', { keyword: '%' }, () => false],
      [
        'a status, a station and a category',
        { status: 'use', stationId: tree[0].id, modelIds: [pump] },
        (m) => m.status === 'use' && under('DH')(m) && m.model_id === pump,
      ],
      ['empty texts, which mean all', { status: '', statisticType: '', stationId: '', supervisor: '', inspectionStatus: '', keyword: '' }, () => true],
      ['nulls, which mean all', { stationId: null, supervisor: null, modelIds: null, healthLevel: null }, () => true],
    ]
    for (const [name, filter, expected] of cases) {
      // Asks for 10 at a time, so a case that matches everything takes 24 requests and proves that
      // the filter holds on later pages too.
      const res = await allPages(admin, filter)
      expect(sorted(res.ids), name).toEqual(sorted(all.filter(expected).map((m) => m.id)))
      // The total has to equal the number of ids gathered, so a count whose conditions differ from
      // the list's fails here.
      expect(res.total, name).toBe(res.ids.length)
    }
  })

  it('bounds the commissioning date by the days the phone sent, both included, whatever their offset', async () => {
    // ISO days sort by date as plain text. Index 60 needs at least 61 dated machines, and taking
    // the bounds from real days puts machines exactly on both of them, so an exclusive comparison
    // would lose some.
    const days = all.map((m) => m.commissioning_date).filter((d): d is string => d !== null).sort()
    const [from, to] = [days[20], days[60]]
    const expected = all.filter((m) => m.commissioning_date !== null && m.commissioning_date >= from && m.commissioning_date <= to)
    // The same written day names different instants here: midnight at +14:00 is 10:00 UTC on the
    // day before. The same machines must come back for each offset, so the day has to be taken as
    // written and not converted.
    for (const offset of ['+08:00', '-05:00', '+14:00']) {
      const res = await allPages(admin, { commissioningDateStart: `${from}T00:00:00${offset}`, commissioningDateEnd: `${to}T23:59:59${offset}` })
      expect(sorted(res.ids), offset).toEqual(sorted(expected.map((m) => m.id)))
    }
    // 30 February has the right shape but is no day, so checking the format alone isn't enough,
    // and it must not roll over into March.
    const bad = await admin.call('getEquipmentList', { page: 1, size: 10, commissioningDateStart: '2024-02-30T00:00:00+08:00' })
    expect(bad.body).toMatchObject({ code: 1, message: '参数错误：commissioningDateStart 不是有效的日期时间' })
  })

  it('counts per status agree with the list under the same filters, whatever status is chosen', async () => {
    const tree = await admin.data<StationNode[]>('getAllStation')
    // The third filter already names a status. The counts must leave it out and still answer all
    // four, while the list request below replaces it, because `status` is spread after the filter.
    for (const filter of [{}, { stationId: tree[1].id }, { keyword: '泵', status: 'scrap' }]) {
      const counts = await admin.data<EquipmentStatusCounts>('getEquipmentStatus', { page: 1, size: 10, ...filter })
      for (const status of ['use', 'repair', 'disuse', 'scrap'] as const) {
        // Only the total is read, so a page of one machine is enough.
        const { total } = await admin.data<Page<EquipmentListItem>>('getEquipmentList', { page: 1, size: 1, ...filter, status })
        expect(counts[status], `${JSON.stringify(filter)} ${status}`).toBe(total)
      }
    }
    // Every status occurs in the plant.
    const home = await admin.data<EquipmentStatusCounts>('getEquipmentStatus', { page: 1, size: 1 })
    expect(Object.values(home).every((n) => n > 0)).toBe(true)
    // A machine with a status outside the four would leave this sum short of 240.
    expect(Object.values(home).reduce((a, b) => a + b, 0)).toBe(240)
  })

  it('counts per risk group agree with the list, low and high making up all machines', async () => {
    const counts = await admin.data<EquipmentRiskCounts>('getEquipmentInspectionStatus')
    // `abnormal` and `needToStock` can share a machine, so only `low` and `high` are added up to
    // the whole afterwards.
    for (const group of ['low', 'high', 'abnormal', 'needToStock'] as const) {
      const { total } = await admin.data<Page<EquipmentListItem>>('getEquipmentList', { page: 1, size: 1, statisticType: group })
      expect(counts[group], group).toBe(total)
    }
    expect(counts.low + counts.high).toBe(240)
  })
})

describe('what an account sees of the equipment', () => {
  let t: TestApp
  let all: Machine[]
  beforeAll(async () => {
    t = await startApp()
    all = await machines(t)
  })
  afterAll(() => t.close())

  it('lists and counts only the machines of the account’s stations', async () => {
    const inspector = await t.as('inspector')
    const { ids } = await allPages(inspector, {}, 100)
    // The inspector's view is the `DH` plant with everything below it, found here from the station
    // codes and not from the account's own station rows.
    expect(sorted(ids)).toEqual(sorted(all.filter(under('DH')).map((m) => m.id)))
    const counts = await inspector.data<EquipmentStatusCounts>('getEquipmentStatus', { page: 1, size: 1 })
    // The counts follow the same visibility as the list, so their sum is the number of ids this
    // account got and not 240.
    expect(Object.values(counts).reduce((a, b) => a + b, 0)).toBe(ids.length)
    const risk = await inspector.data<EquipmentRiskCounts>('getEquipmentInspectionStatus')
    expect(risk.low + risk.high).toBe(ids.length)
  })

  it('answers a machine of another plant as not found, never with the record', async () => {
    const inspector = await t.as('inspector')
    const elsewhere = all.find(under('XS')) as Machine
    const res = await inspector.call('getEquipmentDetail', { id: elsewhere.id })
    expect(res.body).toEqual({ code: 1, message: '设备不存在', data: null })
    // An id that doesn't exist must give the very same body. A different answer would tell the
    // account that the machine exists somewhere else.
    const missing = await inspector.call('getEquipmentDetail', { id: 999999 })
    expect(missing.body).toEqual(res.body)
    // A filter naming a station outside its own does not widen what it sees.
    const tree = await (await t.as('admin')).data<StationNode[]>('getAllStation')
    expect(await inspector.data('getEquipmentList', { page: 1, size: 10, stationId: tree[1].id })).toEqual({ list: [], total: 0 })
  })

  it('gives an account without equipment_view empty lists and zero counts, but 801 for a record', async () => {
    const viewer = await t.as('viewer')
    expect(await viewer.data('getEquipmentList', { page: 1, size: 10 })).toEqual({ list: [], total: 0 })
    expect(await viewer.data('getEquipmentStatus', { page: 1, size: 1 })).toEqual({ use: 0, repair: 0, disuse: 0, scrap: 0 })
    expect(await viewer.data('getEquipmentInspectionStatus')).toEqual({ low: 0, high: 0, abnormal: 0, needToStock: 0 })
    const own = all.find(under('XS')) as Machine
    // Lists and counts answer with nothing, while a single record is refused with 801, a code the
    // caller can tell from the 1 that stands for a machine not found.
    expect((await viewer.call('getEquipmentDetail', { id: own.id })).body.code).toBe(801)
  })
})

describe('adding and editing equipment', () => {
  let t: TestApp
  let admin: Caller
  let models: EquipmentModel[]
  let tree: StationNode[]
  // Categories and stations are read once, since no test in this block changes either.
  beforeAll(async () => {
    t = await startApp()
    admin = await t.as('admin')
    models = await admin.data<EquipmentModel[]>('getAllModel', {})
    tree = await admin.data<StationNode[]>('getAllStation')
  })
  afterAll(() => t.close())

  // A function and not a constant, because `models` is still undefined when this line runs and is
  // filled only in beforeAll.
  const fan = () => models.find((m) => m.name === '离心风机') as EquipmentModel
  // Pairs values with definitions by position and pads with empty text: for the fan's four
  // parameters, `['1', '2']` becomes '1', '2', '' and ''. The definitions are copied, so the
  // shared `models` stay as they were read.
  const withValues = (model: EquipmentModel, values: (string | number)[]) => model.specParams.map((p, i) => ({ ...p, value: values[i] ?? '' }))

  async function add(body: Record<string, unknown>): Promise<number> {
    const res = await admin.call<number>('addEquipment', body)
    // The server's message is handed to expect, so a refused body shows its reason in the failure.
    expect(res.body.code, res.body.message).toBe(0)
    return res.body.data as number
  }

  it('adds a machine from both steps and answers every field on the detail', async () => {
    const supervisor = (await admin.data<{ id: number; name: string }[]>('getAllUser')).find((u) => u.name === '张伟')
    const boiler = tree[0].children[0].children[0]
    // Both dates are sent as an instant at 02:33 UTC and come back as a day at midnight:
    // `2024-05-01T02:33:14.891+00:00` turns into `2024-05-01 00:00:00`. `specParams0` repeats the
    // first parameter's value beside the list.
    const id = await add({
      name: '3号送风机',
      stationId: boiler.id,
      stationName: '锅炉车间',
      site: '送风机房',
      placeNumber: 'GL-301',
      manufacturer: '沈阳鼓风机',
      commissioningDate: '2024-05-01T02:33:14.891+00:00',
      supervisor: supervisor?.id,
      supervisorName: '张伟',
      status: 'use',
      remark: '新装设备',
      logo: 'equipment/2026/cover.png',
      nameplateImages: ['equipment/2026/plate.png'],
      images: [],
      videos: ['equipment/2026/run.mp4'],
      files: [{ name: '说明书.pdf', path: 'equipment/2026/manual.pdf' }],
      updateVideos: true,
      productionNumber: 'F2024001',
      productionDate: '2023-12-20T02:33:14.891+00:00',
      type: 'G4-73-11',
      modelId: fan().id,
      modelName: '离心风机',
      specParams: withValues(fan(), ['120000', '4500', '980', '12']),
      specParams0: '120000',
      paramRemark: '按铭牌',
    })
    // The 240 seeded machines come first, so a new one must get a higher id.
    expect(id).toBeGreaterThan(240)
    const detail = await admin.data<EquipmentDetail>('getEquipmentDetail', { id })
    // The number is derived from the id, so 241 gives `SB000241`; the template fits ids of three
    // digits. The supervisor's phone wasn't sent, so it has to come from the account. The 670 days
    // are 365 to 2025-05-01, 304 more to 2026-03-01 and one to 2026-03-02, with the first day
    // itself not counted.
    expect(detail).toMatchObject({
      id,
      number: `SB000${String(id)}`,
      name: '3号送风机',
      stationId: boiler.id,
      stationName: '锅炉车间',
      site: '送风机房',
      placeNumber: 'GL-301',
      manufacturer: '沈阳鼓风机',
      commissioningDate: '2024-05-01 00:00:00',
      supervisor: supervisor?.id,
      supervisorName: '张伟',
      supervisorPhone: '13800000011',
      status: 'use',
      remark: '新装设备',
      logo: 'equipment/2026/cover.png',
      nameplateImages: ['equipment/2026/plate.png'],
      images: [],
      videos: ['equipment/2026/run.mp4'],
      files: [{ name: '说明书.pdf', path: 'equipment/2026/manual.pdf' }],
      productionNumber: 'F2024001',
      productionDate: '2023-12-20 00:00:00',
      type: 'G4-73-11',
      modelId: fan().id,
      modelName: '离心风机',
      paramRemark: '按铭牌',
      riskStatus: 'low',
      sparePartStatus: null,
      inspectionStatus: null,
      collected: false,
      // Commissioned 2024-05-01, the clock stands at 2026-03-02.
      commissioningDay: 670,
      inspectionAbnormalNum: 0,
      warningSparePart: 0,
      changeSparePartNum: 0,
    })
    // Name, value and unit are compared together and in order, so a value attached to the wrong
    // parameter fails.
    expect(detail.specParams.map((p) => [p.name, p.value, p.unit])).toEqual([
      ['风量', '120000', 'm³/h'],
      ['全压', '4500', 'Pa'],
      ['额定转速', '980', 'r/min'],
      ['叶片数量', '12', '个'],
    ])
    // The array must hold exactly one entry, so adding may write only one line of history, while
    // objectContaining leaves its other fields open.
    expect(detail.operations).toEqual([expect.objectContaining({ operation: 'add', operationName: '新增设备', createUserName: '王建国', createTime: '2026-03-02 16:00:00' })])
  })

  it('adds a machine with only a station and a status, and no date', async () => {
    const id = await add({ stationId: tree[1].children[0].id, status: 'disuse', commissioningDate: undefined })
    const detail = await admin.data<EquipmentDetail>('getEquipmentDetail', { id })
    // What wasn't given comes back as null, except for the parameters, which are an empty list
    // that a caller can loop over without a check.
    expect(detail).toMatchObject({ name: null, status: 'disuse', commissioningDate: null, commissioningDay: null, specParams: [], modelId: null })
  })

  it('keeps the chosen day whatever zone the server runs in', async () => {
    // The two zones lie on either side of UTC. In Los Angeles the instant sent for 2024-05-01 is
    // still 19:33 on 30 April, so converting it to the server's zone would store the wrong day.
    for (const zone of ['America/Los_Angeles', 'Pacific/Kiritimati']) {
      const other = await startApp({ env: { TARVEX_TIME_ZONE: zone } })
      // afterAll knows only `t`, so the extra app is closed in finally, also when an expectation
      // fails.
      try {
        const caller = await other.as('admin')
        const stations = await caller.data<StationNode[]>('getAllStation')
        const id = await caller.data<number>('addEquipment', {
          stationId: stations[0].id,
          status: 'use',
          commissioningDate: '2024-05-01T02:33:14.891+00:00',
          productionDate: '2023-12-31T02:33:14.891+00:00',
        })
        const detail = await caller.data<EquipmentDetail>('getEquipmentDetail', { id })
        expect([detail.commissioningDate, detail.productionDate], zone).toEqual(['2024-05-01 00:00:00', '2023-12-31 00:00:00'])
      } finally {
        await other.close()
      }
    }
  })

  it('updates the basic information, clears what the form cleared and tells the history', async () => {
    const id = await add({ name: '旧名称', stationId: tree[0].id, status: 'use', commissioningDate: '2020-01-01T02:33:14.891+00:00', logo: 'a.png', site: '旧位置' })
    // The record read here carries its `version` too, which goes back with the spread below. Its
    // `site` isn't changed there and has to survive the update.
    const before = await admin.data<EquipmentDetail>('getEquipmentDetail', { id })
    // The edit form sends the whole record back, with its own changes.
    const res = await admin.call('updateEquipmentInfo', {
      ...before,
      id: String(id),
      name: '新名称',
      status: 'repair',
      logo: '',
      commissioningDate: undefined,
      updateVideos: true,
    })
    expect(res.body).toMatchObject({ code: 0, data: true })
    const after = await admin.data<EquipmentDetail>('getEquipmentDetail', { id })
    // Empty text and a missing date both clear the stored value to null, while fields sent back as
    // they were keep theirs.
    expect(after).toMatchObject({ name: '新名称', status: 'repair', logo: null, commissioningDate: null, site: '旧位置', number: before.number })
    // The newest entry comes first. Its text names only the fields that differ, so the site isn't
    // in it although the form sent it, and a change of status is also written out as old → new.
    expect(after.operations[0]).toMatchObject({ operation: 'editInfo', operationName: '编辑基本信息', content: '修改了设备名称、投产日期、使用状态、设备封面图片（启用 → 维修）' })
  })

  it('updates the parameters and keeps the parameter list as sent', async () => {
    const id = await add({ stationId: tree[0].id, status: 'use', modelId: fan().id, specParams: withValues(fan(), ['1', '2']) })
    const before = await admin.data<EquipmentDetail>('getEquipmentDetail', { id })
    // Values are set by position, the third one empty. `extra` belongs to no definition and must
    // come back as well, which shows that the list is stored as sent and not rebuilt from the
    // category.
    const specParams = before.specParams.map((p, i) => ({ ...p, value: ['90000', '3800', '', '14'][i], extra: 'kept' }))
    const res = await admin.call('updateEquipmentParam', {
      ...before,
      id,
      productionNumber: 'X-1',
      productionDate: '2019-09-09T02:33:14.891+00:00',
      type: 'Y5-47',
      specParams,
      paramRemark: '已核对',
    })
    expect(res.body).toMatchObject({ code: 0, data: true })
    const after = await admin.data<EquipmentDetail>('getEquipmentDetail', { id })
    expect(after).toMatchObject({ productionNumber: 'X-1', productionDate: '2019-09-09 00:00:00', type: 'Y5-47', paramRemark: '已核对', modelId: fan().id })
    expect(after.specParams).toEqual(specParams.map((p) => ({ ...p, value: p.value })))
    // The category was sent back unchanged with the rest of the record, so the history must not
    // name it.
    expect(after.operations[0]).toMatchObject({ operation: 'editParam', content: '修改了出厂编号、生产日期、规格型号、规格参数、参数备注' })
  })

  // Each row holds a case name, a function for the fields to lay over a valid body, and the exact
  // message. Functions are needed because the table is built while the tests are collected, before
  // beforeAll has filled `models`.
  it.each([
    ['an empty required parameter', (m: EquipmentModel) => ({ specParams: withValues(m, ['', '4500']) }), '请输入风量'],
    ['text in a number parameter', (m: EquipmentModel) => ({ specParams: withValues(m, ['很多', '4500']) }), '风量必须是数字'],
    ['a category that does not exist', () => ({ modelId: 99999 }), '设备类别不存在'],
    ['a person in charge who does not exist', () => ({ supervisor: 99999 }), '设备负责人不存在'],
    ['a production date that is no day', () => ({ productionDate: '2024-13-01T02:33:14.891+00:00' }), '参数错误：productionDate 不是有效的日期'],
  ])('refuses %s and adds nothing', async (_case, extra, message) => {
    // Read within the test and not taken as 240, since earlier tests in this block have added
    // machines.
    const before = (await admin.data<Page<EquipmentListItem>>('getEquipmentList', { page: 1, size: 1 })).total
    // The case's fields are spread last, so `modelId: 99999` replaces the fan's id and the rest of
    // the body stays valid.
    const res = await admin.call('addEquipment', { stationId: tree[0].id, status: 'use', modelId: fan().id, ...extra(fan()) })
    expect(res.body).toMatchObject({ code: 1, message })
    expect((await admin.data<Page<EquipmentListItem>>('getEquipmentList', { page: 1, size: 1 })).total).toBe(before)
  })

  it('refuses a station the account does not see, in adding and in editing', async () => {
    const inspector = await t.as('inspector')
    const west = tree[1]
    // The inspector lacks equipment_add and equipment_edit: the codes come first.
    expect((await inspector.call('addEquipment', { stationId: west.id, status: 'use' })).body.code).toBe(801)

    const id = await add({ stationId: tree[0].id, status: 'use', name: '留在东湖' })
    const sunli = await t.as('sunli')
    const moved = await sunli.call('updateEquipmentInfo', { id, version: 'any', stationId: west.id, status: 'use' })
    // sunli sees only the west plant: the machine itself is not found for it.
    expect(moved.body).toMatchObject({ code: 1, message: '设备不存在' })
    // This machine is one the account does see, so the refusal below can only be about the station
    // it would move to, and its message differs from the one above.
    const own = await sunli.data<number>('addEquipment', { stationId: west.id, status: 'use' })
    const away = await sunli.call('updateEquipmentInfo', { id: own, version: 'any', stationId: tree[0].id, status: 'use' })
    expect(away.body).toMatchObject({ code: 1, message: '所属厂站不存在' })
    // Read as admin, to show that the refused edit left the machine where it was.
    expect((await admin.data<EquipmentDetail>('getEquipmentDetail', { id: own })).stationId).toBe(west.id)
  })
})

describe('the counts as machines change', () => {
  let t: TestApp
  let admin: Caller
  beforeAll(async () => {
    t = await startApp()
    admin = await t.as('admin')
  })
  afterAll(() => t.close())

  /** The counts worked out from the machines and their parts themselves. */
  async function expected(): Promise<{ status: EquipmentStatusCounts; risk: EquipmentRiskCounts; byModel: EquipmentStatusCounts[] }> {
    const db = t.database()
    const rows = await db.selectFrom('equipment').select(['id', 'status', 'inspection_status', 'model_id']).execute()
    // A part counts from its warning day on, that day included. The literal day is the one the
    // test clock stands at, so the two have to change together. A Set takes a machine with several
    // such parts only once.
    const warned = new Set((await db.selectFrom('spare_part').select('equipment_id').where('warn_day', '<=', '2026-03-02').execute()).map((p) => p.equipment_id))
    const status = { use: 0, repair: 0, disuse: 0, scrap: 0 }
    const risk = { low: 0, high: 0, abnormal: 0, needToStock: 0 }
    for (const row of rows) {
      status[row.status as keyof typeof status]++
      const abnormal = row.inspection_status === 'abnormal'
      // A machine that is both abnormal and short of a part adds 1 to each of those groups but
      // only 1 to `high`, so `high` can be less than their sum.
      if (abnormal) risk.abnormal++
      if (warned.has(row.id)) risk.needToStock++
      if (abnormal || warned.has(row.id)) risk.high++
      else risk.low++
    }
    // Keeps the order of `models()`, which check() follows as well, because the two arrays are
    // compared by position.
    const byModel = (await models()).map((model) => {
      const counts = { use: 0, repair: 0, disuse: 0, scrap: 0 }
      for (const row of rows) if (row.model_id === model) counts[row.status as keyof typeof counts]++
      return counts
    })
    return { status, risk, byModel }
  }

  // Two categories are enough: the test below gives its machine the second, so one count must move
  // and the other must stay.
  const models = async () => (await admin.data<EquipmentModel[]>('getAllModel', {})).slice(0, 2).map((m) => m.id)

  // Asks the endpoints first and recounts the rows afterwards, so nothing may write while it runs.
  // `when` names the step after which the counts went apart.
  async function check(when: string) {
    const status = await admin.data<EquipmentStatusCounts>('getEquipmentStatus', { page: 1, size: 10 })
    const risk = await admin.data<EquipmentRiskCounts>('getEquipmentInspectionStatus')
    // Promise.all keeps the order of the categories, whichever answer arrives first.
    const byModel = await Promise.all((await models()).map((model) => admin.data<EquipmentStatusCounts>('getEquipmentStatus', { page: 1, size: 10, modelIds: [model] })))
    expect({ status, risk, byModel }, when).toEqual(await expected())
  }

  it('follow machines added and edited, their spare parts and their inspections', async () => {
    // Checked before the first write, so counts that are wrong from the seed on aren't put down to
    // the steps below.
    await check('as seeded')
    const tree = await admin.data<StationNode[]>('getAllStation')
    const id = await admin.data<number>('addEquipment', { stationId: tree[0].children[1].id, status: 'use', name: '试验泵' })
    await check('after adding a machine')
    // Read again for each edit, so that each one sends the version the record has at that moment.
    const version = async () => (await admin.data<EquipmentDetail>('getEquipmentDetail', { id })).version
    // Changes station and status in one write: a count kept by both has to lose one machine at the
    // old pair and gain one at the new pair.
    await admin.data('updateEquipmentInfo', { id, version: await version(), stationId: tree[1].children[0].id, status: 'repair' })
    await check('after moving it and setting it under repair')
    // The machine was added without a category, so this takes it from none to the second one.
    const [, other] = await models()
    await admin.data('updateEquipmentParam', { id, version: await version(), modelId: other })
    await check('after giving it another category')

    // Read in days, a part with a cycle of 30 replaced on 2026-02-04 has 26 of them behind it on
    // 2026-03-02. The 4 that remain are fewer than the 7 allowed for stocking.
    const part = await admin.data<number>('addEquipmentPartDetail', { equipmentId: id, name: '机械密封', replaceCycle: '30', stockingDay: 7 })
    await admin.data('addEquipmentPartRecord', { equipmentId: id, sparePartId: part, replaceTime: '2026-02-04T02:33:14.891+00:00', remark: '' })
    await check('after its part came to need stocking')
    // With its only part gone and no inspection on record, the machine has to fall back from
    // `high` to `low`.
    await admin.data('delEquipmentPart', { id: part })
    await check('after the part went')

    // Removing the latest abnormal record can change its machine's stored inspection status. No
    // outcome is assumed, as check() compares with whatever the row says afterwards.
    const abnormal = await t.database().selectFrom('inspection_record').select('id').where('inspect_result', '=', 'abnormal').orderBy('created_at', 'desc').executeTakeFirstOrThrow()
    await admin.data('delInspection', { id: abnormal.id })
    await check('after deleting the latest abnormal inspection')
  })
})

/** Admin, two thirds, a third and one workshop (zhaolei, put on the first workshop), as callers. */
async function fourKindsOfAccount(t: TestApp, tree: StationNode[]) {
  const db = t.database()
  const workshop = tree[0].children[0].children[0]
  const zhaolei = await db.selectFrom('account').select('id').where('username', '=', 'zhaolei').executeTakeFirstOrThrow()
  // Done before the callers are made, so this account answers for the workshop from its first
  // request on.
  await setAccountStations(db, zhaolei.id, [workshop.id])
  // The keys appear as labels in the failure messages of the helpers that loop over these callers.
  const accounts = { admin: await t.as('admin'), inspector: await t.as('inspector'), zhangwei: await t.as('zhangwei'), 'one workshop': await t.as('zhaolei') }
  return { workshop, accounts }
}

describe('commissioning ranges, as the machines move', () => {
  let t: TestApp
  let admin: Caller
  let tree: StationNode[]
  beforeAll(async () => {
    t = await startApp()
    admin = await t.as('admin')
    tree = await admin.data<StationNode[]>('getAllStation')
  })
  afterAll(() => t.close())

  // An open end leaves its field out altogether: `range('2024-05-01', null)` sends only
  // `commissioningDateStart`. The end reaches the last second of its day, so that day is included.
  const range = (from: string | null, to: string | null) => ({
    ...(from ? { commissioningDateStart: `${from}T00:00:00+08:00` } : {}),
    ...(to ? { commissioningDateEnd: `${to}T23:59:59+08:00` } : {}),
  })

  /** The total, the first page and the status counts of each range, for each account, against the machines. */
  async function expectRangesAsTheMachines(accounts: Record<string, Caller>, ranges: [string | null, string | null][]): Promise<void> {
    // Read again on each call because the test edits in between, and by descending id like the
    // list, so slices of these rows can stand for pages.
    const machines = await t.database().selectFrom('equipment').select(['id', 'station_id', 'status', 'commissioning_date']).orderBy('id', 'desc').execute()
    for (const [account, caller] of Object.entries(accounts)) {
      // Who sees what is taken from the unfiltered list and not worked out here, as only the
      // ranges are under test. The size must stay above the number of machines, or the set would
      // be cut short.
      const { list: visible } = await caller.data<Page<EquipmentListItem>>('getEquipmentList', { page: 1, size: 1000 })
      const sees = new Set(visible.map((e) => e.id))
      // For an account that sees nothing, the comparisons below would all be 0 against 0 and prove
      // nothing.
      expect(sees.size, `fixture: ${account} sees machines`).toBeGreaterThan(0)
      for (const [from, to] of ranges) {
        const extras: { status?: string; stationId?: number }[] = [{}, { status: 'use' }, { stationId: tree[0].children[0].id }]
        for (const extra of extras) {
          const label = `${account} from ${String(from)} to ${String(to)} with ${JSON.stringify(extra)}`
          // null stands for no station filter. An empty list would mean something else, as it lets
          // no machine through.
          const station = extra.stationId === undefined ? null : await t.database().selectFrom('station_closure').select('descendant_id').where('ancestor_id', '=', extra.stationId).execute()
          // Both bounds are included and compared as text. A machine without a date is in no
          // range, not even one with an open end.
          const inRange = machines.filter(
            (m) =>
              sees.has(m.id) &&
              m.commissioning_date !== null &&
              (!from || m.commissioning_date >= from) &&
              (!to || m.commissioning_date <= to) &&
              (!station || station.some((s) => s.descendant_id === m.station_id)),
          )
          // The status is applied only now, because the list honours it while the counts below
          // ignore it and are compared with `inRange`.
          const shown = inRange.filter((m) => extra.status === undefined || m.status === extra.status)
          const page = await caller.data<Page<EquipmentListItem>>('getEquipmentList', { page: 1, size: 10, ...range(from, to), ...extra })
          expect(page.total, label).toBe(shown.length)
          expect(page.list.map((e) => e.id), label).toEqual(shown.slice(0, 10).map((m) => m.id))
          const counts = await caller.data<EquipmentStatusCounts>('getEquipmentStatus', { page: 1, size: 10, ...range(from, to), ...extra })
          for (const status of ['use', 'repair', 'disuse', 'scrap'] as const) expect(counts[status], `${label}: ${status}`).toBe(inRange.filter((m) => m.status === status).length)
        }
      }
    }
  }

  it('counts them for every kind of account as the machines are, also after dates, stations and statuses change', async () => {
    const db = t.database()
    const { workshop, accounts } = await fourKindsOfAccount(t, tree)
    const days = (await db.selectFrom('equipment').select('commissioning_date').where('commissioning_date', 'is not', null).orderBy('commissioning_date').execute()).map((r) => r.commissioning_date as string)
    // Repeated days are kept, so these are positions among machines and not among distinct days:
    // with 200 dated machines they would be the 41st, the 101st and the 161st.
    const [early, middle, late] = [days[Math.floor(days.length / 5)], days[Math.floor(days.length / 2)], days[Math.floor((days.length * 4) / 5)]]
    // The second range begins and ends on the same day, which must still find that day's machines,
    // and the next two are open at one end.
    const ranges: [string | null, string | null][] = [
      [early, late],
      [middle, middle],
      [early, null],
      [null, middle],
      ['1999-01-01', '1999-12-31'],
    ]
    await expectRangesAsTheMachines(accounts, ranges)

    // Sends the record just read with the changes laid over it, so the other fields keep their
    // values and the version is current.
    const edit = async (id: number, changes: Record<string, unknown>) => {
      const before = await admin.data<EquipmentDetail>('getEquipmentDetail', { id })
      await admin.data('updateEquipmentInfo', { ...before, id: String(id), ...changes })
    }
    const inWorkshop = await db.selectFrom('equipment').select('id').where('station_id', '=', workshop.id).where('commissioning_date', 'is not', null).orderBy('id').execute()
    // Four ids are taken apart below, and with fewer machines some would be undefined. They come
    // from the one workshop the narrowest account sees, so the edits show in its answers too.
    expect(inWorkshop.length, 'fixture: dated machines in the workshop').toBeGreaterThan(3)
    const [a, b, c, d] = inWorkshop.map((m) => m.id)
    // Into the middle day, out of every range, into another plant, into repair.
    await edit(a, { commissioningDate: `${middle}T02:00:00.000+00:00` })
    await edit(b, { commissioningDate: null })
    // This takes the machine out of the one-workshop account's sight, while the admin's totals
    // without a station stay the same.
    await edit(c, { stationId: tree[1].id })
    // Date and status change in a single write, so a tally has to leave the old combination and
    // join the new one in one go.
    await edit(d, { status: 'repair', commissioningDate: `${early}T02:00:00.000+00:00` })
    await admin.data<number>('addEquipment', { stationId: workshop.id, status: 'use', name: '新机', commissioningDate: `${middle}T02:00:00.000+00:00` })
    await admin.data<number>('addEquipment', { stationId: workshop.id, status: 'use', name: '无日期' })
    await expectRangesAsTheMachines(accounts, ranges)
    const expectTallyOfMachines = async () => {
      const cells = new Map<string, number>()
      for (const m of await db.selectFrom('equipment').select(['commissioning_date', 'station_id', 'status']).execute()) {
        // The three values become text because a Map would compare arrays by identity. Machines
        // without a date have null in the key, so they get cells of their own.
        const key = JSON.stringify([m.commissioning_date, m.station_id, m.status])
        cells.set(key, (cells.get(key) ?? 0) + 1)
      }
      // Cells at 0 are left out, since the recount starts from machines and can't produce one.
      // Comparing as maps makes the order of rows irrelevant, and Number() evens out a driver that
      // returns the count as text.
      const tally = await db.selectFrom('equipment_commissioning_tally').selectAll().where('n', '>', 0).execute()
      expect(new Map(tally.map((r) => [JSON.stringify([r.commissioning_date, r.station_id, r.status]), Number(r.n)]))).toEqual(cells)
    }
    await expectTallyOfMachines()
    // Made afresh from the machines there are.
    const step = await createMigrator(db as Kysely<unknown>).migrateTo('20261229T200000_equipment_pieces')
    // Kysely's migrator hands an error back in its result and doesn't throw, so without this line
    // a failed step would go unnoticed.
    expect(step.error).toBeUndefined()
    // The steps after the named one now run on the edited machines and not on the seeded ones, so
    // the tally has to be filled from the rows as they stand.
    await migrateToLatest(db)
    await expectTallyOfMachines()
    await expectRangesAsTheMachines(accounts, ranges)
  })
})

describe('the person in charge, as the machines move', () => {
  let t: TestApp
  let admin: Caller
  let tree: StationNode[]
  beforeAll(async () => {
    t = await startApp()
    admin = await t.as('admin')
    tree = await admin.data<StationNode[]>('getAllStation')
  })
  afterAll(() => t.close())

  /** The total, the first page and the status counts for each person, with and without a status or station besides, against the machines. */
  async function expectPeopleAsTheMachines(accounts: Record<string, Caller>, people: (number | null)[]): Promise<void> {
    const db = t.database()
    const machines = await db.selectFrom('equipment').select(['id', 'station_id', 'status', 'supervisor_id', 'model_id']).orderBy('id', 'desc').execute()
    const unit = tree[0].children[0]
    // The unit's stations are looked up once, since it is the only station tried for each account
    // and person.
    const inUnit = new Set((await db.selectFrom('station_closure').select('descendant_id').where('ancestor_id', '=', unit.id).execute()).map((s) => s.descendant_id))
    const model = machines.find((m) => m.model_id !== null)?.model_id as number
    for (const [account, caller] of Object.entries(accounts)) {
      const { list: visible } = await caller.data<Page<EquipmentListItem>>('getEquipmentList', { page: 1, size: 1000 })
      const sees = new Set(visible.map((e) => e.id))
      expect(sees.size, `fixture: ${account} sees machines`).toBeGreaterThan(0)
      for (const supervisor of people) {
        const extras: [Record<string, unknown>, (m: (typeof machines)[number]) => boolean][] = [
          [{}, () => true],
          [{ status: 'use' }, (m) => m.status === 'use'],
          [{ stationId: unit.id }, (m) => inUnit.has(m.station_id)],
          // Not from the tally: a category besides.
          [{ modelIds: [model] }, (m) => m.model_id === model],
        ]
        for (const [extra, passes] of extras) {
          const label = `${account}, person ${String(supervisor)} with ${JSON.stringify(extra)}`
          // Expects real account ids: a null would pick the machines with nobody in charge here,
          // while the endpoint takes a null filter to mean everyone.
          const held = machines.filter((m) => sees.has(m.id) && m.supervisor_id === supervisor)
          const shown = held.filter(passes)
          const page = await caller.data<Page<EquipmentListItem>>('getEquipmentList', { page: 1, size: 10, supervisor, ...extra })
          expect(page.total, label).toBe(shown.length)
          expect(page.list.map((e) => e.id), label).toEqual(shown.slice(0, 10).map((m) => m.id))
          // At 4 a page, the second page holds positions 4 to 7. With fewer than eight machines,
          // both the slice and the answer come out shorter or empty.
          const second = await caller.data<Page<EquipmentListItem>>('getEquipmentList', { page: 2, size: 4, supervisor, ...extra })
          expect(second.list.map((e) => e.id), `${label}, page 2`).toEqual(shown.slice(4, 8).map((m) => m.id))
          if (shown.length > 2) {
            // `after` must take over from the page number. Page 5 would begin at position 16, but
            // the answer has to be the four machines that follow `shown[1]`, at positions 2 to 5.
            const after = await caller.data<Page<EquipmentListItem>>('getEquipmentList', { page: 5, size: 4, supervisor, after: shown[1].id, ...extra })
            expect(after.list.map((e) => e.id), `${label}, after the second`).toEqual(shown.slice(2, 6).map((m) => m.id))
          }
          // The status counts leave the status itself out.
          const counted = extra.status ? held : shown
          const counts = await caller.data<EquipmentStatusCounts>('getEquipmentStatus', { page: 1, size: 10, supervisor, ...extra })
          for (const status of ['use', 'repair', 'disuse', 'scrap'] as const) expect(counts[status], `${label}: ${status}`).toBe(counted.filter((m) => m.status === status).length)
        }
      }
    }
  }

  it('counts each person’s machines for every kind of account, also after people, stations and statuses change', async () => {
    const db = t.database()
    const { workshop, accounts } = await fourKindsOfAccount(t, tree)
    // Grouping gives each person once, and the order makes the choice of the first two the same on
    // every run.
    const byPerson = await db.selectFrom('equipment').select(['supervisor_id']).where('supervisor_id', 'is not', null).groupBy('supervisor_id').orderBy('supervisor_id').execute()
    expect(byPerson.length, 'fixture: several people in charge').toBeGreaterThan(1)
    const [first, second] = byPerson.map((p) => p.supervisor_id as number)
    // Somebody in charge of nothing, too.
    const nobody = (await db.selectFrom('account').select('id').where('id', 'not in', byPerson.map((p) => p.supervisor_id as number)).executeTakeFirstOrThrow()).id
    // The third person starts with no machines, so the first round expects an empty list and zero
    // counts for them.
    const people = [first, second, nobody]
    await expectPeopleAsTheMachines(accounts, people)

    const edit = async (id: number, changes: Record<string, unknown>) => {
      const before = await admin.data<EquipmentDetail>('getEquipmentDetail', { id })
      await admin.data('updateEquipmentInfo', { ...before, id: String(id), ...changes })
    }
    const inWorkshop = await db.selectFrom('equipment').select('id').where('station_id', '=', workshop.id).where('supervisor_id', '=', first).orderBy('id').execute()
    // Five machines are needed below, one for each kind of edit and one for the direct write.
    expect(inWorkshop.length, 'fixture: the first person’s machines in the workshop').toBeGreaterThan(4)
    const [a, b, c, d, e] = inWorkshop.map((m) => m.id)
    // To the second person, to nobody, to another plant, into repair.
    await edit(a, { supervisor: second })
    // Null as a value in an edit clears the person, unlike null as a filter.
    await edit(b, { supervisor: null })
    await edit(c, { stationId: tree[1].id })
    await edit(d, { status: 'repair' })
    // Gives the person without machines their first one, a combination no earlier machine can have
    // had.
    await admin.data<number>('addEquipment', { stationId: workshop.id, status: 'use', name: '新机', supervisor: nobody })
    // A write that names the person alone, not the form's whole set of fields.
    await inTransaction(db, (trx) => updateEquipment(trx, e, { supervisor_id: second }))
    // By now the second person has gained two machines, `a` and `e`, and the first has lost those
    // and `b`. `c` and `d` are still the first person's, but under another station and another
    // status.
    await expectPeopleAsTheMachines(accounts, people)
    // The tally table is compared only on Postgres, while the answers above are checked on
    // whichever database the app runs on.
    if (isPostgres(db)) {
      const cells = new Map<string, number>()
      for (const m of await db.selectFrom('equipment').select(['supervisor_id', 'station_id', 'status']).execute()) {
        // Machines with nobody in charge are counted under null, so clearing a person moves a
        // machine to another cell and doesn't remove it from the tally.
        const key = JSON.stringify([m.supervisor_id, m.station_id, m.status])
        cells.set(key, (cells.get(key) ?? 0) + 1)
      }
      const tally = await db.selectFrom('equipment_supervisor_tally').selectAll().where('n', '>', 0).execute()
      expect(new Map(tally.map((r) => [JSON.stringify([r.supervisor_id, r.station_id, r.status]), Number(r.n)]))).toEqual(cells)
    }
  })
})
