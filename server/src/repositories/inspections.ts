import { sql, type Insertable, type Kysely, type SqlBool } from 'kysely'
import { isPostgres } from '../db/connect.ts'
import type {
  Database,
  InspectionRecordEquipmentTable,
  InspectionRecordItemTable,
  InspectionRecordTable,
} from '../db/schema.ts'
import { cellsOf, refreshTally } from './equipment.ts'
import { gramsOf, moveGrams } from './equipmentGrams.ts'
import { afterInTimeOrder, contains, toCount, type PageSpan } from './sql.ts'
import { visibleStationIds, type StationScope } from './stations.ts'
import { inspectionCells, shiftInspectionTally, splitByHours, type HourSplit } from './tallies.ts'

// ---- groups ----

export function findVisibleGroup(db: Kysely<Database>, accountId: number, groupId: number) {
  return db
    .selectFrom('inspection_group')
    .innerJoin('station', 'station.id', 'inspection_group.station_id')
    .select(['inspection_group.id', 'inspection_group.name', 'inspection_group.number', 'inspection_group.station_id', 'station.name as station_name'])
    .where('inspection_group.id', '=', groupId)
    .where('inspection_group.station_id', 'in', visibleStationIds(db, accountId))
    .executeTakeFirst()
}

export type GroupRow = NonNullable<Awaited<ReturnType<typeof findVisibleGroup>>>

/** Ids of groups, given as a bounded list or as a subquery of the groups a page shows. */
export type GroupIds = readonly number[] | ReturnType<typeof visibleGroupIds>

/**
 * The groups the account sees, as a subquery of their ids; with positions, only those that holders
 * of any of them inspect. A page about every group joins on it instead of listing the ids.
 */
export function visibleGroupIds(
  db: Kysely<Database>,
  scope: StationScope,
  positionIds?: readonly number[],
  page?: { offset: number; limit: number; walk?: boolean },
) {
  let query = db.selectFrom('inspection_group').select('inspection_group.id')
  if (page) query = query.orderBy('inspection_group.sort_order').orderBy('inspection_group.id').limit(page.limit).offset(page.offset)
  // A page walks the groups' order; on SQLite the plus keeps it from searching by station instead.
  const station = page && !isPostgres(db) ? sql<number>`+${sql.ref('inspection_group.station_id')}` : sql<number>`${sql.ref('inspection_group.station_id')}`
  if (!scope.everything) query = query.where(station, 'in', visibleStationIds(db, scope.accountId))
  if (positionIds) {
    const positions = positionIds.length ? [...positionIds] : [-1]
    query = page?.walk
      ? // Each group of the walk looked up by its key: the list of a common position's groups, sorted
        // for every page, cost more than the walk.
        query.where((eb) =>
          eb.exists(
            eb
              .selectFrom('inspection_group_position as held')
              .select('held.group_id')
              .whereRef('held.group_id', '=', 'inspection_group.id')
              .where('held.position_id', 'in', positions),
          ),
        )
      : query.where('inspection_group.id', 'in', db.selectFrom('inspection_group_position').select('group_id').where('position_id', 'in', positions))
  }
  return query
}

/** Groups above this many are paged by walking the groups' order rather than sorting a position's groups. */
const SORTED_GROUPS_UP_TO = 1000

/** Whether a page of the positions' groups is best walked in the groups' order (see `visibleGroupIds`). */
export async function walkGroupsOf(db: Kysely<Database>, positionIds: readonly number[]): Promise<boolean> {
  if (positionIds.length === 0) return false
  const row = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('inspection_group_position')
        .select('group_id')
        .where('position_id', 'in', [...positionIds])
        .limit(SORTED_GROUPS_UP_TO + 1)
        .as('held'),
    )
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow()
  return toCount(row.n) > SORTED_GROUPS_UP_TO
}

function inGroups(ids: GroupIds) {
  return Array.isArray(ids) ? (ids.length ? [...ids] : [-1]) : (ids as Exclude<GroupIds, readonly number[]>)
}

