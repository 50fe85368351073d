/*
 * Takes repair records through their life over the API: listing and filtering, adding with parts
 * and linked inspections, editing, deleting, and scanning a machine. The admin sees all stations
 * and liuqiang, the fitter, only the east plant, and what each may do differs, so many tests send
 * the same request as both. One server serves all the tests, and repairs added by one remain for
 * the next; later tests therefore look up what they need or compare with a count taken just
 * before. Results are also checked where a repair shows up elsewhere, in the machine's history.
 */
import type { EquipmentDetail, InspectionListItem, Page, RepairDetail, RepairListItem } from '@tarvex/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type Caller, type TestApp } from './helpers.ts'

/**
 * Collects the pages one after another and stops once they cover the total: 45 repairs take three
 * requests, as 2 * 20 is still below 45. With no repairs the first answer ends it, as 20 is not
 * below 0.
 */
async function allRepairs(caller: Caller, filter: Record<string, unknown> = {}): Promise<RepairListItem[]> {
  const list: RepairListItem[] = []
  for (let page = 1; ; page++) {
    const res = await caller.data<Page<RepairListItem>>('getRepairList', { page, size: 20, total: 0, ...filter })
    list.push(...res.list)
    if (page * 20 >= res.total) return list
  }
}

/** An abnormal inspection of a machine the caller sees, as the link popup offers it. */
async function abnormalInspection(t: TestApp, caller: Caller, plant = 'DH'): Promise<{ equipmentId: number; inspection: InspectionListItem }> {
  // Starts from the newest abnormal mark in the plant, whose station codes begin with the given
  // letters, and then fetches the inspection through the API, so that it has the form the caller
  // would see. Being the newest, it is expected among the first ten of its machine. Deleted
  // inspections are not a problem, since the search runs anew at each call.
  const mark = await t
    .database()
    .selectFrom('inspection_record_equipment as mark')
    .innerJoin('equipment', 'equipment.id', 'mark.equipment_id')
    .innerJoin('station', 'station.id', 'equipment.station_id')
    .select(['mark.equipment_id', 'mark.record_id'])
    .where('mark.inspect_result', '=', 'abnormal')
    .where('station.code', 'like', `${plant}%`)
    .orderBy('mark.created_at', 'desc')
    .executeTakeFirstOrThrow()
  const { list } = await caller.data<Page<InspectionListItem>>('getInspectionList', { page: 1, size: 10, equipmentId: mark.equipment_id, equipmentInspectResult: 'abnormal' })
  return { equipmentId: mark.equipment_id, inspection: list.find((r) => r.id === mark.record_id) as InspectionListItem }
}

