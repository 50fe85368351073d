/*
 * Drives the inspection API end to end on a started app: a round is loaded through the API, turned
 * into a complete body with normal answers, posted, and read back as the newest record. Each group
 * of cases starts its own app, and inside a group records and clock changes carry over from case
 * to case. Cases therefore take counts before and after an action, or compare replies with rows
 * read from the database. Expected dates and record numbers rest on the app's clock standing at
 * 2026-03-02 in plant time.
 */
import type {
  EquipmentDetail,
  InspectionCounts,
  InspectionDayStatistic,
  InspectionDetail,
  InspectionGroup,
  InspectionItem,
  InspectionListItem,
  InspectionOverviewGroup,
  Page,
  ScannedGroups,
  SelfInspectionGroup,
} from '@tarvex/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { positionIdsOf, visibleGroupIds } from '../src/repositories/inspections.ts'
import { stationScope } from '../src/repositories/stations.ts'
import { normalAnswers, startApp, type Caller, type TestApp } from './helpers.ts'

const TODAY = '2026-03-02'

interface Round {
  group: InspectionGroup
  items: InspectionItem[]
}

async function groupNamed(t: TestApp, caller: Caller, name: string): Promise<Round> {
  // The id is read from the table, so the name is found whatever the caller may see. The two API
  // calls then run as the caller, who has to be someone who sees the group.
  const row = await t.database().selectFrom('inspection_group').select('id').where('name', '=', name).executeTakeFirstOrThrow()
  const [group, items] = await Promise.all([
    caller.data<InspectionGroup>('getEquipmentGroupDetail', { id: row.id }),
    caller.data<InspectionItem[]>('getInspectionConfig', { id: String(row.id) }),
  ])
  return { group, items }
}

/** The wizard's body: the configured items with answers, every machine marked. */
function body(round: Round, answers: Record<string, { value?: string | number; values?: string[]; abnormalRemark?: string }> = {}, marks: Record<number, string | null> = {}) {
  // Later spreads win: the configured item comes first, then its normal answer, then an empty
  // abnormal remark, then whatever the case overrides for that item name. Marks are looked up with
  // `in`, not by truth, so a case can send null for a machine, while an absent id becomes
  // 'normal'. With { [first.id]: 'abnormal' } the first machine is abnormal and the other five of
  // the daily boiler round stay normal.
  return {
    inspectionGroupId: round.group.id,
    inspectionRecordItemList: round.items.map((item) => ({ ...item, ...normalAnswers[item.name], abnormalRemark: '', ...answers[item.name] })),
    inspectionRecordEquipmentList: round.group.equipments.map((e) => ({ index: e.index, equipmentId: e.id, inspectResult: e.id in marks ? marks[e.id] : 'normal' })),
    remark: '例行巡检',
    images: ['inspection/site.jpg'],
    videos: [],
  }
}

async function latest(caller: Caller): Promise<InspectionDetail> {
  // Relies on the list being newest first and asks for one row. This is the newest record the
  // caller can see, not necessarily one the caller made, and an empty list would fail at list[0].
  const { list } = await caller.data<Page<InspectionListItem>>('getInspectionList', { page: 1, size: 1 })
  return caller.data<InspectionDetail>('getInspectionDetail', { id: list[0].id })
}

