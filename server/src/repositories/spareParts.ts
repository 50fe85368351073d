import { sql, type Insertable, type Kysely, type Updateable } from 'kysely'
import { isPostgres } from '../db/connect.ts'
import type { Database, SparePartReplaceRecordTable, SparePartTable } from '../db/schema.ts'
import { addDays, type Day } from '../services/time.ts'
import { refreshWarnDay } from './equipment.ts'
import { afterInTimeOrder, toCount, type PageSpan } from './sql.ts'
import { visibleStationIds, type StationScope } from './stations.ts'
import { recordTotal, shiftRecordTally } from './tallies.ts'

const partColumns = [
  'spare_part.id',
  'spare_part.equipment_id',
  'spare_part.name',
  'spare_part.spec_type',
  'spare_part.replace_cycle',
  'spare_part.stocking_day',
  'spare_part.remark',
  'spare_part.last_replace_day',
  'spare_part.due_day',
  'spare_part.warn_day',
  'spare_part.created_at',
  'spare_part.updated_at',
] as const

export function listPartsOfEquipment(db: Kysely<Database>, equipmentId: number) {
  return db.selectFrom('spare_part').select(partColumns).where('equipment_id', '=', equipmentId).orderBy('id').execute()
}

export type PartRow = Awaited<ReturnType<typeof listPartsOfEquipment>>[number]

/** A part of a machine the account sees. */
export function findVisiblePart(db: Kysely<Database>, accountId: number, partId: number) {
  return db
    .selectFrom('spare_part')
    .innerJoin('equipment', 'equipment.id', 'spare_part.equipment_id')
    .select(partColumns)
    .where('spare_part.id', '=', partId)
    .where('equipment.station_id', 'in', visibleStationIds(db, accountId))
    .executeTakeFirst()
}

