/*
 * Compares what the record lists answer, their totals and their pages, with the same figures
 * worked out straight from the record tables. The first group takes the totals of three accounts
 * before and after writes, over creation ranges, and after the tallies have been dropped and made
 * again. The second walks the replacement list page by page for an account whose stations are
 * changed between rounds. Each group has one server for all its tests, so writes of an earlier
 * test are still there in a later one; expected values are therefore read from the database each
 * time and not written down.
 */
import type { EquipmentDetail, InspectionListItem, Page, ReplaceRecordListItem, SparePart, StationNode } from '@tarvex/contract'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMigrator, migrateToLatest } from '../src/db/migrate.ts'
import type { Database } from '../src/db/schema.ts'
import { setAccountStations } from '../src/repositories/stations.ts'
import { startApp, type Caller, type TestApp } from './helpers.ts'

/**
 * Three different views: the admin's, the inspector's, who may not use every list, and liuqiang's,
 * who has the code for the replacement list.
 */
const ACCOUNTS = ['admin', 'inspector', 'liuqiang'] as const

/** The stations an account sees, from the assignments themselves. */
async function stationsOf(db: Kysely<Database>, username: string): Promise<number[]> {
  // Joining the closure at its ancestor turns each assigned station into all the stations below
  // it. A station reached through two assignments comes out twice, which does no harm because the
  // result is only used in "in" conditions.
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
  // Both results hold, for each account, three figures in the same order: replacements, repairs,
  // inspections. The tests compare them as a whole and by index, so a new figure has to be added
  // at the same place in both.
  const db = t.database()
  const answered: Record<string, number[]> = {}
  const counted: Record<string, number[]> = {}
  for (const username of ACCOUNTS) {
    const caller = callers[username]
    const stations = await stationsOf(db, username)
    // A count can come back as a number, a string or a bigint depending on the database driver;
    // Number makes them comparable.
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
    // A page of one record is enough, because the total does not depend on the page size.
    const total = async (operation: 'getAllEquipmentSparePartsReplaceRecordList' | 'getRepairList' | 'getInspectionList') =>
      (await caller.data<Page<unknown>>(operation, { page: 1, size: 1 })).total
    // The inspector's first two figures are copied from the count and not asked for: that account
    // lacks the code for repairs and gets an empty list whatever there is. For the inspector,
    // then, only the inspection total is really compared.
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
    // The sign-ins run side by side; the pairs of name and caller become the record that totals
    // looks up by name.
    callers = Object.fromEntries(await Promise.all(ACCOUNTS.map(async (u) => [u, await t.as(u)] as const)))
  })
  afterAll(() => t.close())

  it('follow every write that adds, removes or moves records, for every account', async () => {
    const { answered, counted } = await totals(t, callers)
    expect(answered).toEqual(counted)
    // Equal figures would mean little if they were all zero.
    expect(counted.admin.every((n) => n > 0)).toBe(true)

    const admin = callers.admin
    const db = t.database()
    // The tree's first root is the east plant and its second the west, which is where the machine
    // goes at the end.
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
    // Adds one record, deletes the newest in the list, adds another, and then deletes a part, so
    // that the total must follow single records as well as the removal of a part.
    await admin.data('addEquipmentPartRecord', { equipmentId: machine.id, sparePartId: parts[0].id, replaceTime: '2026-02-01T02:33:14.891+00:00', remark: '' })
    const page = await admin.data<Page<ReplaceRecordListItem>>('getAllEquipmentSparePartsReplaceRecordList', { page: 1, size: 1 })
    await admin.data('delEquipmentPartRecord', { id: page.list[0].id })
    await admin.data('addEquipmentPartRecord', { equipmentId: machine.id, sparePartId: parts[0].id, replaceTime: '2026-02-02T02:33:14.891+00:00', remark: '' })
    await admin.data('delEquipmentPart', { id: parts[parts.length - 1].id })
    // Two repairs are added and the first is deleted, so the repair total has to end up one
    // higher.
    const repairId = await admin.data<number>('addRepair', { equipmentId: machine.id, contents: '更换轴承', images: [], mountings: [], inspectionIds: [] })
    await admin.data('addRepair', { equipmentId: machine.id, contents: '紧固地脚', images: [], mountings: [], inspectionIds: [] })
    await admin.data('delRepair', { id: repairId })
    const record = await admin.data<Page<InspectionListItem>>('getInspectionList', { page: 1, size: 1 })
    await admin.data('delInspection', { id: record.list[0].id })
    // The machine moves to the west plant, and its records with it, out of the inspector's sight.
    const detail = await admin.data<EquipmentDetail>('getEquipmentDetail', { id: machine.id })
    // Sends the machine back as it was read, with only the station changed. No record is written
    // by the test here, yet the records now count for other stations.
    await admin.data('updateEquipmentInfo', { ...detail, id: String(machine.id), stationId: tree[1].children[0].id })
    const after = await totals(t, callers)
    expect(after.answered).toEqual(after.counted)
    // The machine was chosen because it had replacement records the inspector could see, and the
    // ones added went to it as well. With the machine gone from the east plant the count must be
    // lower than at the start.
    expect(after.counted.inspector[0]).toBeLessThan(counted.inspector[0])
  })

  it('count creation ranges of whole and of partial hours as the records do', async () => {
    const db = t.database()
    const times = (await db.selectFrom('inspection_record').select('created_at').orderBy('created_at').execute()).map((r) => r.created_at)
    // Ranges are laid around records that exist, so their ends fall close to real creation times
    // whatever the fixture holds.
    const [first, middle, last] = [times[0], times[Math.floor(times.length / 2)], times[times.length - 1]]
    // Answers in UTC: midnight at +08:00 moved by -17 minutes becomes 15:43 UTC of the day before.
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
    // Turns an end whose second still counts into an exclusive bound: 23:59:59 becomes 00:00:00 of
    // the next day, so a record at 23:59:59.5 is included. Rounding down first makes the bound the
    // same for an end that carries milliseconds.
    const inSecond = (end: string) => new Date(Math.floor(Date.parse(end) / 1000) * 1000 + 1000).toISOString()
    for (const username of ['admin', 'inspector'] as const) {
      const stations = await stationsOf(db, username)
      const creator = (await db.selectFrom('account').select('id').where('username', '=', 'inspector').executeTakeFirstOrThrow()).id
      for (const [what, start, end] of ranges) {
        // Each range is tried for every creator and for one, as the creator filter must combine
        // with stations and times.
        for (const createUser of [null, creator]) {
          let query = db.selectFrom('inspection_record').select((eb) => eb.fn.countAll().as('n')).where('station_id', 'in', stations)
          // The bounds are brought to the UTC form with milliseconds that the end bound has too;
          // the server gets the range as it stands in the table, offset included.
          if (start) query = query.where('created_at', '>=', new Date(start).toISOString())
          if (end) query = query.where('created_at', '<', inSecond(new Date(end).toISOString()))
          if (createUser) query = query.where('create_user_id', '=', createUser)
          const expected = Number((await query.executeTakeFirstOrThrow()).n)
          const page = await callers[username].data<Page<unknown>>('getInspectionList', { page: 1, size: 1, createTimeStart: start, createTimeEnd: end, createUser })
          // The label names the range, account and creator, since one test covers 28 combinations.
          expect(page.total, `${what} as ${username}${createUser ? ' by the inspector' : ''}`).toBe(expected)
        }
      }
    }
  })

  it('are filled from the records there are when the tallies are made', async () => {
    const before = await totals(t, callers)
    const db = t.database()
    const migrator = createMigrator(db as Kysely<unknown>)
    // Undoes one migration at a time, newest first, until the one that made the tallies is gone.
    // The loop cannot run on: a failed step has another status and an exhausted list has no result
    // at all, and either fails the expectation.
    for (let step = await migrator.migrateDown(); ; step = await migrator.migrateDown()) {
      expect(step.results?.[0]?.status).toBe('Success')
      if (step.results?.[0]?.migrationName === '20261226T100000_record_tallies') break
    }
    // Making the tallies again has to count the records already in the tables, as no write happens
    // that could build them up.
    await migrateToLatest(db)
    expect(await totals(t, callers)).toEqual(before)
  })
})

