/*
 * Starts the app and drives spare parts, their replacement records and the machine's risk state
 * through its named calls, reading the database directly only to pick seeded rows. Each group of
 * tests starts one app before its tests and closes it after them, so what one test writes stays
 * visible to the next. Tests therefore look things up by the ids they created, or compare counts
 * with a reading taken beforehand. Dates are given as days before `TODAY`, which has to agree with
 * the app's test clock. A test that moves that clock must put it back.
 */
import type {
  EquipmentDetail,
  EquipmentListItem,
  EquipmentRiskCounts,
  Page,
  ReplaceRecord,
  ReplaceRecordListItem,
  SparePart,
  StationNode,
} from '@tarvex/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays } from '../src/services/time.ts'
import { HOUR_MS, startApp, type Caller, type TestApp } from './helpers.ts'

// The test clock stands at 2026-03-02 16:00 in the plant's zone.
const TODAY = '2026-03-02'
/**
 * Carries a time of day and milliseconds on purpose: the replies are expected to give the same day
 * at 00:00:00.
 */
const sent = (day: string) => `${day}T02:33:14.891+00:00`
/**
 * For example, `ago(22)` falls on 2026-02-08.
 */
const ago = (days: number) => sent(addDays(TODAY, -days))

/**
 * Puts the machine at the second child of the first root station, so the station tree must have at
 * least that much in it. The new machine has no parts, which leaves its counts and history for the
 * test to fill.
 */
async function newMachine(admin: Caller): Promise<number> {
  const tree = await admin.data<StationNode[]>('getAllStation')
  return admin.data<number>('addEquipment', { stationId: tree[0].children[1].id, status: 'use', name: '试验泵' })
}

async function part(admin: Caller, id: number): Promise<SparePart> {
  return admin.data<SparePart>('getEquipmentPartDetail', { id })
}