function groupsIn(db: Kysely<Database>, ids: GroupIds) {
  return db
    .selectFrom('inspection_group')
    .innerJoin('station', 'station.id', 'inspection_group.station_id')
    .select(['inspection_group.id', 'inspection_group.name', 'inspection_group.number', 'inspection_group.station_id', 'station.name as station_name'])
    .where('inspection_group.id', 'in', inGroups(ids))
    .orderBy('inspection_group.sort_order')
    .orderBy('inspection_group.id')
}

export function listGroups(db: Kysely<Database>, ids: GroupIds) {
  return groupsIn(db, ids).execute()
}

export function groupsOfEquipment(db: Kysely<Database>, accountId: number, equipmentId: number) {
  return groupsIn(db, visibleGroupIds(db, { accountId, everything: false }))
    .where('inspection_group.id', 'in', db.selectFrom('inspection_group_equipment').select('group_id').where('equipment_id', '=', equipmentId))
    .execute()
}

/** The machines of the groups, in each group's order. */
export function listGroupEquipment(db: Kysely<Database>, ids: GroupIds) {
  return db
    .selectFrom('inspection_group_equipment as member')
    .innerJoin('equipment', 'equipment.id', 'member.equipment_id')
    .select([
      'member.group_id',
      'member.sort_order',
      'equipment.id',
      'equipment.place_number',
      'equipment.name',
      'equipment.number',
      'equipment.status',
      'equipment.inspection_status',
      'equipment.warn_day',
    ])
    .where('member.group_id', 'in', inGroups(ids))
    .orderBy('member.group_id')
    .orderBy('member.sort_order')
    .orderBy('equipment.id')
    .execute()
}

export function listGroupItems(db: Kysely<Database>, groupId: number) {
  return db
    .selectFrom('inspection_group_item')
    .select(['id', 'name', 'type', 'required', 'config', 'sort_order'])
    .where('group_id', '=', groupId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}

export function listGroupPositions(db: Kysely<Database>, ids: GroupIds) {
  return db
    .selectFrom('inspection_group_position')
    .innerJoin('position', 'position.id', 'inspection_group_position.position_id')
    .select(['inspection_group_position.group_id', 'position.id', 'position.name'])
    .where('inspection_group_position.group_id', 'in', inGroups(ids))
    .orderBy('position.id')
    .execute()
}

export async function positionIdsOf(db: Kysely<Database>, accountId: number): Promise<number[]> {
  const rows = await db.selectFrom('account_position').select('position_id').where('account_id', '=', accountId).orderBy('sort_order').execute()
  return rows.map((r) => r.position_id)
}

/** Records of the groups created in [start, end), newest first, with the creators' positions. */
export async function recordsOfGroupsBetween(db: Kysely<Database>, ids: GroupIds, range: { start: string; end: string }) {
  const records = db
    .selectFrom('inspection_record')
    .where('inspection_record.group_id', 'in', inGroups(ids))
    .where('inspection_record.created_at', '>=', range.start)
    .where('inspection_record.created_at', '<', range.end)
  const [rows, positions] = await Promise.all([
    records
      .select(['inspection_record.id', 'inspection_record.group_id', 'inspection_record.inspect_result', 'inspection_record.create_user_id', 'inspection_record.created_at'])
      .orderBy('inspection_record.created_at', 'desc')
      .orderBy('inspection_record.id', 'desc')
      .execute(),
    records
      .innerJoin('inspection_record_position as held', 'held.record_id', 'inspection_record.id')
      .select(['held.record_id', 'held.position_id'])
      .execute(),
  ])
  const byRecord = new Map<number, number[]>()
  for (const p of positions) byRecord.set(p.record_id, [...(byRecord.get(p.record_id) ?? []), p.position_id])
  return rows.map((r) => ({ ...r, positionIds: byRecord.get(r.id) ?? [] }))
}

/** The latest record of each group: one indexed look per group, in one statement. */
export function latestRecordsOfGroups(db: Kysely<Database>, ids: GroupIds) {
  return db
    .selectFrom('inspection_record')
    .select(['id', 'group_id', 'inspect_result', 'created_at'])
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('inspection_group as g')
        .select((g) =>
          g
            .selectFrom('inspection_record as latest')
            .select('latest.id')
            .whereRef('latest.group_id', '=', 'g.id')
            .orderBy('latest.created_at', 'desc')
            .orderBy('latest.id', 'desc')
            .limit(1)
            .as('id'),
        )
        .where('g.id', 'in', inGroups(ids)),
    )
    .execute()
}