describe('repair records', () => {
  let t: TestApp
  let admin: Caller
  let fitter: Caller
  beforeAll(async () => {
    t = await startApp()
    admin = await t.as('admin')
    fitter = await t.as('liuqiang')
  })
  afterAll(() => t.close())

  it('lists the seeded repairs newest first, with their parts and linked inspections counted', async () => {
    const repairs = await allRepairs(admin)
    expect(repairs.length).toBeGreaterThan(10)
    const times = repairs.map((r) => r.createTime)
    // The times are text with the largest unit first, so sorting them as text is sorting them by
    // time.
    expect(times).toEqual([...times].sort().reverse())
    // True of the seeded repairs only. Tests further down leave repairs without a linked
    // inspection, so this one has to run before them.
    expect(repairs.every((r) => r.inspectionNum === 1)).toBe(true)
    expect(repairs.some((r) => r.mountingsTotalNum > 0)).toBe(true)
    const detail = await admin.data<RepairDetail>('getRepairDetail', { id: repairs[0].id })
    // The total adds up the quantities and not the lines: two parts used 2 and 0.5 times give 2.5.
    expect(detail.mountingsTotalNum).toBe(detail.mountings.reduce((n, m) => n + m.num, 0))
    expect(detail.inspections).toHaveLength(1)
    expect(detail.inspections[0].abnormalItems.every((i) => 'abnormal_remark' in i)).toBe(true)
    expect(repairs[0]).toMatchObject({ place: expect.stringMatching(/.+\/.+/), equipmentNumber: expect.stringMatching(/^SB\d{6}$/) })
  })

  it('filters by repairer, creation range, station and machine', async () => {
    const all = await allRepairs(admin)
    const byFitter = await allRepairs(admin, { createUser: fitter.user.id })
    expect(byFitter.length).toBeGreaterThan(0)
    // Ids are compared in order, so a filter must neither lose a repair nor change the sorting.
    expect(byFitter.map((r) => r.id)).toEqual(all.filter((r) => r.createUser === fitter.user.id).map((r) => r.id))

    // The day is cut from a time the API answered, which is plant time; the range therefore
    // carries +08:00. With UTC bounds, repairs from the first eight hours of the day would be
    // missed.
    const day = all[Math.floor(all.length / 2)].createTime.slice(0, 10)
    const onDay = await allRepairs(admin, { createTimeStart: `${day}T00:00:00+08:00`, createTimeEnd: `${day}T23:59:59+08:00` })
    expect(onDay.map((r) => r.id)).toEqual(all.filter((r) => r.createTime.startsWith(day)).map((r) => r.id))

    const machine = all[0].equipmentId
    expect((await allRepairs(admin, { equipmentId: machine })).map((r) => r.id)).toEqual(all.filter((r) => r.equipmentId === machine).map((r) => r.id))
    // Empty lists and an empty creator mean no filter, not a filter that nothing passes. The
    // result "abnormal" leaves every repair in, and "normal" leaves none.
    expect(await allRepairs(admin, { inspectResult: 'abnormal', stationIds: [], modelIds: [], createUser: '' })).toEqual(all)
    expect(await allRepairs(admin, { inspectResult: 'normal' })).toEqual([])
    // liuqiang sees the east plant only.
    const east = await allRepairs(fitter)
    expect(east.length).toBeLessThan(all.length)
    // Fewer than the admin's and each of them among the admin's: a true part of the whole, not a
    // different list.
    expect(east.every((r) => all.some((a) => a.id === r.id))).toBe(true)
  })

  it('adds a repair with parts and linked inspections, and writes it into the machine’s history', async () => {
    const { equipmentId, inspection } = await abnormalInspection(t, fitter)
    // The machine's id and one quantity are sent as text and must come back as numbers; a fraction
    // such as 0.5 is a valid quantity.
    const id = await fitter.data<number>('addRepair', {
      equipmentId: String(equipmentId),
      contents: '更换轴承并找正',
      images: ['repair/a.jpg', 'repair/b.jpg'],
      mountings: [{ name: '轴承6312', num: '2' }, { name: '润滑脂', num: 0.5 }],
      inspectionIds: [inspection.id],
    })
    const detail = await fitter.data<RepairDetail>('getRepairDetail', { id })
    expect(detail).toMatchObject({
      id,
      equipmentId,
      contents: '更换轴承并找正',
      images: ['repair/a.jpg', 'repair/b.jpg'],
      mountings: [{ name: '轴承6312', num: 2 }, { name: '润滑脂', num: 0.5 }],
      mountingsTotalNum: 2.5,
      inspectionNum: 1,
      createUser: fitter.user.id,
      createUserName: '刘强',
      createTime: '2026-03-02 16:00:00',
    })
    // The linked inspection has to look exactly as the inspection list showed it to the same
    // caller.
    expect(detail.inspections).toEqual([inspection])
    const machine = await fitter.data<EquipmentDetail>('getEquipmentDetail', { id: equipmentId })
    // The newest entry of the history comes first, so the repair just added is at index 0.
    expect(machine.operations[0]).toMatchObject({ operation: 'repair', operationName: '设备维修', content: '更换轴承并找正', createUserName: '刘强' })
    expect((await allRepairs(fitter))[0].id).toBe(id)
  })

  // Each case replaces one field of a request that is otherwise in order. The id of a foreign
  // inspection is known only once the server runs, so the table holds a marker for it.
  it.each<[string, Record<string, unknown>, string]>([
    ['a part without a name', { mountings: [{ name: ' ', num: 1 }] }, '请输入配件名称！'],
    ['a part used no times', { mountings: [{ name: '螺栓', num: '0' }] }, '使用数量必须大于0'],
    ['a count that is no number', { mountings: [{ name: '螺栓', num: '两个' }] }, '参数错误：mountings[0].num 格式不正确'],
    ['a fourth photo', { images: ['1', '2', '3', '4'] }, '参数错误：images 最多 3 项'],
    ['an inspection that did not include the machine', { inspectionIds: ['__other__'] }, '关联的巡检记录不存在'],
    ['an inspection that does not exist', { inspectionIds: [999999] }, '关联的巡检记录不存在'],
  ])('refuses %s and adds nothing', async (_case, extra, message) => {
    const { equipmentId, inspection } = await abnormalInspection(t, admin)
    // An inspection that exists but has no mark for this machine, so the refusal cannot be due to
    // a missing record.
    const other = await t.database().selectFrom('inspection_record').select('id').where('id', 'not in', t.database().selectFrom('inspection_record_equipment').select('record_id').where('equipment_id', '=', equipmentId)).executeTakeFirstOrThrow()
    // Swaps the marker for the real id and lets 999999 through. Cases that bring no inspections
    // get the valid one, so that nothing but the field under test is wrong.
    const inspectionIds = (extra.inspectionIds as unknown[] | undefined)?.map((i) => (i === '__other__' ? other.id : i)) ?? [inspection.id]
    const before = (await admin.data<Page<RepairListItem>>('getRepairList', { page: 1, size: 1 })).total
    // The order of the fields matters: the case overrides the defaults, and the ids worked out
    // above come last so that the marker is never sent.
    const res = await admin.call('addRepair', { equipmentId, contents: '处理', images: ['x.jpg'], mountings: [], ...extra, inspectionIds })
    expect(res.body).toMatchObject({ code: 1, message })
    expect((await admin.data<Page<RepairListItem>>('getRepairList', { page: 1, size: 1 })).total).toBe(before)
  })

  it('lets only the creator edit, replacing the parts and links and the history’s text', async () => {
    const { equipmentId, inspection } = await abnormalInspection(t, fitter)
    const id = await fitter.data<number>('addRepair', { equipmentId, contents: '初步处理', images: ['a.jpg'], mountings: [{ name: '垫片', num: 1 }], inspectionIds: [inspection.id] })
    const { version } = await fitter.data<RepairDetail>('getRepairDetail', { id })
    // The edit carries the version just read and the complete new lists. The empty list of
    // inspections means that the existing link goes, not that it is left as it is.
    const edit = { id, version, equipmentId, contents: '复查后更换密封', images: ['a.jpg', 'c.jpg'], mountings: [{ name: '机械密封', num: 1 }], inspectionIds: [] }
    // The same request is accepted from the creator right after, so the refusal depends on who
    // asks and not on what is sent.
    expect((await admin.call('editRepair', edit)).body.code).toBe(801)
    expect((await fitter.call('editRepair', edit)).body).toMatchObject({ code: 0, data: true })
    expect(await fitter.data<RepairDetail>('getRepairDetail', { id })).toMatchObject({
      contents: '复查后更换密封',
      images: ['a.jpg', 'c.jpg'],
      mountings: [{ name: '机械密封', num: 1 }],
      inspections: [],
      inspectionNum: 0,
    })
    const machine = await fitter.data<EquipmentDetail>('getEquipmentDetail', { id: equipmentId })
    // The history shows the text of the repair, so an edit has to reach the entry there as well.
    expect(machine.operations.find((o) => o.operation === 'repair')?.content).toBe('复查后更换密封')
  })

  it('deletes with the delete code only, the history entry going with the repair', async () => {
    const { equipmentId, inspection } = await abnormalInspection(t, admin)
    const id = await fitter.data<number>('addRepair', { equipmentId, contents: '待删除', images: [], inspectionIds: [inspection.id] })
    // liuqiang created this repair and still may not delete it: unlike editing, deleting goes by
    // the code and not by who made the record.
    expect((await fitter.call('delRepair', { id })).body.code).toBe(801)
    expect((await admin.call('delRepair', { id })).body).toMatchObject({ code: 0, data: true })
    // The admin may see all repairs, so the answer is that the record does not exist, with code 1,
    // and not the 801 of a missing right.
    expect((await admin.call('getRepairDetail', { id })).body).toMatchObject({ code: 1, message: '维修记录不存在' })
    const machine = await admin.data<EquipmentDetail>('getEquipmentDetail', { id: equipmentId })
    // Looked for by a text that no other test uses, as the machine may have entries from earlier
    // repairs.
    expect(machine.operations.some((o) => o.content === '待删除')).toBe(false)
  })

  it('drops the link of an inspection that is deleted, keeping the repair', async () => {
    const { equipmentId, inspection } = await abnormalInspection(t, admin)
    const id = await admin.data<number>('addRepair', { equipmentId, contents: '处理异常', images: [], inspectionIds: [inspection.id] })
    await admin.data('delInspection', { id: inspection.id })
    // Both the count and the list must drop to nothing, while the detail itself is still answered.
    expect(await admin.data<RepairDetail>('getRepairDetail', { id })).toMatchObject({ inspectionNum: 0, inspections: [] })
  })

  it('checks a scanned machine for a repair, and keeps repairs from accounts without the code', async () => {
    // Read from the database and not through a caller, because a machine is needed that the fitter
    // cannot see.
    const machines = await t.database().selectFrom('equipment').innerJoin('station', 'station.id', 'equipment.station_id').select(['equipment.id', 'equipment.number', 'equipment.name', 'station.code']).execute()
    const east = machines.find((m) => m.code?.startsWith('DH')) as (typeof machines)[number]
    const west = machines.find((m) => m.code?.startsWith('XS')) as (typeof machines)[number]
    expect(await fitter.data('scanRepair', { id: east.id })).toEqual({ id: east.id, name: east.name, number: east.number })
    // A machine outside the caller's stations is answered as one that does not exist, with code 1,
    // so the answer does not give away that there is one.
    expect((await fitter.call('scanRepair', { id: west.id })).body).toMatchObject({ code: 1, message: '设备不存在' })

    const inspector = await t.as('inspector')
    const someRepair = (await allRepairs(admin))[0]
    expect((await inspector.call('scanRepair', { id: east.id })).body.code).toBe(801)
    // The list is the exception: without the code it answers an empty page, while scanning,
    // reading and adding are refused with 801.
    expect(await inspector.data('getRepairList', { page: 1, size: 10 })).toEqual({ list: [], total: 0 })
    // An existing repair is asked for, so that 801 can only come from the missing code.
    expect((await inspector.call('getRepairDetail', { id: someRepair.id })).body.code).toBe(801)
    expect((await inspector.call('addRepair', { equipmentId: east.id })).body.code).toBe(801)
  })
})