export async function insertPart(db: Kysely<Database>, part: Insertable<SparePartTable>): Promise<number> {
  const row = await db.insertInto('spare_part').values(part).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function updatePart(db: Kysely<Database>, partId: number, values: Updateable<SparePartTable>): Promise<void> {
  await db.updateTable('spare_part').set(values).where('id', '=', partId).execute()
}

export async function deletePart(db: Kysely<Database>, partId: number): Promise<void> {
  const part = await db.selectFrom('spare_part').select('equipment_id').where('id', '=', partId).executeTakeFirst()
  // The history entries of its replacements go with them.
  await db
    .deleteFrom('equipment_operation')
    .where('replace_record_id', 'in', db.selectFrom('spare_part_replace_record').select('id').where('spare_part_id', '=', partId))
    .execute()
  // Its replacement records go with it.
  const records = await db.selectFrom('spare_part_replace_record').select((eb) => eb.fn.countAll<number | string>().as('n')).where('spare_part_id', '=', partId).executeTakeFirstOrThrow()
  await db.deleteFrom('spare_part').where('id', '=', partId).execute()
  if (!part) return
  const station = await stationOf(db, part.equipment_id)
  if (station !== null) await shiftRecordTally(db, 'replacement', station, -toCount(records.n))
  await refreshWarnDay(db, [part.equipment_id])
}

/**
 * Sets the part's latest replacement, due day and stocking day from its records and cycle.
 * Everything that filters or judges parts reads these columns.
 */
export async function refreshPartDates(db: Kysely<Database>, partId: number): Promise<void> {
  const part = await db.selectFrom('spare_part').select(['equipment_id', 'replace_cycle', 'stocking_day']).where('id', '=', partId).executeTakeFirst()
  if (!part) return
  const latest = await db
    .selectFrom('spare_part_replace_record')
    .select((eb) => eb.fn.max('replace_day').as('day'))
    .where('spare_part_id', '=', partId)
    .executeTakeFirst()
  const last = latest?.day ?? null
  const due = last && part.replace_cycle ? addDays(last, part.replace_cycle) : null
  const warn = due ? addDays(due, -(part.stocking_day ?? 0)) : null
  await db.updateTable('spare_part').set({ last_replace_day: last, due_day: due, warn_day: warn }).where('id', '=', partId).execute()
  await refreshWarnDay(db, [part.equipment_id])
}

/** Each part's replacement days, oldest first. */
export async function replaceDaysOfParts(db: Kysely<Database>, partIds: number[]): Promise<Map<number, Day[]>> {
  const days = new Map<number, Day[]>()
  if (partIds.length === 0) return days
  const rows = await db
    .selectFrom('spare_part_replace_record')
    .select(['spare_part_id', 'replace_day'])
    .where('spare_part_id', 'in', partIds)
    .orderBy('replace_day')
    .orderBy('id')
    .execute()
  for (const row of rows) days.set(row.spare_part_id, [...(days.get(row.spare_part_id) ?? []), row.replace_day])
  return days
}

// ---- replacement records ----

function recordsWithNames(db: Kysely<Database>) {
  return db
    .selectFrom('spare_part_replace_record as record')
    .innerJoin('spare_part', 'spare_part.id', 'record.spare_part_id')
    .innerJoin('equipment', 'equipment.id', 'record.equipment_id')
    .leftJoin('account', 'account.id', 'record.create_user_id')
    .select((eb) => [
      'record.id',
      'record.equipment_id',
      'record.spare_part_id',
      'spare_part.name as spare_part_name',
      'record.replace_day',
      'record.remark',
      'record.create_user_id',
      'account.name as create_user_name',
      'record.created_at',
      'record.updated_at',
      // The part's replacement before this one: the old part went in then.
      eb
        .selectFrom('spare_part_replace_record as previous')
        .select((p) => p.fn.max('previous.replace_day').as('day'))
        .whereRef('previous.spare_part_id', '=', 'record.spare_part_id')
        .where((p) =>
          p.or([
            p('previous.replace_day', '<', p.ref('record.replace_day')),
            p.and([p('previous.replace_day', '=', p.ref('record.replace_day')), p('previous.id', '<', p.ref('record.id'))]),
          ]),
        )
        .as('previous_day'),
    ])
}

export function listRecordsOfEquipment(db: Kysely<Database>, equipmentId: number) {
  return recordsWithNames(db)
    .where('record.equipment_id', '=', equipmentId)
    .orderBy('record.replace_day', 'desc')
    .orderBy('record.id', 'desc')
    .execute()
}

export type RecordRow = Awaited<ReturnType<typeof listRecordsOfEquipment>>[number]

export function findVisibleRecord(db: Kysely<Database>, accountId: number, recordId: number) {
  return recordsWithNames(db)
    .where('record.id', '=', recordId)
    .where('equipment.station_id', 'in', visibleStationIds(db, accountId))
    .executeTakeFirst()
}

const pageIds = (db: Kysely<Database>) => db.selectFrom('spare_part_replace_record as record').select('record.id')

type RecordStart = Awaited<ReturnType<typeof afterInTimeOrder>>

/**
 * An account that sees part of the plant: the page's ids and the total. The stations are read
 * first, so that each index entry is checked against a short list rather than joined to the
 * account's stations. Each station's records are one range of the (station, time, id) index: one
 * station is walked there alone, a few are walked there each and merged when that reads fewer
 * entries than the time index would, with the others' records passed over. SQLite merges no
 * walks: it would sort their rows in a temporary tree, and walks the time index instead.
 */
async function scopedRecordPage(db: Kysely<Database>, accountId: number, start: RecordStart, page: PageSpan) {
  const [visible, cells] = await Promise.all([
    visibleStationIds(db, accountId).execute(),
    db.selectFrom('record_tally').select(['station_id', 'n']).where('kind', '=', 'replacement').execute(),
  ])
  const seen = new Set(visible.map((s) => s.descendant_id))
  // Only the stations that hold records are walked (the tally is kept with every record).
  const stations = cells.filter((c) => c.n > 0 && seen.has(c.station_id)).map((c) => c.station_id)
  const all = cells.reduce((n, c) => n + c.n, 0)
  const total = cells.reduce((n, c) => n + (seen.has(c.station_id) ? c.n : 0), 0)
  const skip = start ? 0 : page.offset
  if (stations.length === 0 || skip >= total) return { ids: [], total }
  const records = () => {
    const query = db.selectFrom('spare_part_replace_record as record').select(['record.id', 'record.created_at'])
    return start ? query.where(start) : query
  }
  const newestFirst = <Q extends ReturnType<typeof records>>(query: Q) => query.orderBy('record.created_at', 'desc').orderBy('record.id', 'desc')
  // Entries read: the time index reads about all / total of them per record of the account's.
  if (stations.length * total >= all || (!isPostgres(db) && stations.length > 1)) {
    // The plus keeps SQLite walking the time index rather than searching by station.
    const station = isPostgres(db) ? sql.ref('record.station_id') : sql<number>`+${sql.ref('record.station_id')}`
    const rows = await newestFirst(records().where(station, 'in', stations)).limit(page.limit).offset(skip).execute()
    return { ids: rows.map((r) => r.id), total }
  }
  const ofStation = (station: number) => newestFirst(records().where('record.station_id', '=', station))
  if (stations.length === 1) {
    const rows = await ofStation(stations[0]).limit(page.limit).offset(skip).execute()
    return { ids: rows.map((r) => r.id), total }
  }
  const each = stations.map((station) => ofStation(station).limit(skip + page.limit))
  const merged = await db
    .selectFrom(
      each
        // Each walk is a table of its own: its order and limit stay its own within the union.
        .map((query) => db.selectFrom(query.as('station_records')).select(['station_records.id', 'station_records.created_at']))
        .reduce((union, query) => union.unionAll(query))
        .as('record'),
    )
    .select('record.id')
    .orderBy('record.created_at', 'desc')
    .orderBy('record.id', 'desc')
    .limit(page.limit)
    .offset(skip)
    .execute()
  return { ids: merged.map((r) => r.id), total }
}

/** Replacement records across the machines the account sees, newest entry first. */
export async function listRecordsPage(db: Kysely<Database>, scope: StationScope, page: PageSpan) {
  const start = await afterInTimeOrder(db, 'spare_part_replace_record', page.after, { time: 'record.created_at', id: 'record.id' })
  const withRows = (ids: number[] | ReturnType<typeof pageIds>) =>
    recordsWithNames(db)
      .innerJoin('station', 'station.id', 'equipment.station_id')
      .select(['equipment.name as equipment_name', 'equipment.number as equipment_number', 'equipment.site', 'station.name as station_name'])
      .where('record.id', 'in', ids)
      .orderBy('record.created_at', 'desc')
      .orderBy('record.id', 'desc')
      .execute()
  if (!scope.everything) {
    const { ids, total } = await scopedRecordPage(db, scope.accountId, start, page)
    return { rows: ids.length ? await withRows(ids) : [], total }
  }
  // The page's ids from the creation-time index alone; then its rows.
  let ids = pageIds(db)
  if (start) ids = ids.where(start)
  const [list, total] = await Promise.all([
    withRows(ids.orderBy('record.created_at', 'desc').orderBy('record.id', 'desc').limit(page.limit).offset(start ? 0 : page.offset)),
    recordTotal(db, 'replacement', scope),
  ])
  return { rows: list, total }
}

async function stationOf(db: Kysely<Database>, equipmentId: number): Promise<number | null> {
  const row = await db.selectFrom('equipment').select('station_id').where('id', '=', equipmentId).executeTakeFirst()
  return row?.station_id ?? null
}

export async function insertRecord(db: Kysely<Database>, record: Insertable<SparePartReplaceRecordTable>): Promise<number> {
  const station = await stationOf(db, record.equipment_id)
  const row = await db.insertInto('spare_part_replace_record').values({ ...record, station_id: station }).returning('id').executeTakeFirstOrThrow()
  if (station !== null) await shiftRecordTally(db, 'replacement', station, 1)
  return row.id
}

export async function updateRecord(db: Kysely<Database>, recordId: number, values: Updateable<SparePartReplaceRecordTable>): Promise<void> {
  await db.updateTable('spare_part_replace_record').set(values).where('id', '=', recordId).execute()
}

export async function deleteRecord(db: Kysely<Database>, recordId: number): Promise<void> {
  await db.deleteFrom('equipment_operation').where('replace_record_id', '=', recordId).execute()
  const gone = await db.deleteFrom('spare_part_replace_record').where('id', '=', recordId).returning('equipment_id').executeTakeFirst()
  const station = gone ? await stationOf(db, gone.equipment_id) : null
  if (station !== null) await shiftRecordTally(db, 'replacement', station, -1)
}