// ---- records ----

export interface RecordFilterValues {
  keyword: string
  creatorId: number | null
  result: string | null
  /** Created at or after. */
  from: string | null
  /** Created before. */
  to: string | null
  stationIds: number[]
  modelIds: number[]
  equipmentId: number | null
  equipmentResult: string | null
}

/**
 * The records the account sees that pass the filter. `inTimeOrder` keeps SQLite from searching by
 * station (a few stations hold every record) so that a page walks the time index newest first.
 */
export function filteredRecords(db: Kysely<Database>, scope: StationScope, filter: RecordFilterValues, inTimeOrder = false) {
  const station = inTimeOrder && !isPostgres(db) ? sql<unknown>`+${sql.ref('record.station_id')}` : sql<unknown>`${sql.ref('record.station_id')}`
  let query = db.selectFrom('inspection_record as record')
  if (!scope.everything) query = query.where(station, 'in', visibleStationIds(db, scope.accountId))
  if (filter.keyword) {
    const keyword = filter.keyword
    query = query.where((eb) => eb.or([contains(db, 'record.number', keyword), contains(db, 'record.group_name', keyword), contains(db, 'record.remark', keyword)]))
  }
  if (filter.creatorId !== null) query = query.where('record.create_user_id', '=', filter.creatorId)
  if (filter.result) query = query.where('record.inspect_result', '=', filter.result)
  if (filter.from) query = query.where('record.created_at', '>=', filter.from)
  if (filter.to) query = query.where('record.created_at', '<', filter.to)
  if (filter.stationIds.length) {
    query = query.where(station, 'in', db.selectFrom('station_closure').select('descendant_id').where('ancestor_id', 'in', filter.stationIds))
  }
  if (filter.modelIds.length) {
    const models = filter.modelIds
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('inspection_record_equipment as mark')
          .innerJoin('equipment', 'equipment.id', 'mark.equipment_id')
          .select('mark.record_id')
          .whereRef('mark.record_id', '=', 'record.id')
          .where('equipment.model_id', 'in', models),
      ),
    )
  }
  if (filter.equipmentId !== null) {
    const { equipmentId, equipmentResult } = filter
    query = query.where((eb) => {
      let marks = eb
        .selectFrom('inspection_record_equipment as mark')
        .select('mark.record_id')
        .whereRef('mark.record_id', '=', 'record.id')
        .where('mark.equipment_id', '=', equipmentId)
      if (equipmentResult) marks = marks.where('mark.inspect_result', '=', equipmentResult)
      return eb.exists(marks)
    })
  }
  return query
}

const recordColumns = [
  'record.id',
  'record.number',
  'record.group_id',
  'record.station_id',
  'record.group_name',
  'record.group_number',
  'record.inspect_result',
  'record.abnormal_num',
  'record.abnormal_equipment_num',
  'record.remark',
  'record.images',
  'record.videos',
  'record.create_user_id',
  'creator.name as create_user_name',
  'record.position_names',
  'record.created_at',
  'record.updated_at',
] as const