// These tests share one machine, so its lists hold parts from earlier tests as well.
describe('spare-part facts', () => {
  let t: TestApp
  let admin: Caller
  let equipmentId: number
  beforeAll(async () => {
    t = await startApp()
    admin = await t.as('admin')
    equipmentId = await newMachine(admin)
  })
  afterAll(() => t.close())

  it('judges the status at its boundaries from the last replacement, the cycle and the stocking days', async () => {
    const partId = await admin.data<number>('addEquipmentPartDetail', { equipmentId, name: '机械密封', specType: 'M7N', replaceCycle: '30', stockingDay: 7, remark: '' })
    // With a cycle but no replacement there is no day to count from, so the due day and the days
    // left are null.
    expect(await part(admin, partId)).toMatchObject({ status: 'pending', lastReplaceTime: null, predictDueTime: null, predictResidueDuration: null, replaceNum: 0 })

    const recordId = await admin.data<number>('addEquipmentPartRecord', { equipmentId, sparePartId: partId, replaceTime: ago(22), remark: '' })
    // Each row holds days since the replacement, expected status and days left. With a cycle of 30
    // and 7 stocking days, 22 days ago leaves 8 and is still quiet, 23 leaves exactly 7 and
    // already warns, and 30 leaves 0 and is due. The last row goes from overdue back to a fresh
    // part.
    const cases: [number, string, number][] = [
      [22, 'notYetDue', 8],
      [23, 'needToStock', 7],
      [29, 'needToStock', 1],
      [30, 'wasDue', 0],
      [45, 'wasDue', 0],
      [0, 'notYetDue', 30],
    ]
    for (const [daysAgo, status, left] of cases) {
      // Read again on every pass, because the edit sends the record's version along and the
      // previous pass has just changed the record.
      const { version } = await admin.data<ReplaceRecord>('getEquipmentPartRecordDetail', { id: recordId })
      await admin.data('editEquipmentPartRecord', { id: recordId, version, replaceTime: ago(daysAgo), remark: '' })
      // The days left stop at 0, but the due day does not: 45 days ago gives 0 days left and a due
      // day of 2026-02-15.
      expect(await part(admin, partId), `${String(daysAgo)} days ago`).toMatchObject({
        status,
        predictResidueDuration: left,
        lastReplaceTime: `${addDays(TODAY, -daysAgo)} 00:00:00`,
        predictDueTime: `${addDays(TODAY, 30 - daysAgo)} 00:00:00`,
      })
    }
  })

  it('leaves a part without a cycle pending, and one without stocking days due without a stocking warning', async () => {
    // An empty text, as a form field would send it, counts as no cycle. Even a replacement 400
    // days ago then leaves the part pending, though the replacement is still counted.
    const noCycle = await admin.data<number>('addEquipmentPartDetail', { equipmentId, name: '滤网', replaceCycle: '', stockingDay: null })
    await admin.data('addEquipmentPartRecord', { equipmentId, sparePartId: noCycle, replaceTime: ago(400) })
    expect(await part(admin, noCycle)).toMatchObject({ status: 'pending', predictDueTime: null, replaceNum: 1 })

    // One day of the 10 is left after 9 days, yet no warning is raised, since the part has no
    // stocking days.
    const noStock = await admin.data<number>('addEquipmentPartDetail', { equipmentId, name: '油封', replaceCycle: 10 })
    await admin.data('addEquipmentPartRecord', { equipmentId, sparePartId: noStock, replaceTime: ago(9) })
    expect((await part(admin, noStock)).status).toBe('notYetDue')
    // Taken alone, a replacement 10 days ago would use up the cycle and make the part due.
    await admin.data('addEquipmentPartRecord', { equipmentId, sparePartId: noStock, replaceTime: ago(10) })
    // The later day counts, whatever order the records were made in.
    expect(await part(admin, noStock)).toMatchObject({ status: 'notYetDue', lastReplaceTime: `${addDays(TODAY, -9)} 00:00:00` })
  })

  it('counts replacements, days in use and their average', async () => {
    const partId = await admin.data<number>('addEquipmentPartDetail', { equipmentId, name: '轴承', replaceCycle: 60, stockingDay: 10 })
    for (const days of [150, 120, 60]) await admin.data('addEquipmentPartRecord', { equipmentId, sparePartId: partId, replaceTime: ago(days), remark: `第${String(days)}` })
    // The gaps are 150 − 120 = 30 and 120 − 60 = 60 days, averaging 45. The 60 days the present
    // part has been in use are left out; with them the average would be 50. They do use up the
    // cycle of 60, hence `wasDue`.
    expect(await part(admin, partId)).toMatchObject({ replaceNum: 3, useAvgDay: 45, status: 'wasDue' })
    // The call answers for the whole machine, so the other tests' parts have to be filtered out.
    // Records come newest replacement first, each with the days since the one before it; the
    // oldest has none and gives null.
    const records = (await admin.data<ReplaceRecord[]>('getEquipmentPartRecord', { equipmentId })).filter((r) => r.sparePartId === partId)
    expect(records.map((r) => [r.replaceTime.slice(0, 10), r.useDay, r.sparePartName, r.createUserName])).toEqual([
      [addDays(TODAY, -60), 60, '轴承', '王建国'],
      [addDays(TODAY, -120), 30, '轴承', '王建国'],
      [addDays(TODAY, -150), null, '轴承', '王建国'],
    ])
  })
})