describe('recording an inspection', () => {
  let t: TestApp
  let inspector: Caller
  let daily: Round
  beforeAll(async () => {
    t = await startApp()
    inspector = await t.as('inspector')
    daily = await groupNamed(t, inspector, '锅炉车间日常巡检')
  })
  afterAll(() => t.close())

  it('offers the group with its machines and items of every type', async () => {
    expect(daily.group).toMatchObject({ name: '锅炉车间日常巡检', number: 'XJZ-001', stationName: '锅炉车间', equipmentNum: 6 })
    expect(daily.group.equipments.map((e) => e.index)).toEqual([1, 2, 3, 4, 5, 6])
    expect(daily.items.map((i) => i.type).sort()).toEqual(['checkbox', 'image', 'number', 'number', 'radio', 'text', 'video'])
    expect(daily.items[0]).toEqual({ id: expect.any(Number), name: '轴承温度', type: 'number', required: true, sort: 1, config: { unit: '℃', normalLowerLimit: 0, normalUpperLimit: 80 } })
  })

  it('judges each answer by the item’s options and limits, a limit itself being normal', async () => {
    // Each case is an item name, an answer and the expected result. With 轴承温度 limited to 0 through
    // 80, '80' and 0 pass while '80.01' and '-0.5' do not. An empty 泄漏检查 list counts as normal,
    // and so does the free text '有积水'.
    const cases: [string, { value?: string | number; values?: string[] }, string][] = [
      ['轴承温度', { value: '80' }, 'normal'],
      ['轴承温度', { value: '80.01' }, 'abnormal'],
      ['轴承温度', { value: 0 }, 'normal'],
      ['轴承温度', { value: '-0.5' }, 'abnormal'],
      ['振动速度', { value: '4.5' }, 'normal'],
      ['振动速度', { value: '4.51' }, 'abnormal'],
      // No lower limit on the vibration: anything below the upper one is normal.
      ['振动速度', { value: '-100' }, 'normal'],
      ['运行声音', { value: '有异响' }, 'abnormal'],
      ['泄漏检查', { values: ['无泄漏', '漏水'] }, 'abnormal'],
      ['泄漏检查', { values: [] }, 'normal'],
      ['现场环境', { value: '有积水' }, 'normal'],
    ]
    for (const [name, answer, result] of cases) {
      // One item is overridden and the other six keep their normal answers, so the record's
      // overall result must equal that one item's result.
      const res = await inspector.call('addInspection', body(daily, { [name]: answer }))
      expect(res.body, `${name} ${JSON.stringify(answer)}`).toMatchObject({ code: 0, data: true })
      const record = await latest(inspector)
      const item = record.inspectItems.find((i) => i.name === name)
      expect(item?.inspectResult, `${name} ${JSON.stringify(answer)}`).toBe(result)
      expect(record.inspectItems.filter((i) => i.name !== name).every((i) => i.inspectResult === 'normal')).toBe(true)
      expect(record).toMatchObject({ inspectResult: result, abnormalNum: result === 'abnormal' ? 1 : 0 })
    }
  })

  it('keeps the answers, marks and description, and makes the record the machines’ latest', async () => {
    const [first, second] = daily.group.equipments
    // The abnormal answer and the abnormal machine mark are given separately, which is why the
    // record below counts abnormalNum and abnormalEquipmentNum on their own, one each.
    const res = await inspector.call('addInspection', body(daily, { 运行声音: { value: '有摩擦声', abnormalRemark: '联轴器处' } }, { [first.id]: 'abnormal' }))
    expect(res.body.data).toBe(true)
    const record = await latest(inspector)
    // The creation time is plant time, eight hours ahead of UTC: 16:00:00 here is 08:00 UTC. The
    // number is the day's prefix followed by four digits.
    expect(record).toMatchObject({
      number: expect.stringMatching(/^XJ20260302\d{4}$/),
      createTime: '2026-03-02 16:00:00',
      createUserName: '李巡检',
      createUser: inspector.user.id,
      positionNames: ['巡检员', '班组长'],
      inspectionGroupName: '锅炉车间日常巡检',
      inspectResult: 'abnormal',
      abnormalNum: 1,
      abnormalEquipmentNum: 1,
      equipmentNum: 6,
      remark: '例行巡检',
      images: ['inspection/site.jpg'],
      videos: [],
      abnormalItems: [{ name: '运行声音', type: 'radio', value: '有摩擦声', values: [], config: expect.any(Object), abnormal_remark: '联轴器处' }],
    })
    expect(record.groupEquipments.map((e) => [e.id, e.inspectResult])).toEqual(daily.group.equipments.map((e) => [e.id, e.id === first.id ? 'abnormal' : 'normal']))
    expect(record.inspectItems.find((i) => i.name === '现场照片')).toMatchObject({ value: null, values: ['inspection/p1.jpg'], inspectResult: 'normal' })

    const machine = await inspector.data<EquipmentDetail>('getEquipmentDetail', { id: first.id })
    expect(machine).toMatchObject({ inspectionStatus: 'abnormal', riskStatus: 'high' })
    expect(machine.inspectionAbnormalNum).toBeGreaterThanOrEqual(1)
    expect(machine.operations[0]).toMatchObject({
      operation: 'inspectionAbnormal',
      operationName: '巡检异常',
      inspectionId: record.id,
      createUserName: '李巡检',
      specials: [{ name: '运行声音', value: '有摩擦声' }],
    })
    expect((await inspector.data<EquipmentDetail>('getEquipmentDetail', { id: second.id })).inspectionStatus).toBe('normal')

    // A normal round afterwards is the machine's latest: its risk from the inspection goes.
    await inspector.data('addInspection', body(daily))
    expect((await inspector.data<EquipmentDetail>('getEquipmentDetail', { id: first.id })).inspectionStatus).toBe('normal')
  })

  it('records rounds sent at the same moment, each under a number of its own', async () => {
    // The count before the burst lets the case see that all eight were stored. Uniqueness is then
    // checked over the whole table, so a new number clashing with an older one is caught too.
    const before = await t.database().selectFrom('inspection_record').select('number').execute()
    const replies = await Promise.all(Array.from({ length: 8 }, () => inspector.call('addInspection', body(daily))))
    expect(replies.map((r) => r.body)).toEqual(Array.from({ length: 8 }, () => expect.objectContaining({ code: 0, data: true })))
    const after = await t.database().selectFrom('inspection_record').select('number').execute()
    expect(after).toHaveLength(before.length + 8)
    expect(new Set(after.map((r) => r.number)).size).toBe(after.length)
  })

  // Each maker starts from a complete valid body and spoils one thing, so the message can be
  // traced to one rule. The empty number sends '' while the missing choice drops the item from the
  // list, and both count as unanswered. For machines, an explicit null mark and a missing entry
  // give the same message.
  it.each<[string, (r: Round) => unknown, string]>([
    ['a required number left empty', (r) => body(r, { 轴承温度: { value: '' } }), '请输入轴承温度'],
    ['a required choice left out', (r) => ({ ...body(r), inspectionRecordItemList: body(r).inspectionRecordItemList.filter((i) => i.name !== '运行声音') }), '请选择运行声音'],
    ['a number that is text', (r) => body(r, { 轴承温度: { value: '很烫' } }), '轴承温度必须是数字'],
    ['a choice the item does not offer', (r) => body(r, { 运行声音: { value: '还行' } }), '运行声音的选项不存在'],
    ['a box the item does not offer', (r) => body(r, { 泄漏检查: { values: ['漏电'] } }), '泄漏检查的选项不存在'],
    ['an unmarked machine', (r) => body(r, {}, { [r.group.equipments[0].id]: null }), '存在设备未标记状态，请检查！'],
    ['a machine left out', (r) => ({ ...body(r), inspectionRecordEquipmentList: body(r).inspectionRecordEquipmentList.slice(1) }), '存在设备未标记状态，请检查！'],
    ['an item of another group', (r) => ({ ...body(r), inspectionRecordItemList: [...body(r).inspectionRecordItemList, { id: 999999 }] }), '巡检项不属于该巡检组'],
    ['a machine of another group', (r) => ({ ...body(r), inspectionRecordEquipmentList: [...body(r).inspectionRecordEquipmentList, { equipmentId: 240, inspectResult: 'normal' }] }), '设备不属于该巡检组'],
    ['a group that does not exist', (r) => ({ ...body(r), inspectionGroupId: 99999 }), '巡检组不存在'],
  ])('refuses %s and records nothing', async (_case, make, message) => {
    const before = await inspector.data<InspectionCounts>('getInspectionStatus')
    const res = await inspector.call('addInspection', make(daily))
    expect(res.body).toMatchObject({ code: 1, message })
    expect(await inspector.data<InspectionCounts>('getInspectionStatus')).toEqual(before)
  })

  it('refuses a group of a plant the account does not see as not found', async () => {
    const admin = await t.as('admin')
    // Admin loads the round because the inspector can't. The body built from it is complete, so
    // the refusal at the end comes from the group's visibility, not from the answers.
    const west = await groupNamed(t, admin, '取水泵站日常巡检')
    expect((await inspector.call('getEquipmentGroupDetail', { id: west.group.id })).body).toMatchObject({ code: 1, message: '巡检组不存在' })
    expect((await inspector.call('getInspectionConfig', { id: west.group.id })).body).toMatchObject({ code: 1, message: '巡检组不存在' })
    // The message is the same as for a group id that does not exist, so the reply doesn't reveal
    // that the group is there.
    expect((await inspector.call('addInspection', body(west))).body).toMatchObject({ code: 1, message: '巡检组不存在' })
  })
})