export async function listRecordsPage(db: Kysely<Database>, scope: StationScope, filter: RecordFilterValues, page: PageSpan) {
  const start = await afterInTimeOrder(db, 'inspection_record', page.after, { time: 'record.created_at', id: 'record.id' })
  const [rows, count] = await Promise.all([
    filteredRecords(db, scope, filter, true)
      .$if(start !== null, (q) => q.where(start as Exclude<typeof start, null>))
      .leftJoin('account as creator', 'creator.id', 'record.create_user_id')
      .select(recordColumns)
      .orderBy('record.created_at', 'desc')
      .orderBy('record.id', 'desc')
      .limit(page.limit)
      .offset(start ? 0 : page.offset)
      .execute(),
    countRecords(db, scope, filter),
  ])
  return { rows, total: count }
}

export type RecordRow = Awaited<ReturnType<typeof listRecordsPage>>['rows'][number]

/** Whether the tally can answer the filter: it knows the station, creator, result and hour. */
function tallySplit(filter: RecordFilterValues): HourSplit | null | undefined {
  if (filter.keyword || filter.modelIds.length || filter.equipmentId !== null) return undefined
  return splitByHours(filter.from, filter.to)
}

export async function countRecords(db: Kysely<Database>, scope: StationScope, filter: RecordFilterValues): Promise<number> {
  const split = tallySplit(filter)
  if (split === null) return 0
  if (split === undefined) return countRecordRows(db, scope, filter)
  const [whole, ...edges] = await Promise.all([
    inspectionCells(db, scope, filter, split)
      .select((eb) => eb.fn.sum<number | string | null>('cell.n').as('n'))
      .executeTakeFirstOrThrow(),
    ...split.edges.map((edge) => countRecordRows(db, scope, { ...filter, from: edge.from, to: edge.to })),
  ])
  return toCount(whole.n) + edges.reduce((a, b) => a + b, 0)
}

async function countRecordRows(db: Kysely<Database>, scope: StationScope, filter: RecordFilterValues): Promise<number> {
  const row = await filteredRecords(db, scope, filter)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow()
  return toCount(row.n)
}

/** Records per creator under the filter, most first. */
export async function countRecordsByCreator(db: Kysely<Database>, scope: StationScope, filter: RecordFilterValues) {
  const split = tallySplit(filter)
  if (split === null) return []
  const counts = new Map<number | null, number>()
  const add = (creator: number | null, n: number | string | null) => counts.set(creator, (counts.get(creator) ?? 0) + toCount(n))
  if (split === undefined) {
    const rows = await filteredRecords(db, scope, filter)
      .select((eb) => ['record.create_user_id', eb.fn.countAll<number | string>().as('n')])
      .groupBy('record.create_user_id')
      .execute()
    for (const r of rows) add(r.create_user_id, r.n)
  } else {
    const [whole, ...edges] = await Promise.all([
      inspectionCells(db, scope, filter, split)
        .select((eb) => ['cell.creator_id', eb.fn.sum<number | string | null>('cell.n').as('n')])
        .groupBy('cell.creator_id')
        .execute(),
      ...split.edges.map((edge) =>
        filteredRecords(db, scope, { ...filter, from: edge.from, to: edge.to })
          .select((eb) => ['record.create_user_id', eb.fn.countAll<number | string>().as('n')])
          .groupBy('record.create_user_id')
          .execute(),
      ),
    ])
    for (const r of whole) add(r.creator_id === 0 ? null : r.creator_id, r.n)
    for (const rows of edges) for (const r of rows) add(r.create_user_id, r.n)
  }
  const ids = [...counts.keys()].filter((id) => id !== null)
  // The creators of the records the account sees: as many as there are accounts, no more.
  const names = ids.length ? await db.selectFrom('account').select(['id', 'name']).where('id', 'in', ids).execute() : []
  const nameOf = new Map(names.map((a) => [a.id, a.name]))
  return [...counts]
    .filter(([, n]) => n > 0)
    .map(([creator, n]) => ({ create_user_id: creator, create_user_name: creator === null ? null : (nameOf.get(creator) ?? null), n }))
    .sort((a, b) => b.n - a.n || (a.create_user_id ?? -1) - (b.create_user_id ?? -1))
}