describe('the replacement list’s pages, for every kind of account', () => {
  let t: TestApp
  let admin: Caller
  let fitter: Caller
  let tree: StationNode[]
  beforeAll(async () => {
    t = await startApp()
    admin = await t.as('admin')
    // liuqiang holds the code; his stations change from scope to scope.
    fitter = await t.as('liuqiang')
    tree = await admin.data<StationNode[]>('getAllStation')
  })
  afterAll(() => t.close())

  const list = (caller: Caller, body: Record<string, unknown>) => caller.data<Page<ReplaceRecordListItem>>('getAllEquipmentSparePartsReplaceRecordList', body)

  /** Ids of the records of the machines at the stations, newest first, from the records and machines themselves. */
  async function expected(stations: number[] | null): Promise<number[]> {
    // The order is part of the answer: newest first, and among records of one instant the higher
    // id first. Without the second key, records of the same instant could swap places between
    // pages.
    let query = t
      .database()
      .selectFrom('spare_part_replace_record as r')
      .innerJoin('equipment', 'equipment.id', 'r.equipment_id')
      .select('r.id')
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
    if (stations) query = query.where('equipment.station_id', 'in', stations)
    return (await query.execute()).map((r) => r.id)
  }

  /** Every page by number (and one past the end), and pages by `after`, as the scan has them. */
  async function expectPagesAsTheRecords(): Promise<void> {
    const db = t.database()
    // From everything down to a single workshop, so that each level of the station tree is asked
    // for. A null station stands for the admin, who is not filtered.
    const scopes: [string, number | null][] = [
      ['admin', null],
      ['one plant', tree[0].id],
      ['one unit', tree[0].children[0].id],
      ['one workshop', tree[0].children[0].children[0].id],
    ]
    const fitterId = fitter.user.id
    for (const [label, station] of scopes) {
      const caller = station === null ? admin : fitter
      // Changed in the database while liuqiang's session stays open; the following requests must
      // go by the new stations.
      if (station !== null) await setAccountStations(db, fitterId, [station])
      const ids = await expected(station === null ? null : await stationsOf(db, 'liuqiang'))
      // More than six records at three a page give at least three pages, so there is a middle page
      // to check.
      expect(ids.length, `fixture: ${label} sees records`).toBeGreaterThan(6)
      const size = 3
      const pages = Math.ceil(ids.length / size)
      // With 7 records there are 3 pages: the third holds one record, and the fourth asks past the
      // end and must come back empty, still with the total 7.
      for (let page = 1; page <= pages + 1; page++) {
        const res = await list(caller, { page, size })
        expect(res.total, `${label}, page ${String(page)}`).toBe(ids.length)
        expect(res.list.map((r) => r.id), `${label}, page ${String(page)}`).toEqual(ids.slice((page - 1) * size, page * size))
      }
      // The first, a middle and the last record. With 7 records these are at 0, 3 and 6: after the
      // one at 3 come those at 4 to 6, after the last one nothing.
      for (const at of [0, Math.floor(ids.length / 2), ids.length - 1]) {
        // The page number is sent along on purpose. The records expected are those right after the
        // given id, so with `after` present the page must not skip any.
        const res = await list(caller, { page: 7, size, after: ids[at] })
        expect(res.list.map((r) => r.id), `${label}, after the ${String(at)}th`).toEqual(ids.slice(at + 1, at + 1 + size))
      }
    }
  }

  it('follow the records as they are added, deleted and moved', async () => {
    // Checked before the writes as well, so that a later difference is due to them. It also leaves
    // liuqiang with the workshop, the last of the scopes.
    await expectPagesAsTheRecords()
    const db = t.database()
    const workshop = tree[0].children[0].children[0]
    const machines = await db
      .selectFrom('equipment')
      .select('id')
      .where('station_id', '=', workshop.id)
      .where('id', 'in', db.selectFrom('spare_part_replace_record').select('equipment_id'))
      .orderBy('id')
      .execute()
    expect(machines.length, 'fixture: machines with records in the workshop').toBeGreaterThan(2)
    // Three machines, one for each kind of change: a gets and loses records, b moves away, c loses
    // a part.
    const [a, b, c] = machines.map((m) => m.id)
    const partsOf = (id: number) => admin.data<SparePart[]>('getEquipmentPartList', { equipmentId: id })
    // Two records at one instant (ordered by id), then one later.
    const added: number[] = []
    for (const step of [0, 0, 60_000]) {
      t.advance(step)
      added.push(await admin.data<number>('addEquipmentPartRecord', { equipmentId: a, sparePartId: (await partsOf(a))[0].id, replaceTime: '2026-02-01T02:33:14.891+00:00', remark: '' }))
    }
    // One of the two that share an instant goes, so the removal has to go by id and not by time.
    await admin.data('delEquipmentPartRecord', { id: added[1] })
    // The last in the order of the list, so that something is also taken from its far end and not
    // just from among the newest.
    const oldest = (await expected(await stationsOf(db, 'liuqiang'))).at(-1) as number
    await admin.data('delEquipmentPartRecord', { id: oldest })
    // Out of the workshop and the unit to the west plant, and a part with its records gone.
    const detail = await admin.data<EquipmentDetail>('getEquipmentDetail', { id: b })
    await admin.data('updateEquipmentInfo', { ...detail, id: String(b), stationId: tree[1].children[0].id })
    const parts = await partsOf(c)
    await admin.data('delEquipmentPart', { id: parts[0].id })
    // All scopes again: the moved machine's records must be missing from the east plant, its unit
    // and its workshop, but still be there for the admin.
    await expectPagesAsTheRecords()
  })
})