describe('record numbers', () => {
  let t: TestApp
  let inspector: Caller
  let admin: Caller
  let daily: Round
  beforeAll(async () => {
    t = await startApp()
    inspector = await t.as('inspector')
    admin = await t.as('admin')
    daily = await groupNamed(t, inspector, '锅炉车间日常巡检')
  })
  afterAll(() => t.close())

  // Cuts off the ten-character prefix and reads the rest, so it works for five digits as well as
  // four: XJ202603020042 gives 42.
  const sequence = (n: string) => Number(n.slice('XJ20260302'.length))

  it('never gives the number of a deleted record to another, however late it was', async () => {
    await inspector.data('addInspection', body(daily))
    const deleted = await latest(inspector)
    // Deleting the newest record is the telling case: a number derived from the highest remaining
    // record would be handed out again. The next number must be one above the deleted one, so the
    // sequence has to be kept apart from the records.
    await admin.data('delInspection', { id: deleted.id })
    await inspector.data('addInspection', body(daily))
    const next = await latest(inspector)
    expect(next.number).not.toBe(deleted.number)
    expect(sequence(next.number)).toBe(sequence(deleted.number) + 1)
  })

  it('numbers on past the 9999th record of a day', async () => {
    // An update touches existing rows only; the case above has already recorded rounds on this
    // day, so the sequence row is there. Raising it to 9999 spares creating thousands of records.
    await t.database().updateTable('record_sequence').set({ last_number: 9999 }).where('prefix', '=', 'XJ20260302').execute()
    // The sequence grows to a fifth digit instead of wrapping or failing. As text XJ2026030210000
    // sorts before XJ202603029999, so the newest record can't be found by ordering on the number.
    for (const expected of ['XJ2026030210000', 'XJ2026030210001']) {
      await inspector.data('addInspection', body(daily))
      expect((await latest(inspector)).number).toBe(expected)
    }
  })
})

