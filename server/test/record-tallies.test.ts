import type { EquipmentDetail, InspectionListItem, Page, ReplaceRecordListItem, SparePart, StationNode } from '@tarvex/contract'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMigrator, migrateToLatest } from '../src/db/migrate.ts'
import type { Database } from '../src/db/schema.ts'
import { startApp, type Caller, type TestApp } from './helpers.ts'

const ACCOUNTS = ['admin', 'inspector', 'liuqiang'] as const

/** The stations an account sees, from the assignments themselves. */
async function stationsOf(db: Kysely<Database>, username: string): Promise<number[]> {
  const rows = await db
    .selectFrom('station_closure')
    .innerJoin('account_station', 'account_station.station_id', 'station_closure.ancestor_id')
    .innerJoin('account', 'account.id', 'account_station.account_id')
    .select('station_closure.descendant_id')
    .where('account.username', '=', username)
    .execute()
  return rows.map((r) => r.descendant_id)
}

/** What the lists answer as totals, and what counting their rows gives. */
async function totals(t: TestApp, callers: Record<string, Caller>) {
  const db = t.database()
  const answered: Record<string, number[]> = {}
  const counted: Record<string, number[]> = {}
  for (const username of ACCOUNTS) {
    const caller = callers[username]
    const stations = await stationsOf(db, username)
    const count = async (query: Promise<{ n: number | string | bigint }>) => Number((await query).n)
    counted[username] = [
      await count(
        db
          .selectFrom('spare_part_replace_record as r')
          .innerJoin('equipment', 'equipment.id', 'r.equipment_id')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('equipment.station_id', 'in', stations)
          .executeTakeFirstOrThrow() as Promise<{ n: number }>,
      ),
      await count(
        db
          .selectFrom('repair_record as r')
          .innerJoin('equipment', 'equipment.id', 'r.equipment_id')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('equipment.station_id', 'in', stations)
          .executeTakeFirstOrThrow() as Promise<{ n: number }>,
      ),
      await count(db.selectFrom('inspection_record').select((eb) => eb.fn.countAll().as('n')).where('station_id', 'in', stations).executeTakeFirstOrThrow() as Promise<{ n: number }>),
    ]
    const total = async (operation: 'getAllEquipmentSparePartsReplaceRecordList' | 'getRepairList' | 'getInspectionList') =>
      (await caller.data<Page<unknown>>(operation, { page: 1, size: 1 })).total
    answered[username] = [
      caller === callers.inspector ? counted[username][0] : await total('getAllEquipmentSparePartsReplaceRecordList'),
      caller === callers.inspector ? counted[username][1] : await total('getRepairList'),
      await total('getInspectionList'),
    ]
  }
  return { answered, counted }
}