describe('spare parts and the machine', () => {
  let t: TestApp
  let admin: Caller
  beforeAll(async () => {
    t = await startApp()
    admin = await t.as('admin')
  })
  afterAll(() => t.close())

  const detail = (id: number) => admin.data<EquipmentDetail>('getEquipmentDetail', { id })
  const risk = () => admin.data<EquipmentRiskCounts>('getEquipmentInspectionStatus')
  // One page of 1000 is meant to hold the whole group; a machine beyond it would look absent.
  const inGroup = async (id: number, statisticType: string) =>
    (await admin.data<Page<EquipmentListItem>>('getEquipmentList', { page: 1, size: 1000, statisticType })).list.some((e) => e.id === id)

  it('raises the machine to high risk while a part needs stocking, and lowers it after a replacement', async () => {
    const id = await newMachine(admin)
    // Read after the machine was added, so it is already counted among the low ones.
    const before = await risk()
    const partId = await admin.data<number>('addEquipmentPartDetail', { equipmentId: id, name: '叶轮', replaceCycle: 90, stockingDay: 15 })
    // 90 − 80 leaves 10 days, within the 15 stocking days.
    await admin.data('addEquipmentPartRecord', { equipmentId: id, sparePartId: partId, replaceTime: ago(80) })

    expect(await detail(id)).toMatchObject({ riskStatus: 'high', sparePartStatus: 'needToStock', warningSparePart: 1, changeSparePartNum: 1 })
    // Spreading `before` also demands that the other counts stay as they were: one machine moves
    // from low to high and nothing else shifts.
    expect(await risk()).toEqual({ ...before, low: before.low - 1, high: before.high + 1, needToStock: before.needToStock + 1 })
    expect(await inGroup(id, 'needToStock')).toBe(true)
    expect(await inGroup(id, 'high')).toBe(true)
    expect(await inGroup(id, 'low')).toBe(false)

    // A replacement today leaves the full 90 days, so the warning goes and the counts return to
    // the first reading.
    await admin.data('addEquipmentPartRecord', { equipmentId: id, sparePartId: partId, replaceTime: sent(TODAY) })
    expect(await detail(id)).toMatchObject({ riskStatus: 'low', sparePartStatus: 'notYetDue', warningSparePart: 0, changeSparePartNum: 2 })
    expect(await risk()).toEqual(before)
  })

  it('writes the stocking and due events into the history once, dated the day they began', async () => {
    const id = await newMachine(admin)
    const a = await admin.data<number>('addEquipmentPartDetail', { equipmentId: id, name: '皮带', replaceCycle: 30, stockingDay: 5 })
    const b = await admin.data<number>('addEquipmentPartDetail', { equipmentId: id, name: '托辊', replaceCycle: 30, stockingDay: 5 })
    // 26 days into a cycle of 30 leaves 4, so the limit of 5 was reached yesterday and the parts
    // fall due on 2026-03-06.
    for (const sparePartId of [a, b]) await admin.data('addEquipmentPartRecord', { equipmentId: id, sparePartId, replaceTime: ago(26) })

    const first = await detail(id)
    const stocking = first.operations.filter((o) => o.operation === 'sparePartNeelToStock')
    // Both parts reached the limit on the same day, so they share one entry with a line for each.
    expect(stocking).toEqual([
      expect.objectContaining({
        operationName: '备件需备货',
        createTime: `${addDays(TODAY, -1)} 00:00:00`,
        specials: [
          { name: '皮带', value: `预计${addDays(TODAY, 4)}到期` },
          { name: '托辊', value: `预计${addDays(TODAY, 4)}到期` },
        ],
      }),
    ])
    expect(first.operations.filter((o) => o.operation === 'sparePartReplace')).toHaveLength(2)
    // Loading the detail a second time must not add the events again.
    expect((await detail(id)).operations).toEqual(first.operations)

    // Moves the app's clock to 2026-03-07, a day past the due day. The event is still dated the
    // 6th, the day it began, not the day it was read.
    t.advance(5 * 24 * HOUR_MS)
    // The other tests of this group use the same app, so the clock is set back even when an
    // expectation fails.
    try {
      const later = await detail(id)
      expect(later.operations.filter((o) => o.operation === 'sparePartWasDue')).toEqual([
        expect.objectContaining({ operationName: '备件已到期', createTime: `${addDays(TODAY, 4)} 00:00:00`, specials: [expect.objectContaining({ name: '皮带' }), expect.objectContaining({ name: '托辊' })] }),
      ])
      expect(later.operations.filter((o) => o.operation === 'sparePartNeelToStock')).toHaveLength(1)
    } finally {
      t.advance(-5 * 24 * HOUR_MS)
    }
  })

  it('removes a replacement’s history entry with the record, and the records with their part', async () => {
    const id = await newMachine(admin)
    const partId = await admin.data<number>('addEquipmentPartDetail', { equipmentId: id, name: '油滤芯', replaceCycle: 60 })
    const recordId = await admin.data<number>('addEquipmentPartRecord', { equipmentId: id, sparePartId: partId, replaceTime: ago(3), remark: '换新' })
    // The newest entry comes first, ahead of the machine's own `add` entry. Its text is built from
    // the replacement day, the part's name and the remark.
    expect((await detail(id)).operations[0]).toMatchObject({ operation: 'sparePartReplace', content: `${addDays(TODAY, -3)} 更换了油滤芯：换新` })

    expect((await admin.call('delEquipmentPartRecord', { id: recordId })).body).toMatchObject({ code: 0, data: true })
    // Only the entry from creating the machine is left, and the part itself survives, pending
    // again with no replacements.
    expect((await detail(id)).operations.map((o) => o.operation)).toEqual(['add'])
    expect(await part(admin, partId)).toMatchObject({ status: 'pending', replaceNum: 0 })
    expect((await admin.call('getEquipmentPartRecordDetail', { id: recordId })).body).toMatchObject({ code: 1, message: '更换记录不存在' })

    // A second record, so that deleting the part has something to take along.
    const again = await admin.data<number>('addEquipmentPartRecord', { equipmentId: id, sparePartId: partId, replaceTime: ago(1) })
    expect((await admin.call('delEquipmentPart', { id: String(partId) })).body).toMatchObject({ code: 0, data: true })
    expect(await admin.data('getEquipmentPartList', { equipmentId: id })).toEqual([])
    expect(await admin.data('getEquipmentPartRecord', { equipmentId: id })).toEqual([])
    expect((await admin.call('getEquipmentPartRecordDetail', { id: again })).body.code).toBe(1)
    // The machine's tally of replacements falls back to 0 with the records.
    expect((await detail(id)).changeSparePartNum).toBe(0)
  })

  it('updates a part from the form that carries the loaded part along', async () => {
    const id = await newMachine(admin)
    const partId = await admin.data<number>('addEquipmentPartDetail', { equipmentId: id, name: '前端轴承', specType: '6316', replaceCycle: 180, stockingDay: 30, remark: '原装' })
    const loaded = await part(admin, partId)
    // The whole loaded part is sent back, computed fields included, and these must not disturb the
    // update. Numbers arrive as text: '200' is stored as 200 and an empty stocking day as null.
    // The name loses its outer spaces, and `specType` keeps the value it was loaded with.
    const res = await admin.call('editEquipmentPartDetail', { ...loaded, equipmentId: String(id), name: ' 前端轴承(C3) ', replaceCycle: '200', stockingDay: '', remark: '改型' })
    expect(res.body).toMatchObject({ code: 0, data: true })
    expect(await part(admin, partId)).toMatchObject({ name: '前端轴承(C3)', specType: '6316', replaceCycle: 200, stockingDay: null, remark: '改型', equipmentId: id })
    const list = await admin.data<SparePart[]>('getEquipmentPartList', { equipmentId: id })
    expect(list.map((p) => p.id)).toEqual([partId])
  })

  it('refuses a replacement of a part of another machine, an empty name and a cycle of 0 days', async () => {
    const one = await newMachine(admin)
    const other = await newMachine(admin)
    const partId = await admin.data<number>('addEquipmentPartDetail', { equipmentId: one, name: '联轴器', replaceCycle: 90 })
    // The part exists, but the record names another machine, so the pair is refused.
    expect((await admin.call('addEquipmentPartRecord', { equipmentId: other, sparePartId: partId, replaceTime: sent(TODAY) })).body).toMatchObject({ code: 1, message: '该备件不属于此设备' })
    expect((await admin.call('addEquipmentPartDetail', { equipmentId: one, name: '  ' })).body).toMatchObject({ code: 1, message: '请输入备件名称' })
    expect((await admin.call('addEquipmentPartDetail', { equipmentId: one, name: 'x', replaceCycle: 0 })).body).toMatchObject({ code: 1, message: '参数错误：replaceCycle 不能小于 1' })
    // Zero as text is refused like the number, unlike an empty text, which means no cycle.
    expect((await admin.call('addEquipmentPartDetail', { equipmentId: one, name: 'x', replaceCycle: '0' })).body.code).toBe(1)
    // The refusals left nothing behind: no record on the other machine and no second part on the
    // first.
    expect(await admin.data('getEquipmentPartRecord', { equipmentId: other })).toEqual([])
    expect((await admin.data<SparePart[]>('getEquipmentPartList', { equipmentId: one })).map((p) => p.name)).toEqual(['联轴器'])
  })
})