// A day of its own: its records come after the first day's, and would be the others' latest.
describe('record numbers of a later day', () => {
  let t: TestApp
  let inspector: Caller
  let daily: Round
  beforeAll(async () => {
    t = await startApp()
    inspector = await t.as('inspector')
    daily = await groupNamed(t, inspector, '锅炉车间日常巡检')
  })
  afterAll(() => t.close())

  it('starts a day whose records were numbered elsewhere after their highest number', async () => {
    t.advance(24 * 60 * 60 * 1000)
    const db = t.database()
    const { station_id } = await db.selectFrom('inspection_group').select('station_id').where('id', '=', daily.group.id).executeTakeFirstOrThrow()
    const at = '2026-03-03T07:00:00.000Z'
    // Inserted past the API, so the sequence table doesn't know of number 0007; the day's first
    // number has to be worked out from the records themselves, giving 0008. The row's time, 07:00
    // UTC, is an hour before the app's clock, so the round recorded next is still the latest.
    await db.insertInto('inspection_record').values({ number: 'XJ202603030007', station_id, inspect_result: 'normal', abnormal_num: 0, abnormal_equipment_num: 0, created_at: at, updated_at: at }).execute()
    await inspector.data('addInspection', body(daily))
    expect((await latest(inspector)).number).toBe('XJ202603030008')
  })
})

describe('notices raised by inspections', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp()
  })
  afterAll(() => t.close())

  async function noticeCounts(): Promise<Record<string, number>> {
    // The left join keeps accounts without notices, and counting notice.id skips the empty side of
    // the join, so they come out as 0. Without them the comparisons by username would meet
    // undefined.
    const rows = await t
      .database()
      .selectFrom('account')
      .leftJoin('notice', 'notice.account_id', 'account.id')
      .select((eb) => ['account.username', eb.fn.count<number>('notice.id').as('n')])
      .groupBy('account.username')
      .execute()
    return Object.fromEntries(rows.map((r) => [r.username, Number(r.n)]))
  }

  it.each([
    // The east plant's accounts with the view code; zhaolei sees other workshops, viewer lacks the code.
    ['zhangwei', '张伟', '锅炉车间日常巡检', ['admin', 'inspector', 'liuqiang']],
    ['inspector', '李巡检', '锅炉车间日常巡检', ['admin', 'liuqiang', 'zhangwei']],
    // In the west plant only sunli and admin may view records besides the creator.
    ['chenjing', '陈静', '取水泵站日常巡检', ['admin', 'sunli']],
  ])('raises one about a record by %s for the others who see the station and may view records, not the creator', async (username, name, groupName, expected) => {
    const creator = await t.as(username)
    const daily = await groupNamed(t, creator, groupName)
    const before = await noticeCounts()
    // An all-normal round goes first and must leave every account's count as it was, so the
    // notices further down come from the abnormal answer.
    await creator.data('addInspection', body(daily))
    expect(await noticeCounts()).toEqual(before)

    // 95 lies above the limit of 80 seen on the boiler round's 轴承温度. The machine marks stay
    // normal, so an abnormal answer alone is enough to raise notices.
    await creator.data('addInspection', body(daily, { 轴承温度: { value: '95' } }))
    const after = await noticeCounts()
    const raised = Object.keys(after).filter((u) => after[u] > before[u]).sort()
    expect(raised).toEqual(expected)
    expect(raised.every((u) => after[u] === before[u] + 1)).toBe(true)

    const record = await latest(creator)
    const notice = await t.database().selectFrom('notice').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(notice).toMatchObject({ title: '巡检异常提醒', inspection_id: record.id, read: 0 })
    expect(JSON.parse(notice.parameter)).toEqual({
      inspectionId: record.id,
      inspectionGroupName: groupName,
      inspectionResult: '异常',
      inspectionUser: name,
      inspectionNumber: record.number,
    })
  })
})