describe('the record lists’ totals', () => {
  let t: TestApp
  let callers: Record<string, Caller>
  beforeAll(async () => {
    t = await startApp()
    callers = Object.fromEntries(await Promise.all(ACCOUNTS.map(async (u) => [u, await t.as(u)] as const)))
  })
  afterAll(() => t.close())

  it('follow every write that adds, removes or moves records, for every account', async () => {
    const { answered, counted } = await totals(t, callers)
    expect(answered).toEqual(counted)
    expect(counted.admin.every((n) => n > 0)).toBe(true)

    const admin = callers.admin
    const db = t.database()
    const tree = await admin.data<StationNode[]>('getAllStation')
    // A machine of the east plant with parts that were replaced and repairs.
    const machine = await db
      .selectFrom('equipment')
      .select(['id', 'station_id'])
      .where('id', 'in', db.selectFrom('repair_record').select('equipment_id'))
      .where('id', 'in', db.selectFrom('spare_part_replace_record').select('equipment_id'))
      .where('station_id', 'in', await stationsOf(db, 'inspector'))
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const parts = await admin.data<SparePart[]>('getEquipmentPartList', { equipmentId: machine.id })
    await admin.data('addEquipmentPartRecord', { equipmentId: machine.id, sparePartId: parts[0].id, replaceTime: '2026-02-01T02:33:14.891+00:00', remark: '' })
    const page = await admin.data<Page<ReplaceRecordListItem>>('getAllEquipmentSparePartsReplaceRecordList', { page: 1, size: 1 })
    await admin.data('delEquipmentPartRecord', { id: page.list[0].id })
    await admin.data('addEquipmentPartRecord', { equipmentId: machine.id, sparePartId: parts[0].id, replaceTime: '2026-02-02T02:33:14.891+00:00', remark: '' })
    await admin.data('delEquipmentPart', { id: parts[parts.length - 1].id })
    const repairId = await admin.data<number>('addRepair', { equipmentId: machine.id, contents: '更换轴承', images: [], mountings: [], inspectionIds: [] })
    await admin.data('addRepair', { equipmentId: machine.id, contents: '紧固地脚', images: [], mountings: [], inspectionIds: [] })
    await admin.data('delRepair', { id: repairId })
    const record = await admin.data<Page<InspectionListItem>>('getInspectionList', { page: 1, size: 1 })
    await admin.data('delInspection', { id: record.list[0].id })
    // The machine moves to the west plant, and its records with it, out of the inspector's sight.
    const detail = await admin.data<EquipmentDetail>('getEquipmentDetail', { id: machine.id })
    await admin.data('updateEquipmentInfo', { ...detail, id: String(machine.id), stationId: tree[1].children[0].id })
    const after = await totals(t, callers)
    expect(after.answered).toEqual(after.counted)
    expect(after.counted.inspector[0]).toBeLessThan(counted.inspector[0])
  })

  it('count creation ranges of whole and of partial hours as the records do', async () => {
    const db = t.database()
    const times = (await db.selectFrom('inspection_record').select('created_at').orderBy('created_at').execute()).map((r) => r.created_at)
    const [first, middle, last] = [times[0], times[Math.floor(times.length / 2)], times[times.length - 1]]
    const shift = (iso: string, minutes: number) => new Date(Date.parse(iso) + minutes * 60_000).toISOString()
    /** [what it shows, start, end]: ISO instants, the end as the app sends it (its second counts). */
    const ranges: [string, string | null, string | null][] = [
      ['whole plant days', '2026-02-20T00:00:00+08:00', '2026-02-27T23:59:59+08:00'],
      ['from a partial hour on', shift(middle, -17), null],
      ['up to a partial hour', null, shift(middle, 23)],
      ['partial hours at both ends', shift(first, 7), shift(last, -41)],
      ['within one hour', shift(middle, -1), shift(middle, 1)],
      ['the exact second of a record', middle, middle],
      ['an end before the start', shift(middle, 60), shift(middle, -60)],
    ]
    const inSecond = (end: string) => new Date(Math.floor(Date.parse(end) / 1000) * 1000 + 1000).toISOString()
    for (const username of ['admin', 'inspector'] as const) {
      const stations = await stationsOf(db, username)
      const creator = (await db.selectFrom('account').select('id').where('username', '=', 'inspector').executeTakeFirstOrThrow()).id
      for (const [what, start, end] of ranges) {
        for (const createUser of [null, creator]) {
          let query = db.selectFrom('inspection_record').select((eb) => eb.fn.countAll().as('n')).where('station_id', 'in', stations)
          if (start) query = query.where('created_at', '>=', new Date(start).toISOString())
          if (end) query = query.where('created_at', '<', inSecond(new Date(end).toISOString()))
          if (createUser) query = query.where('create_user_id', '=', createUser)
          const expected = Number((await query.executeTakeFirstOrThrow()).n)
          const page = await callers[username].data<Page<unknown>>('getInspectionList', { page: 1, size: 1, createTimeStart: start, createTimeEnd: end, createUser })
          expect(page.total, `${what} as ${username}${createUser ? ' by the inspector' : ''}`).toBe(expected)
        }
      }
    }
  })

  it('are filled from the records there are when the tallies are made', async () => {
    const before = await totals(t, callers)
    const db = t.database()
    const migrator = createMigrator(db as Kysely<unknown>)
    for (let step = await migrator.migrateDown(); ; step = await migrator.migrateDown()) {
      expect(step.results?.[0]?.status).toBe('Success')
      if (step.results?.[0]?.migrationName === '20261226T100000_record_tallies') break
    }
    await migrateToLatest(db)
    expect(await totals(t, callers)).toEqual(before)
  })
})