describe('seeded spare parts and the replacement lists', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp()
  })
  afterAll(() => t.close())

  it('has parts in every status', async () => {
    const admin = await t.as('admin')
    // The machine ids come straight from the table, while the statuses are read through the call,
    // so they are the ones a client would get.
    const machines = await t.database().selectFrom('spare_part').select('equipment_id').distinct().execute()
    const statuses = new Set<string>()
    for (const { equipment_id } of machines) {
      for (const p of await admin.data<SparePart[]>('getEquipmentPartList', { equipmentId: equipment_id })) statuses.add(p.status)
    }
    expect([...statuses].sort()).toEqual(['needToStock', 'notYetDue', 'pending', 'wasDue'])
  })

  it('pages the records of all machines the account sees, newest first', async () => {
    const admin = await t.as('admin')
    const first = await admin.data<Page<ReplaceRecordListItem>>('getAllEquipmentSparePartsReplaceRecordList', { page: 1, size: 10, total: 0 })
    expect(first.total).toBeGreaterThan(30)
    expect(first.list).toHaveLength(10)
    expect(first.list[0]).toMatchObject({
      equipmentName: expect.any(String),
      equipmentNumber: expect.stringMatching(/^SB\d{6}$/),
      sparePartName: expect.any(String),
      place: expect.stringMatching(/.+\/.+/),
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    // The fixed-width format asserted above makes text order the same as time order.
    const times = first.list.map((r) => r.createTime)
    expect(times).toEqual([...times].sort().reverse())

    const ids: number[] = []
    // Goes on while the rows before a page are fewer than the total: with 60 records, pages 1 to 3
    // are read and page 4 is not. As many distinct ids as the total shows that no record was lost
    // between pages.
    for (let page = 1; (page - 1) * 25 < first.total; page++) {
      ids.push(...(await admin.data<Page<ReplaceRecordListItem>>('getAllEquipmentSparePartsReplaceRecordList', { page, size: 25 })).list.map((r) => r.id))
    }
    expect(new Set(ids).size).toBe(first.total)

    // liuqiang holds the code and sees the east plant only.
    const fitter = await t.as('liuqiang')
    const east = await fitter.data<Page<ReplaceRecordListItem>>('getAllEquipmentSparePartsReplaceRecordList', { page: 1, size: 1000 })
    const tree = await fitter.data<StationNode[]>('getAllStation')
    // The tree is the one this account gets, so its first root gives the machines the records are
    // held against.
    const eastMachines = new Set(
      (await fitter.data<Page<EquipmentListItem>>('getEquipmentList', { page: 1, size: 1000, stationId: tree[0].id })).list.map((e) => e.id),
    )
    expect(east.total).toBeGreaterThan(0)
    // Strictly between none and all, so the narrowing really shows in the seeded data.
    expect(east.total).toBeLessThan(first.total)
    expect(east.list.every((r) => eastMachines.has(r.equipmentId))).toBe(true)

    // Without spare_part_replace the list is empty, not refused.
    expect(await (await t.as('inspector')).data('getAllEquipmentSparePartsReplaceRecordList', { page: 1, size: 10 })).toEqual({ list: [], total: 0 })
  })

  it('checks a scanned machine for a replacement', async () => {
    const admin = await t.as('admin')
    const fitter = await t.as('liuqiang')
    const machines = await t.database().selectFrom('equipment').innerJoin('station', 'station.id', 'equipment.station_id').select(['equipment.id', 'equipment.number', 'equipment.name', 'station.code']).execute()
    // The cast drops `undefined` from the type; the test relies on the seed having machines at
    // stations with both code prefixes.
    const east = machines.find((m) => m.code?.startsWith('DH')) as (typeof machines)[number]
    const west = machines.find((m) => m.code?.startsWith('XS')) as (typeof machines)[number]
    expect(await fitter.data('hasAuthToScanEquipmentSparePartReplace', { id: String(east.id) })).toEqual({ id: east.id, name: east.name, number: east.number })
    // A machine outside the account's stations is reported as not existing, not as forbidden. The
    // admin call below gets code 0 for the same machine.
    expect((await fitter.call('hasAuthToScanEquipmentSparePartReplace', { id: west.id })).body).toMatchObject({ code: 1, message: '设备不存在' })
    expect((await admin.call('hasAuthToScanEquipmentSparePartReplace', { id: west.id })).body.code).toBe(0)
    // Here the inspector is refused with a code of its own, whereas the record list merely comes
    // back empty for that account.
    expect((await (await t.as('inspector')).call('hasAuthToScanEquipmentSparePartReplace', { id: east.id })).body.code).toBe(801)
  })
})
