import type { EquipmentDetail, EquipmentListItem, EquipmentStatusCounts, InspectionGroup, InspectionItem, Page, StationNode } from '@tarvex/contract'
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgres } from '../src/db/connect.ts'
import { createMigrator, migrateToLatest } from '../src/db/migrate.ts'
import type { Database } from '../src/db/schema.ts'
import { stationToken } from '../src/repositories/equipment.ts'
import { gramsOf } from '../src/repositories/equipmentGrams.ts'
import { contains } from '../src/repositories/sql.ts'
import { insertStation, setAccountStations } from '../src/repositories/stations.ts'
import { addDays } from '../src/services/time.ts'
import { normalAnswers, startApp, type Caller, type TestApp } from './helpers.ts'

// The test clock's day in the plant's zone.
const TODAY = '2026-03-02'

const searched = ['equipment.name', 'equipment.number', 'equipment.place_number', 'equipment.site'] as const

/** The machines a full scan with the list's own match finds, newest first. */
async function scanned(db: Kysely<Database>, keyword: string): Promise<{ id: number; status: string }[]> {
  return db
    .selectFrom('equipment')
    .select(['id', 'status'])
    .where((eb) => eb.or(searched.map((column) => contains(db, column, keyword))))
    .orderBy('id', 'desc')
    .execute()
}

/** The machines the account sees that pass the filter, keyword aside. */
async function everyId(caller: Caller, filter: Record<string, unknown> = {}): Promise<Set<number>> {
  const { list } = await caller.data<Page<EquipmentListItem>>('getEquipmentList', { page: 1, size: 1000, ...filter })
  expect(list.length).toBeLessThan(1000)
  return new Set(list.map((e) => e.id))
}

/** [what it shows, keyword, whether machines match it: null where that depends on the engine] */
type KeywordCase = [string, string, boolean | null]

const keywords: KeywordCase[] = [
  ['one Chinese character of the names', '泵', true],
  ['two Chinese characters', '水泵', true],
  ['a character of the sites', '房', true],
  ['two letters of the numbers', 'SB', true],
  ['the same in lower case', 'sb', true],
  ['the same in mixed case', 'sB', true],
  ['one letter in the other case', 'b', true],
  ['a digit', '7', true],
  ['a letter and a digit', 'b0', true],
  ['a dash of the position numbers', '-', true],
  ['a piece held nowhere', '罍', false],
  ['two pieces held, never side by side', '泵S', false],
  ['a per cent sign, which is no wildcard', '%', true],
  ['an underscore, which is no wildcard', '_', true],
  ['a letter beyond ASCII in the other case', 'ä', null],
  ['the same letter in its own case', 'Ä', true],
  // The fixture machine: name 甲乙, position number 丁戊, site 己庚.
  ['two characters of one field', '甲乙', true],
  ['the end of the name and the start of the position number', '乙丁', false],
  ['the end of the position number and the start of the site', '戊己', false],
  ['the end of the name and the start of the site', '乙己', false],
  ['the end of the site and the start of the name', '庚甲', false],
  ['three characters of the numbers', 'SB0', true],
  ['the same in lower case', 'sb0', true],
  ['three characters across a dash', 'r-P', true],
  ['three characters with a per cent sign', '50%', true],
  ['three characters spanning two fields', '乙丁戊', false],
  ['three characters held nowhere', '罍罍罍', false],
  ['four characters of the numbers, in lower case', 'sb00', true],
  ['four characters held nowhere', '罍罍罍罍', false],
]