export function findVisibleRecord(db: Kysely<Database>, accountId: number, recordId: number) {
  return db
    .selectFrom('inspection_record as record')
    .leftJoin('account as creator', 'creator.id', 'record.create_user_id')
    .select(recordColumns)
    .where('record.id', '=', recordId)
    .where('record.station_id', 'in', visibleStationIds(db, accountId))
    .executeTakeFirst()
}

export function findVisibleRecords(db: Kysely<Database>, accountId: number, recordIds: number[]) {
  if (recordIds.length === 0) return Promise.resolve([])
  return db
    .selectFrom('inspection_record as record')
    .leftJoin('account as creator', 'creator.id', 'record.create_user_id')
    .select(recordColumns)
    .where('record.id', 'in', recordIds)
    .where('record.station_id', 'in', visibleStationIds(db, accountId))
    .execute()
}

/** Which of the records include the machine. */
export async function recordsIncluding(db: Kysely<Database>, recordIds: number[], equipmentId: number): Promise<Set<number>> {
  if (recordIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('inspection_record_equipment')
    .select('record_id')
    .where('record_id', 'in', recordIds)
    .where('equipment_id', '=', equipmentId)
    .execute()
  return new Set(rows.map((r) => r.record_id))
}

export function listRecordItems(db: Kysely<Database>, recordIds: number[], onlyAbnormal = false) {
  if (recordIds.length === 0) return Promise.resolve([])
  let query = db
    .selectFrom('inspection_record_item')
    .select(['id', 'record_id', 'item_id', 'name', 'type', 'required', 'config', 'value', 'values', 'abnormal_remark', 'inspect_result'])
    .where('record_id', 'in', recordIds)
  if (onlyAbnormal) query = query.where('inspect_result', '=', 'abnormal')
  return query.orderBy('record_id').orderBy('sort_order').orderBy('id').execute()
}

export type RecordItemRow = Awaited<ReturnType<typeof listRecordItems>>[number]

export function listRecordMarks(db: Kysely<Database>, recordIds: number[]) {
  if (recordIds.length === 0) return Promise.resolve([])
  return db
    .selectFrom('inspection_record_equipment')
    .select(['record_id', 'equipment_id', 'place_number', 'equipment_name', 'inspect_result'])
    .where('record_id', 'in', recordIds)
    .orderBy('record_id')
    .orderBy('sort_order')
    .execute()
}

/** The highest sequence among the day's numbers; past 9999 the sequence grows a digit, so the longest number is the last. */
async function highestSequence(db: Kysely<Database>, prefix: string, day: { start: string; end: string }): Promise<number> {
  const row = await db
    .selectFrom('inspection_record')
    .select('number')
    .where('created_at', '>=', day.start)
    .where('created_at', '<', day.end)
    .where('number', 'like', `${prefix}%`)
    .orderBy((eb) => eb.fn('length', ['number']), 'desc')
    .orderBy('number', 'desc')
    .limit(1)
    .executeTakeFirst()
  const last = row ? Number(row.number.slice(prefix.length)) : 0
  return Number.isSafeInteger(last) ? last : 0
}

/**
 * The next record number of the day: "XJ" + yyyymmdd + a sequence of at least four digits. The
 * sequence is kept per day and only ever grows, so a deleted record's number is never given to
 * another (a notice names a record by it). Run it in the transaction that inserts the record.
 */
export async function nextRecordNumber(db: Kysely<Database>, compactDay: string, day: { start: string; end: string }): Promise<string> {
  const prefix = `XJ${compactDay}`
  const bumped = await db
    .updateTable('record_sequence')
    .set((eb) => ({ last_number: eb('last_number', '+', 1) }))
    .where('prefix', '=', prefix)
    .returning('last_number')
    .executeTakeFirst()
  let next = bumped ? Number(bumped.last_number) : 0
  if (!bumped) {
    // The day's first number here; records written without the sequence (the bulk seed) go before it.
    next = (await highestSequence(db, prefix, day)) + 1
    await db.insertInto('record_sequence').values({ prefix, last_number: next }).execute()
  }
  return `${prefix}${String(next).padStart(4, '0')}`
}

/** Sets every day's sequence to its highest number, for records written straight into the table. */
export async function rebuildRecordSequences(db: Kysely<Database>): Promise<void> {
  const numbered = isPostgres(db)
    ? sql<SqlBool>`number ~ '^XJ[0-9]{9,}$'`
    : sql<SqlBool>`number glob 'XJ[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]*' and substr(number, 11) not glob '*[^0-9]*'`
  await db.deleteFrom('record_sequence').execute()
  await sql`insert into record_sequence (prefix, last_number)
    select substr(number, 1, 10), max(cast(substr(number, 11) as integer)) from inspection_record where ${numbered} group by substr(number, 1, 10)`.execute(db)
}

export async function insertRecord(
  db: Kysely<Database>,
  record: Insertable<InspectionRecordTable>,
  items: Omit<Insertable<InspectionRecordItemTable>, 'record_id'>[],
  marks: Omit<Insertable<InspectionRecordEquipmentTable>, 'record_id'>[],
  positionIds: number[],
): Promise<number> {
  const { id } = await db.insertInto('inspection_record').values(record).returning('id').executeTakeFirstOrThrow()
  await shiftInspectionTally(db, { station_id: record.station_id, created_at: record.created_at, create_user_id: record.create_user_id ?? null, inspect_result: record.inspect_result }, 1)
  if (items.length) await db.insertInto('inspection_record_item').values(items.map((i) => ({ ...i, record_id: id }))).execute()
  if (marks.length) await db.insertInto('inspection_record_equipment').values(marks.map((m) => ({ ...m, record_id: id }))).execute()
  if (positionIds.length) {
    await db.insertInto('inspection_record_position').values([...new Set(positionIds)].map((p) => ({ record_id: id, position_id: p }))).execute()
  }
  return id
}

/** Sets each machine's latest inspection mark from the records that remain. */
export async function refreshInspectionStatus(db: Kysely<Database>, equipmentIds: number[]): Promise<void> {
  const before = await cellsOf(db, equipmentIds)
  const gramsBefore = await gramsOf(db, equipmentIds)
  for (const equipmentId of equipmentIds) {
    const latest = await db
      .selectFrom('inspection_record_equipment')
      .select('inspect_result')
      .where('equipment_id', '=', equipmentId)
      .orderBy('created_at', 'desc')
      .orderBy('record_id', 'desc')
      .limit(1)
      .executeTakeFirst()
    await db.updateTable('equipment').set({ inspection_status: latest?.inspect_result ?? null }).where('id', '=', equipmentId).execute()
  }
  await refreshTally(db, [...before, ...(await cellsOf(db, equipmentIds))])
  // The pieces' cells know the mark too.
  await moveGrams(db, gramsBefore, await gramsOf(db, equipmentIds))
}

export async function countAbnormalMarks(db: Kysely<Database>, equipmentId: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('inspection_record_equipment')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('equipment_id', '=', equipmentId)
    .where('inspect_result', '=', 'abnormal')
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return toCount(row.n)
}

export async function updateRecordDescription(
  db: Kysely<Database>,
  recordId: number,
  values: { remark: string; images: string; videos: string; updated_at: string },
): Promise<void> {
  await db.updateTable('inspection_record').set(values).where('id', '=', recordId).execute()
}

export async function deleteRecord(db: Kysely<Database>, recordId: number): Promise<number[]> {
  const marks = await db.selectFrom('inspection_record_equipment').select('equipment_id').where('record_id', '=', recordId).execute()
  await db.deleteFrom('equipment_operation').where('inspection_id', '=', recordId).execute()
  const record = await db.selectFrom('inspection_record').select(['station_id', 'created_at', 'create_user_id', 'inspect_result']).where('id', '=', recordId).executeTakeFirst()
  await db.deleteFrom('inspection_record').where('id', '=', recordId).execute()
  if (record) await shiftInspectionTally(db, record, -1)
  return marks.map((m) => m.equipment_id)
}