describe('editing and deleting inspection records', () => {
  let t: TestApp
  let inspector: Caller
  let admin: Caller
  let daily: Round
  beforeAll(async () => {
    t = await startApp()
    inspector = await t.as('inspector')
    admin = await t.as('admin')
    daily = await groupNamed(t, inspector, '锅炉车间日常巡检')
  })
  afterAll(() => t.close())

  it('lets only the creator holding the edit code change the remark and the media', async () => {
    await inspector.data('addInspection', body(daily))
    const record = await latest(inspector)
    const { version } = await inspector.data<InspectionDetail>('getInspectionDetail', { id: record.id })
    const change = { id: String(record.id), version, remark: '补充：出口阀有渗漏', images: ['a.jpg', 'b.jpg'], videos: ['v.mp4'] }
    // Admin is not the creator and is refused with 801, as the viewer is. The same change, version
    // included, is then accepted from the creator, so a refused attempt must not use the version
    // up.
    expect((await admin.call('editInspection', change)).body.code).toBe(801)
    expect((await (await t.as('viewer')).call('editInspection', change)).body.code).toBe(801)
    expect((await inspector.call('editInspection', change)).body).toMatchObject({ code: 0, data: true })
    expect(await inspector.data<InspectionDetail>('getInspectionDetail', { id: record.id })).toMatchObject({
      remark: '补充：出口阀有渗漏',
      images: ['a.jpg', 'b.jpg'],
      videos: ['v.mp4'],
      inspectResult: record.inspectResult,
      inspectItems: record.inspectItems,
    })
  })

  it('deletes a record with the delete code, its history going and the machine falling back to its previous mark', async () => {
    const machine = daily.group.equipments[2]
    // The normal round has to come first: it gives the machine the earlier mark that shows again
    // once the abnormal record is deleted.
    await inspector.data('addInspection', body(daily))
    await inspector.data('addInspection', body(daily, { 轴承温度: { value: '99' } }, { [machine.id]: 'abnormal' }))
    const record = await latest(inspector)
    expect((await inspector.data<EquipmentDetail>('getEquipmentDetail', { id: machine.id })).inspectionStatus).toBe('abnormal')

    // The creator is refused with 801: having made a record doesn't give the right to delete it.
    expect((await inspector.call('delInspection', { id: record.id })).body.code).toBe(801)
    expect((await admin.call('delInspection', { id: record.id })).body).toMatchObject({ code: 0, data: true })
    expect((await admin.call('getInspectionDetail', { id: record.id })).body).toMatchObject({ code: 1, message: '巡检记录不存在' })
    const after = await admin.data<EquipmentDetail>('getEquipmentDetail', { id: machine.id })
    expect(after.inspectionStatus).toBe('normal')
    expect(after.operations.some((o) => o.inspectionId === record.id)).toBe(false)
    // The notices stay; they open a record that is gone.
    const notices = await t.database().selectFrom('notice').select('id').where('inspection_id', '=', record.id).execute()
    expect(notices.length).toBeGreaterThan(0)
    expect((await admin.call('delInspection', { id: record.id })).body).toMatchObject({ code: 1, message: '巡检记录不存在' })
  })
})