describe('keywords of one and two characters', () => {
  let t: TestApp
  let db: Kysely<Database>
  let admin: Caller
  let inspector: Caller
  let tree: StationNode[]
  beforeAll(async () => {
    t = await startApp()
    db = t.database()
    admin = await t.as('admin')
    inspector = await t.as('inspector')
    tree = await admin.data<StationNode[]>('getAllStation')
  })
  afterAll(() => t.close())

  async function add(body: Record<string, unknown>): Promise<number> {
    return admin.data<number>('addEquipment', { status: 'use', ...body })
  }

  async function edit(id: number, changes: Record<string, unknown>): Promise<void> {
    const before = await admin.data<EquipmentDetail>('getEquipmentDetail', { id })
    await admin.data('updateEquipmentInfo', { ...before, id: String(id), ...changes })
  }

  async function editParams(id: number, changes: Record<string, unknown>): Promise<void> {
    const before = await admin.data<EquipmentDetail>('getEquipmentDetail', { id })
    await admin.data('updateEquipmentParam', { ...before, id: String(id), specParams: [], ...changes })
  }

  /**
   * The list's total and two of its pages, and the status counts, for admin and for an account
   * that sees one plant (or the accounts given), alone and with another filter, against the scan.
   */
  async function expectScanAnswers(cases: KeywordCase[], filters: Record<string, unknown>[] = [{}], accounts?: Record<string, Caller>): Promise<void> {
    const callers = Object.entries(accounts ?? { admin, inspector })
    for (const filter of filters) {
      const passing: Record<string, Set<number>> = {}
      const counting: Record<string, Set<number>> = {}
      // The status counts answer every status, whichever one the list shows.
      const { status: _shown, ...counted } = filter
      for (const [account, caller] of callers) {
        passing[account] = await everyId(caller, filter)
        counting[account] = await everyId(caller, counted)
      }
      expect(passing[callers[callers.length - 1][0]].size, `fixture: ${JSON.stringify(filter)}`).toBeGreaterThan(0)
      for (const [what, keyword, matches] of cases) {
        const all = await scanned(db, keyword)
        if (matches !== null) expect(all.length > 0, `${what}: fixture`).toBe(matches)
        for (const [account, caller] of callers) {
          const label = `${what} (${keyword}) as ${account} with ${JSON.stringify(filter)}`
          const expected = all.filter((m) => passing[account].has(m.id))
          const ids = expected.map((m) => m.id)
          const first = await caller.data<Page<EquipmentListItem>>('getEquipmentList', { page: 1, size: 10, keyword, ...filter })
          expect(first.total, label).toBe(ids.length)
          expect(first.list.map((e) => e.id), label).toEqual(ids.slice(0, 10))
          const third = await caller.data<Page<EquipmentListItem>>('getEquipmentList', { page: 3, size: 7, keyword, ...filter })
          expect(third.list.map((e) => e.id), label).toEqual(ids.slice(14, 21))
          const counts = await caller.data<EquipmentStatusCounts>('getEquipmentStatus', { page: 1, size: 10, keyword, ...filter })
          for (const status of ['use', 'repair', 'disuse', 'scrap'] as const) {
            const n = all.filter((m) => m.status === status && counting[account].has(m.id)).length
            expect(counts[status], `${label}: ${status}`).toBe(n)
          }
        }
      }
    }
  }

  /** Every posting and every tally row follows from the machines as they are now. */
  async function expectPostingsOfMachines(): Promise<void> {
    const ids = (await db.selectFrom('equipment').select('id').execute()).map((r) => r.id)
    const pieces = await gramsOf(db, ids)
    const expected = [...pieces].flatMap(([id, { grams }]) => [...grams].map((gram) => `${gram} ${String(id)}`)).sort()
    const postings = await db.selectFrom('equipment_gram').select(['gram', 'equipment_id']).execute()
    expect(postings.map((p) => `${p.gram} ${String(p.equipment_id)}`).sort()).toEqual(expected)
    const perGram = new Map<string, number>()
    for (const p of postings) perGram.set(p.gram, (perGram.get(p.gram) ?? 0) + 1)
    const tally = await db.selectFrom('equipment_gram_tally').select(['gram', 'machines']).execute()
    expect(new Map(tally.map((r) => [r.gram, Number(r.machines)]))).toEqual(perGram)
    // The cells: every piece of one to three characters, per station, status, category and mark;
    // those of one or two per stocking day too.
    const perCell = new Map<string, number>()
    const perDay = new Map<string, number>()
    const add = (into: Map<string, number>, key: string) => into.set(key, (into.get(key) ?? 0) + 1)
    for (const machine of pieces.values()) {
      const mark = machine.inspection_status ?? ''
      for (const gram of [...machine.grams, ...machine.trigrams]) add(perCell, `${gram} ${String(machine.station_id)} ${machine.status} ${String(machine.model_id ?? 0)} ${mark}`)
      if (machine.warn_day === null) continue
      for (const gram of machine.grams) add(perDay, `${gram} ${machine.warn_day} ${String(machine.station_id)} ${machine.status} ${mark}`)
    }
    const cells = await db.selectFrom('equipment_gram_cell').selectAll().where('machines', '!=', 0).execute()
    expect(new Map(cells.map((c) => [`${c.gram} ${String(c.station_id)} ${c.status} ${String(c.model_id)} ${c.inspection_status}`, Number(c.machines)]))).toEqual(perCell)
    const days = await db.selectFrom('equipment_gram_warn').selectAll().where('machines', '!=', 0).execute()
    expect(new Map(days.map((c) => [`${c.gram} ${c.warn_day} ${String(c.station_id)} ${c.status} ${c.inspection_status}`, Number(c.machines)]))).toEqual(perDay)
    expect(perDay.size, 'fixture: machines with a stocking day').toBeGreaterThan(0)
  }

  it('answers as a scan of the machines does, for every station and for part of them', async () => {
    const [east, west] = [tree[0].children[0].children[0], tree[1].children[0]]
    await add({ stationId: east.id, name: '甲乙', placeNumber: '丁戊', site: '己庚' })
    await add({ stationId: west.id, name: 'Ärger-Pumpe', placeNumber: '50%_A', site: '西山' })
    const unit = tree[0].children[0]
    await expectScanAnswers(keywords, [{}, { status: 'use' }, { stationId: unit.id }, { statisticType: 'low' }])
  })

  it('follows machines that are added and edited: their pieces, and how many machines hold each', async () => {
    const east = tree[0].children[0].children[0]
    const pumpHouse = await add({ stationId: east.id, name: '鑫泵', site: '鑫房' })
    const renamed = await add({ stationId: tree[1].id, name: 'Qz', placeNumber: 'Q-1', site: '' })
    await expectScanAnswers([
      ['a piece of a new machine alone', '鑫', true],
      ['a piece held by two fields of one machine', '鑫泵', true],
      ['ASCII letters of a new machine', 'qz', true],
    ])
    // 鑫 stays in the site when the name loses it; the name's other pieces go. The machine also
    // moves to the other plant and into repair, and its pieces are counted there.
    await edit(pumpHouse, { name: '水罐', site: '鑫房间', stationId: tree[1].children[0].id, status: 'repair' })
    await edit(renamed, { name: null, placeNumber: 'ZQ', site: '鑫' })
    await expectScanAnswers([
      ['a piece one field still holds', '鑫', true],
      ['a piece only the old name held', '鑫泵', false],
      ['letters that moved to another field', 'zq', true],
      ['letters of the old name', 'qz', false],
      ['a piece of the new name', '水罐', true],
      ['three characters of a machine that moved', '鑫房间', true],
      ['the old position number', 'Q-', false],
      ...keywords,
    ])
    await expectPostingsOfMachines()
  })

  /** The workshop of the first plant with the most abnormal marks. */
  async function markedWorkshop(): Promise<number> {
    const leaves = (nodes: StationNode[]): StationNode[] => nodes.flatMap((n) => (n.children.length ? leaves(n.children) : [n]))
    const workshops = leaves([tree[0]]).map((s) => s.id)
    const row = await db
      .selectFrom('equipment')
      .select('station_id')
      .where('station_id', 'in', workshops)
      .where('inspection_status', '=', 'abnormal')
      .groupBy('station_id')
      .orderBy((eb) => eb.fn.countAll(), 'desc')
      .executeTakeFirst()
    return row?.station_id ?? workshops[0]
  }

  /** Admin, one plant, one unit of it, and a single workshop (zhaolei, moved there for the test). */
  async function everyKindOfAccount(workshop: number): Promise<Record<string, Caller>> {
    const zhaolei = await db.selectFrom('account').select('id').where('username', '=', 'zhaolei').executeTakeFirstOrThrow()
    await setAccountStations(db, zhaolei.id, [workshop])
    return { admin, inspector, zhangwei: await t.as('zhangwei'), 'one workshop': await t.as('zhaolei') }
  }

  const facetKeywords = keywords.filter(([, keyword]) => ['泵', '水泵', '房', 'sb', 'b0', '-', '罍', '泵S', 'SB0', 'r-P', '罍罍罍'].includes(keyword))

  it('answers with a category, a mark or a risk group as the scan does, for every kind of account', async () => {
    const workshop = { id: await markedWorkshop() }
    const accounts = await everyKindOfAccount(workshop.id)
    const machines = await db.selectFrom('equipment').select(['model_id', 'inspection_status', 'warn_day']).where('station_id', '=', workshop.id).execute()
    const models = [...new Set(machines.map((m) => m.model_id).filter((m) => m !== null))]
    expect(models.length, 'fixture: categories in the workshop').toBeGreaterThan(1)
    expect(machines.filter((m) => m.inspection_status === 'abnormal').length, 'fixture: abnormal marks').toBeGreaterThan(0)
    expect(machines.filter((m) => m.warn_day !== null && m.warn_day <= TODAY).length, 'fixture: parts to stock').toBeGreaterThan(0)
    await expectScanAnswers(
      facetKeywords,
      [
        { modelIds: [models[0]] },
        { modelIds: models.slice(0, 2), status: 'use' },
        { inspectionStatus: 'normal' },
        { statisticType: 'abnormal' },
        { statisticType: 'high' },
        { statisticType: 'low' },
        { statisticType: 'needToStock' },
        { statisticType: 'high', status: 'use', stationId: workshop.id },
        { statisticType: 'low', inspectionStatus: 'normal' },
        { statisticType: 'abnormal', inspectionStatus: 'normal' },
        // A stocking day with a category, which the cells per day do not hold: matched on the machines.
        { statisticType: 'needToStock', modelIds: [models[0]] },
      ].filter((filter) => filter.statisticType !== 'abnormal' || !('inspectionStatus' in filter)),
      accounts,
    )
    // Nothing passes both: the total and pages are empty, not an error.
    const none = await admin.data<Page<EquipmentListItem>>('getEquipmentList', { page: 1, size: 10, keyword: '泵', statisticType: 'abnormal', inspectionStatus: 'normal' })
    expect(none).toEqual({ list: [], total: 0 })
  })

  it('moves a machine between the cells when its category, mark or stocking day changes', async () => {
    const workshop = tree[0].children[0].children[0]
    const accounts = await everyKindOfAccount(workshop.id)
    const group = await db.selectFrom('inspection_group').select('id').where('name', '=', '锅炉车间日常巡检').executeTakeFirstOrThrow()
    const [round, items] = await Promise.all([
      inspector.data<InspectionGroup>('getEquipmentGroupDetail', { id: group.id }),
      inspector.data<InspectionItem[]>('getInspectionConfig', { id: String(group.id) }),
    ])
    const [marked, stocked] = round.equipments.map((e) => e.id)
    expect(stocked, 'fixture: two machines in the group').toBeDefined()
    const models = await db.selectFrom('equipment_model').select('id').orderBy('id').execute()
    await edit(marked, { name: '鑫锅炉给水泵', stationId: workshop.id })
    await edit(stocked, { name: '鑫鼓风机', stationId: workshop.id })
    await editParams(marked, { modelId: models[0].id })
    await editParams(stocked, { modelId: models[0].id })
    const cases: KeywordCase[] = [
      ['a piece of both machines', '鑫', true],
      ['a piece of one', '鑫鼓', true],
      ['three characters of one', '锅炉给', true],
    ]
    const filters = [{ modelIds: [models[1].id] }, { statisticType: 'abnormal' }, { statisticType: 'needToStock' }, { statisticType: 'low' }, { inspectionStatus: 'abnormal' }]
    const ids = async (keyword: string, filter: Record<string, unknown>) =>
      (await accounts['one workshop'].data<Page<EquipmentListItem>>('getEquipmentList', { page: 1, size: 100, keyword, ...filter })).list.map((e) => e.id)

    expect(await ids('鑫', { modelIds: [models[1].id] })).toEqual([])
    await editParams(marked, { modelId: models[1].id })
    expect(await ids('鑫', { modelIds: [models[1].id] })).toEqual([marked])

    const abnormalBefore = await ids('鑫', { statisticType: 'abnormal' })
    await inspector.data('addInspection', {
      inspectionGroupId: round.id,
      inspectionRecordItemList: items.map((item) => ({ ...item, ...normalAnswers[item.name], abnormalRemark: '' })),
      inspectionRecordEquipmentList: round.equipments.map((e) => ({ index: e.index, equipmentId: e.id, inspectResult: e.id === marked ? 'abnormal' : 'normal' })),
      remark: '',
      images: [],
      videos: [],
    })
    expect(abnormalBefore).not.toContain(marked)
    expect(await ids('鑫', { statisticType: 'abnormal' })).toEqual([marked])
    expect(await ids('锅炉给', { inspectionStatus: 'abnormal' })).toEqual([marked])

    const partId = await admin.data<number>('addEquipmentPartDetail', { equipmentId: stocked, name: '叶轮', replaceCycle: 90, stockingDay: 15 })
    await admin.data('addEquipmentPartRecord', { equipmentId: stocked, sparePartId: partId, replaceTime: `${addDays(TODAY, -80)}T02:33:14.891+00:00` })
    expect(await ids('鑫', { statisticType: 'needToStock' })).toContain(stocked)
    expect(await ids('鑫', { statisticType: 'low' })).not.toContain(stocked)
    await admin.data('addEquipmentPartRecord', { equipmentId: stocked, sparePartId: partId, replaceTime: `${TODAY}T02:33:14.891+00:00` })
    expect(await ids('鑫', { statisticType: 'needToStock' })).not.toContain(stocked)
    expect(await ids('鑫', { statisticType: 'low' })).toContain(stocked)

    await expectScanAnswers(cases, [{}, ...filters], accounts)
    await expectPostingsOfMachines()
  })

  /** Every entry of the piece index follows from the machines as they are now. */
  async function expectLongPiecesOfMachines(): Promise<void> {
    const machines = await db
      .selectFrom('equipment')
      .select((eb) => ['id', 'station_id', 'status', ...(['name', 'number', 'place_number', 'site'] as const).map((c) => eb.fn<string | null>('lower', [c]).as(c))])
      .execute()
    const expected = new Set<string>()
    for (const m of machines) {
      for (const text of [m.name, m.number, m.place_number, m.site]) {
        const chars = [...(text ?? '')]
        for (let i = 0; i + 4 <= chars.length; i++) expected.add(`${chars.slice(i, i + 8).join('')} ${String(m.station_id)} ${String(m.id)} ${m.status}`)
      }
    }
    const entries = await db.selectFrom('equipment_piece').selectAll().execute()
    expect(entries.map((e) => `${e.piece} ${String(e.station_id)} ${String(e.equipment_id)} ${e.status}`).sort()).toEqual([...expected].sort())
  }

  it('answers keywords of four characters or more as the scan does, for every kind of account, as machines change', async () => {
    const workshop = tree[0].children[0].children[0]
    const accounts = await everyKindOfAccount(workshop.id)
    const unit = tree[0].children[0]
    const fixture = await add({ stationId: workshop.id, name: '子丑寅卯', placeNumber: 'AbCdEfGhIj', site: '5\\0%_申酉' })
    const other = await add({ stationId: tree[1].id, name: '寅卯辰巳泵', placeNumber: 'X-1', site: 'Ärger-Halle' })
    // The newest of many machines that hold "sb00", and it twice: once on the first page.
    await add({ stationId: workshop.id, name: '双号泵', placeNumber: 'SB00-7' })
    // Two dozen machines that hold a keyword six times each: three pieces of the name start with
    // it, and three of the site.
    for (let i = 0; i < 24; i++) await add({ stationId: i % 3 ? workshop.id : tree[1].id, name: '甲乙甲乙甲乙甲乙', site: '甲乙甲乙甲乙甲乙' })
    const long: KeywordCase[] = [
      ['four characters of the names', '号给水泵', true],
      ['five characters', '寅卯辰巳泵', true],
      ['a whole number: eight characters', 'SB000001', true],
      ['four characters of every number, of one machine twice', 'sb00', true],
      ['four characters of two dozen machines, six times each', '甲乙甲乙', true],
      ['the same in lower case', 'sb000001', true],
      ['nine characters, in another case', 'bcdefghij', true],
      ['four characters of a new machine', '子丑寅卯', true],
      ['four characters of two machines, in two stations', '寅卯辰巳', true],
      ['a backslash, a per cent sign and an underscore, which are no wildcards', '\\0%_', true],
      ['the same with letters in their places', 'a0b_', false],
      ['the end of the name and the start of the position number', '寅卯ab', false],
      ['four characters held nowhere', '罍罍罍罍', false],
      // SQLite's search index folds more letters than its like, which the scan uses.
      ...(isPostgres(db) ? [['a letter beyond ASCII in the other case', 'ärger', true] as KeywordCase] : []),
    ]
    await expectScanAnswers(long, [{}, { stationId: unit.id }, { status: 'use' }], accounts)
    await expectLongPiecesOfMachines()
    // Renamed and moved to the other plant; another moves into the workshop; one is gone.
    await edit(fixture, { name: '午未子丑', placeNumber: 'ZZ-9', stationId: tree[1].children[0].id })
    await edit(other, { stationId: workshop.id, status: 'repair' })
    const gone = await add({ stationId: workshop.id, name: '戌亥天地', placeNumber: 'Y-2', site: '' })
    await db.deleteFrom('equipment').where('id', '=', gone).execute()
    await expectScanAnswers(
      [
        ['four characters of the new name', '午未子丑', true],
        ['four characters of the old name only', '子丑寅卯', false],
        ['the old position number', 'bcdefghij', false],
        ['a machine that moved in and into repair', '寅卯辰巳', true],
        ['a machine that is gone', '戌亥天地', false],
        ...long.slice(0, 3),
      ],
      [{}, { stationId: unit.id }, { status: 'repair' }],
      accounts,
    )
    await expectLongPiecesOfMachines()
  })

  /** SQLite's trigram index holds each machine's station token, and nothing stale. */
  async function expectSearchIndexOfMachines(): Promise<void> {
    if (isPostgres(db)) return
    const machines = await db.selectFrom('equipment').select(['id', 'station_id']).execute()
    const stations = await db.selectFrom('station').select('id').execute()
    for (const { id } of stations) {
      const { rows } = await sql<{ id: number }>`select rowid as id from equipment_search where equipment_search match ${`station : "${stationToken(id)}"`}`.execute(db)
      const expected = machines.filter((m) => m.station_id === id).map((m) => m.id)
      expect(rows.map((r) => r.id).sort((a, b) => a - b), `station ${String(id)}`).toEqual(expected.sort((a, b) => a - b))
    }
    // Compares the index with the rows it was made from: an entry deleted with other values than
    // it was written with shows here.
    await sql`insert into equipment_search (equipment_search, rank) values ('integrity-check', 1)`.execute(db)
  }

  const longKeywords: KeywordCase[] = [
    ['five characters of names and sites', '鑫源给水泵', true],
    ['four of them', '源给水泵', true],
    ['four letters in the other case', 'ABCD', true],
    ['four characters of the numbers, in lower case', 'sb00', true],
    ['four characters held nowhere', '罍罍罍罍', false],
    ['station tokens, which no field holds', `${stationToken(3)}${stationToken(4)}`, false],
  ]

  it('finds long keywords for part of the plant as the scan does, as machines are added and move', async () => {
    const unit = tree[0].children[0]
    const [workshop, sibling] = unit.children
    const west = tree[1].children[0]
    // A workshop of two digits beside those of one, the one's digits inside the other's.
    let added = 0
    while (added < 10 || !String(added).includes(String(workshop.id))) added = await insertStation(db, { name: `鑫源车间${String(added)}`, parentId: unit.id, createdAt: '2026-03-01T00:00:00.000Z' })
    const accounts = await everyKindOfAccount(workshop.id)
    const onEach = [workshop.id, workshop.id, sibling.id, added, west.id, tree[1].id]
    const ids: number[] = []
    for (const [i, stationId] of onEach.entries()) {
      ids.push(await add({ stationId, name: i % 2 ? '鑫源给水泵' : `${String(i)}号鑫源给水泵`, site: i === 2 ? '鑫源给水泵房' : 'abcd' }))
    }
    const models = await db.selectFrom('equipment_model').select('id').orderBy('id').execute()
    await editParams(ids[0], { modelId: models[0].id })
    await edit(ids[1], { status: 'repair' })
    const filters = [{}, { stationId: unit.id }, { stationId: workshop.id }, { status: 'use' }, { modelIds: [models[0].id] }, { inspectionStatus: 'normal' }, { statisticType: 'high' }, { statisticType: 'low' }]
    await expectScanAnswers(longKeywords, filters, accounts)

    // Into the one workshop from the other plant, out of it to the new one, and a new machine.
    await edit(ids[4], { stationId: workshop.id })
    await edit(ids[0], { stationId: added, name: '鑫源给水泵站' })
    ids.push(await add({ stationId: workshop.id, name: '新鑫源给水泵' }))
    const one = async (keyword: string) => (await accounts['one workshop'].data<Page<EquipmentListItem>>('getEquipmentList', { page: 1, size: 100, keyword })).list.map((e) => e.id)
    expect(await one('鑫源给水泵')).toEqual([ids[6], ids[4], ids[1]])
    await expectScanAnswers(longKeywords, filters, accounts)
    await expectSearchIndexOfMachines()
    // The index follows the station however it is written, not only with the rest of the row.
    if (!isPostgres(db)) {
      for (const stationId of [sibling.id, workshop.id]) {
        await db.updateTable('equipment').set({ station_id: stationId }).where('id', '=', ids[6]).execute()
        await expectSearchIndexOfMachines()
      }
    }
    // So do the pieces: a status, a station or a name written alone, a row rewritten unchanged
    // and a row deleted.
    const bare = [
      { status: 'scrap' },
      { station_id: sibling.id },
      { name: '鑫源给水塔' },
      { place_number: 'ABCDEF' },
      { status: 'scrap', name: '鑫源给水塔' },
    ] as const
    for (const values of bare) {
      await db.updateTable('equipment').set(values).where('id', '=', ids[3]).execute()
      await expectLongPiecesOfMachines()
    }
    await db.deleteFrom('equipment').where('id', '=', ids[5]).execute()
    await expectLongPiecesOfMachines()
    await expectScanAnswers([...longKeywords, ['a name written alone', '鑫源给水塔', true]], [{}, { status: 'scrap' }, { stationId: unit.id, status: 'scrap' }], accounts)
  })

  it('finds long keywords as the scan does when an account sees or misses more stations than the index is asked for', async () => {
    const [east, west] = tree
    const created = '2026-03-01T00:00:00.000Z'
    const many: number[] = []
    for (let i = 0; i < 36; i++) many.push(await insertStation(db, { name: `东湖分站${String(i)}`, parentId: east.children[0].id, createdAt: created }))
    for (let i = 0; i < 36; i++) many.push(await insertStation(db, { name: `西山分站${String(i)}`, parentId: west.id, createdAt: created }))
    for (const stationId of [many[0], many[35], many[36], many[71]]) await add({ stationId, name: '鑫源给水泵' })
    const accounts = await everyKindOfAccount(many[40])
    const chenjing = await db.selectFrom('account').select('id').where('username', '=', 'chenjing').executeTakeFirstOrThrow()
    // The west plant: some forty stations seen and as many not.
    await setAccountStations(db, chenjing.id, [west.id])
    await expectScanAnswers(longKeywords.slice(0, 2), [{}, { status: 'use' }], { ...accounts, chenjing: await t.as('chenjing') })
  })

  it('fills the pieces from the machines there are when the tables are made', async () => {
    await add({ stationId: tree[1].id, name: '新风机', placeNumber: 'F_1', site: '泵房' })
    const migrator = createMigrator(db as Kysely<unknown>)
    const step = await migrator.migrateTo('20260301T092000_equipment_search')
    expect(step.results).toContainEqual(expect.objectContaining({ migrationName: '20260310T090000_equipment_gram', direction: 'Down', status: 'Success' }))
    await migrateToLatest(db)
    await expectPostingsOfMachines()
    await expectLongPiecesOfMachines()
    await expectScanAnswers([['pieces filled from the machines', '风机', true], ...keywords])
  })
})