describe('the inspection lists and counts', () => {
  let t: TestApp
  let admin: Caller
  // The stored columns that the expectations are computed from. created_at is a UTC ISO string, so
  // comparing it as text is comparing by time.
  interface Row {
    id: number
    created_at: string
    inspect_result: string
    create_user_id: number | null
    station_id: number
  }
  let rows: Row[]
  beforeAll(async () => {
    t = await startApp()
    admin = await t.as('admin')
    // Taken once before the cases. None of them adds or deletes records, and one that did would
    // make this snapshot disagree with the API.
    rows = (await t.database().selectFrom('inspection_record').select(['id', 'created_at', 'inspect_result', 'create_user_id', 'station_id']).execute()) as Row[]
  })
  afterAll(() => t.close())

  async function all(caller: Caller, filter: Record<string, unknown>): Promise<{ ids: number[]; total: number }> {
    const ids: number[] = []
    let total = 0
    // Walks the pages until page times 50 reaches the total: 151 records take four requests, an
    // empty result takes one. The total from each reply is sent along with the next request. The
    // filter is spread last, so its fields override the defaults.
    for (let page = 1; ; page++) {
      const res = await caller.data<Page<InspectionListItem>>('getInspectionList', { page, size: 50, total, loadAll: false, ...filter })
      total = res.total
      ids.push(...res.list.map((r) => r.id))
      if (page * 50 >= total) break
    }
    return { ids, total }
  }
  const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b)
  // The plant's day starts at 16:00 UTC of the day before.
  const todayStart = '2026-03-01T16:00:00.000Z'
  const yesterdayStart = '2026-02-28T16:00:00.000Z'

  it('has a few weeks of records, today’s and yesterday’s among them, some abnormal', () => {
    // Preconditions for the cases below: without records from today, yesterday and further back,
    // several filters would match nothing and their checks would pass without testing anything.
    expect(rows.length).toBeGreaterThan(150)
    expect(rows.some((r) => r.created_at >= todayStart)).toBe(true)
    expect(rows.some((r) => r.created_at >= yesterdayStart && r.created_at < todayStart && r.inspect_result === 'abnormal')).toBe(true)
    expect(rows.some((r) => r.created_at < '2026-02-15T00:00:00.000Z')).toBe(true)
  })

  it('lists newest first and pages through all of them', async () => {
    const { ids, total } = await all(admin, { userId: admin.user.id, keyword: '' })
    expect(total).toBe(rows.length)
    // Records with the same created_at are ordered by the higher id first; without that tie rule
    // their order across pages would be undefined.
    expect(ids).toEqual([...rows].sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1)).map((r) => r.id))
  })

  it('filters by each field and by several at once', async () => {
    const inspector = await t.as('inspector')
    // A machine with at least one abnormal mark is picked, so that the case for a machine marked
    // abnormal has something to find.
    const machine = (await t.database().selectFrom('inspection_record_equipment').select(['equipment_id']).where('inspect_result', '=', 'abnormal').executeTakeFirstOrThrow()).equipment_id
    const marks = await t.database().selectFrom('inspection_record_equipment').select(['record_id', 'inspect_result']).where('equipment_id', '=', machine).execute()
    // Each case pairs a filter sent to the API with a predicate over the stored rows that picks
    // the same records. The range in +08:00 shows the conversion: midnight of 20 February there is
    // 16:00 UTC on the 19th, and the end, 23:59:59 on the 25th, falls just before 16:00 UTC of
    // that day. Contradicting filters combine to nothing, while empty strings, null and empty
    // lists act as no filter.
    const cases: [string, Caller, Record<string, unknown>, (r: Row) => boolean][] = [
      ['my own', inspector, { selfCreate: true }, (r) => r.create_user_id === inspector.user.id],
      ['abnormal results', admin, { abnormalResult: true }, (r) => r.inspect_result === 'abnormal'],
      ['normal results', admin, { inspectResult: 'normal' }, (r) => r.inspect_result === 'normal'],
      ['today', admin, { statisticType: 'todayRecord' }, (r) => r.created_at >= todayStart],
      ['today abnormal', admin, { statisticType: 'todayAbnormalRecord' }, (r) => r.created_at >= todayStart && r.inspect_result === 'abnormal'],
      ['yesterday abnormal', admin, { statisticType: 'lastDayAbnormalRecord' }, (r) => r.created_at >= yesterdayStart && r.created_at < todayStart && r.inspect_result === 'abnormal'],
      ['a creator', admin, { createUser: String(inspector.user.id) }, (r) => r.create_user_id === inspector.user.id],
      [
        'a creation range in the phone’s offset',
        admin,
        { createTimeStart: '2026-02-20T00:00:00+08:00', createTimeEnd: '2026-02-25T23:59:59+08:00' },
        (r) => r.created_at >= '2026-02-19T16:00:00.000Z' && r.created_at < '2026-02-25T16:00:00.000Z',
      ],
      ['a machine', admin, { equipmentId: machine }, (r) => marks.some((m) => m.record_id === r.id)],
      ['a machine marked abnormal', admin, { equipmentId: machine, equipmentInspectResult: 'abnormal' }, (r) => marks.some((m) => m.record_id === r.id && m.inspect_result === 'abnormal')],
      ['abnormal and my own', inspector, { abnormalResult: true, selfCreate: true }, (r) => r.inspect_result === 'abnormal' && r.create_user_id === inspector.user.id],
      ['abnormal but normal', admin, { abnormalResult: true, inspectResult: 'normal' }, () => false],
      ['empty filters', admin, { createUser: '', inspectResult: '', statisticType: null, stationIds: [], modelIds: [], equipmentId: '' }, () => true],
    ]
    for (const [name, caller, filter, expected] of cases) {
      // The inspector is served records of the stations in inspectorStations, so the expected rows
      // are narrowed the same way; admin is measured against all rows.
      const seen = caller === inspector ? rows.filter((r) => inspectorStations.has(r.station_id)) : rows
      const res = await all(caller, filter)
      expect(sorted(res.ids), name).toEqual(sorted(seen.filter(expected).map((r) => r.id)))
    }
  })

  let inspectorStations: Set<number>
  // Depends on t from the first hook, so the two must run in the order they are written. The
  // variable is filled before the cases run, which lets the filter case above use it.
  beforeAll(async () => {
    const stations = await t.database().selectFrom('station').select(['id', 'code']).execute()
    inspectorStations = new Set(stations.filter((s) => s.code?.startsWith('DH')).map((s) => s.id))
  })

  it('counts today, today abnormal and yesterday abnormal as the list does', async () => {
    // The two callers see different ranges of stations, so the counts have to be narrowed to what
    // the caller sees, just as the list is.
    for (const caller of [admin, await t.as('inspector')]) {
      const counts = await caller.data<InspectionCounts>('getInspectionStatus')
      for (const statisticType of ['todayRecord', 'todayAbnormalRecord', 'lastDayAbnormalRecord'] as const) {
        const { total } = await caller.data<Page<InspectionListItem>>('getInspectionList', { page: 1, size: 1, statisticType })
        expect(counts[statisticType], statisticType).toBe(total)
      }
      expect(counts.todayRecord).toBeGreaterThan(0)
    }
    const day = await admin.data<InspectionDayStatistic>('getInspectionDate', { date: TODAY })
    const counts = await admin.data<InspectionCounts>('getInspectionStatus')
    expect(day).toMatchObject({ date: TODAY, dayRecord: counts.todayRecord, dayAbnormalRecord: counts.todayAbnormalRecord })
    // The entries' numbers must add up to the day's total, and the next check wants the largest
    // first; ties may stand in either order.
    expect(day.statisticList.reduce((n, p) => n + p.num, 0)).toBe(day.dayRecord)
    expect(day.statisticList.map((p) => p.num)).toEqual([...day.statisticList.map((p) => p.num)].sort((a, b) => b - a))
  })

  it('gives an account without the view code empty lists and zero counts, and 801 for a record', async () => {
    const viewer = await t.as('viewer')
    expect(await viewer.data('getInspectionList', { page: 1, size: 10 })).toEqual({ list: [], total: 0 })
    expect(await viewer.data('getInspectionStatus')).toEqual({ todayRecord: 0, todayAbnormalRecord: 0, lastDayAbnormalRecord: 0 })
    expect((await viewer.call('getInspectionDetail', { id: rows[0].id })).body.code).toBe(801)
  })

  it('answers a record of another plant as not found', async () => {
    const inspector = await t.as('inspector')
    // Found by elimination: a record whose station is outside the inspector's set. The reply
    // matches the one for a deleted record, so it doesn't tell the account that the record exists.
    const west = rows.find((r) => !inspectorStations.has(r.station_id)) as Row
    expect((await inspector.call('getInspectionDetail', { id: west.id })).body).toEqual({ code: 1, message: '巡检记录不存在', data: null })
  })
})

describe('today’s overview, own groups and scanned groups', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp()
  })
  afterAll(() => t.close())

  it('shows each group’s positions with today’s inspections and their latest result', async () => {
    const inspector = await t.as('inspector')
    const daily = await groupNamed(t, inspector, '锅炉车间日常巡检')
    const before = (await inspector.data<InspectionOverviewGroup[]>('getInspectionOverview')).find((g) => g.id === daily.group.id) as InspectionOverviewGroup
    await inspector.data('addInspection', body(daily, { 运行声音: { value: '有异响' } }))
    const record = await latest(inspector)
    const groups = await inspector.data<InspectionOverviewGroup[]>('getInspectionOverview')
    // The inspector sees the east plant's groups only.
    expect(groups.every((g) => !g.name.startsWith('取水') && !g.name.startsWith('净水'))).toBe(true)
    const group = groups.find((g) => g.id === daily.group.id) as InspectionOverviewGroup
    expect(group).toMatchObject({ name: '锅炉车间日常巡检', equipmentNum: 6 })
    expect(group.equipmentInfoList.map((e) => e.id)).toEqual(daily.group.equipments.map((e) => e.id))
    const patrol = group.positionTodayInspectResultList.find((p) => p.name === '巡检员')
    const patrolBefore = before.positionTodayInspectResultList.find((p) => p.name === '巡检员')
    // One more than before, counting from 0 if the position had no line yet, with the result and
    // id of the record just made.
    expect(patrol).toEqual({ id: expect.any(Number), name: '巡检员', inspectNum: (patrolBefore?.inspectNum ?? 0) + 1, inspectResult: 'abnormal', inspectionRecordId: record.id })
    // The inspector holds no 测试员 position: that line did not move.
    expect(group.positionTodayInspectResultList.find((p) => p.name === '测试员')).toEqual(before.positionTodayInspectResultList.find((p) => p.name === '测试员'))
  })

  it('lists the groups of the user’s positions with the user’s own state of today', async () => {
    const zhangwei = await t.as('zhangwei')
    const groups = await zhangwei.data<SelfInspectionGroup[]>('getSelfInspectedEquipments')
    // 巡检员 inspects the daily rounds; zhangwei sees the first unit only.
    expect(groups.map((g) => g.name)).toEqual(['锅炉车间日常巡检', '汽机车间日常巡检'])
    const daily = await groupNamed(t, zhangwei, '锅炉车间日常巡检')
    const before = groups[0].inspectTimes
    await zhangwei.data('addInspection', body(daily))
    const [after] = await zhangwei.data<SelfInspectionGroup[]>('getSelfInspectedEquipments')
    expect(after).toMatchObject({ inspectStatus: true, inspectTimes: before + 1, lastInspectionResult: 'normal', lastInspectionTime: '2026-03-02 16:00:00' })
    expect(after.equipmentInfoList).toHaveLength(6)
    expect(await (await t.as('viewer')).data('getSelfInspectedEquipments')).toEqual([])
  })

  it('answers the groups a page at a time, in their order, each machine with the risk its detail shows', async () => {
    const admin = await t.as('admin')
    const all = await admin.data<InspectionOverviewGroup[]>('getInspectionOverview')
    expect(all.length).toBeGreaterThan(3)
    // Pages start at 1: page 2 of size 3 skips three groups, hence slice(3, 6) of the full answer.
    expect(await admin.data('getInspectionOverview', { page: 2, size: 3 })).toEqual(all.slice(3, 6))
    expect(await admin.data('getInspectionOverview', { page: 1000 })).toEqual([])
    const own = await admin.data<SelfInspectionGroup[]>('getSelfInspectedEquipments')
    expect(await admin.data('getSelfInspectedEquipments', { page: 2, size: 1 })).toEqual(own.slice(1, 2))
    for (const bad of [{ page: 0 }, { size: 101 }, { page: 'x' }]) {
      expect((await admin.call('getInspectionOverview', bad)).body.code, JSON.stringify(bad)).toBe(1)
    }
    // A machine in several groups ends up in the map once, with the risk from the last group
    // listing it.
    const machines = new Map(all.flatMap((g) => g.equipmentInfoList.map((e) => [e.id, e.riskStatus] as const)))
    // Both values must occur; if all machines had the same risk, the comparison with their details
    // would prove little.
    expect(new Set(machines.values())).toEqual(new Set(['low', 'high']))
    for (const [id, risk] of machines) expect((await admin.data<{ riskStatus: string }>('getEquipmentDetail', { id })).riskStatus, `machine ${String(id)}`).toBe(risk)
  })

  it('pages a position’s groups alike whether it walks the groups’ order or sorts the position’s groups', async () => {
    const db = t.database()
    const accounts = await db.selectFrom('account').select('id').orderBy('id').execute()
    // Holds the length of the longest page seen over all accounts. Two empty lists would be equal
    // as well, so the last check asks for an account with more than two groups.
    let most = 0
    for (const { id } of accounts) {
      const [scope, positions] = await Promise.all([stationScope(db, id), positionIdsOf(db, id)])
      // The first page takes up to 100 groups from the start and compares the order; the second
      // starts at offset 1, so it shows whether both ways skip and cut at the same groups.
      for (const page of [{ offset: 0, limit: 100 }, { offset: 1, limit: 2 }]) {
        // walk picks one of two ways to run the query, and both must give the same ids in the same
        // order.
        const ids = async (walk: boolean) => (await visibleGroupIds(db, scope, positions, { ...page, walk }).execute()).map((g) => g.id)
        const sorted = await ids(false)
        most = Math.max(most, sorted.length)
        expect(await ids(true), `account ${String(id)}, ${JSON.stringify(page)}`).toEqual(sorted)
      }
    }
    expect(most).toBeGreaterThan(2)
  })

  it('finds the groups of a scanned machine or the one group of a group code', async () => {
    const inspector = await t.as('inspector')
    const daily = await groupNamed(t, inspector, '锅炉车间日常巡检')
    const machine = daily.group.equipments[0]
    const byMachine = await inspector.data<ScannedGroups>('getEquipmentInspectedGroupInfo', { equipmentId: String(machine.id) })
    expect(byMachine.groupInfoList.map((g) => g.id)).toContain(daily.group.id)
    expect(byMachine.groupInfoList.every((g) => g.inspectionEquipmentIds.includes(machine.id))).toBe(true)
    const byCode = await inspector.data<ScannedGroups>('getEquipmentInspectedGroupInfo', { groupId: daily.group.id })
    expect(byCode.groupInfoList).toEqual([
      expect.objectContaining({ id: daily.group.id, name: '锅炉车间日常巡检', inspectionEquipmentIds: daily.group.equipments.map((e) => e.id), inspectionNum: expect.any(Number) }),
    ])
    // A machine that belongs to no group, yet stands at a station with a DH code, which the
    // inspector sees. The empty answer then comes from the missing group and not from visibility.
    const lonely = await t.database().selectFrom('equipment').select('id').where('id', 'not in', t.database().selectFrom('inspection_group_equipment').select('equipment_id')).where('station_id', 'in', t.database().selectFrom('station').select('id').where('code', 'like', 'DH%')).executeTakeFirstOrThrow()
    expect(await inspector.data('getEquipmentInspectedGroupInfo', { equipmentId: lonely.id })).toEqual({ groupInfoList: [] })
    expect((await inspector.call('getEquipmentInspectedGroupInfo', {})).body).toMatchObject({ code: 1, message: '参数错误：缺少 equipmentId 或 groupId' })
    // The viewer gets 801 here, not an empty list as from getInspectionList.
    expect((await (await t.as('viewer')).call('getEquipmentInspectedGroupInfo', { groupId: daily.group.id })).body.code).toBe(801)
  })
})
