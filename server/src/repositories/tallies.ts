import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { toCount } from './sql.ts'
import { visibleStationIds, type StationScope } from './stations.ts'

export type RecordKind = 'replacement' | 'repair'

/** Adds `by` records of the kind at the station, in the writing transaction. */
export async function shiftRecordTally(db: Kysely<Database>, kind: RecordKind, stationId: number, by: number): Promise<void> {
  if (by === 0) return
  await db
    .insertInto('record_tally')
    .values({ kind, station_id: stationId, n: by })
    .onConflict((oc) => oc.columns(['kind', 'station_id']).doUpdateSet((eb) => ({ n: eb('record_tally.n', '+', eb.ref('excluded.n')) })))
    .execute()
}

/** The records of the kind at the stations the account sees. */
export async function recordTotal(db: Kysely<Database>, kind: RecordKind, scope: StationScope): Promise<number> {
  let query = db.selectFrom('record_tally').select((eb) => eb.fn.sum<number | string | null>('n').as('n')).where('kind', '=', kind)
  if (!scope.everything) query = query.where('station_id', 'in', visibleStationIds(db, scope.accountId))
  return toCount((await query.executeTakeFirstOrThrow()).n)
}

/** Moves the machine's records, and their tallies, from one station to another with the machine. */
export async function moveMachineRecords(db: Kysely<Database>, equipmentId: number, from: number, to: number): Promise<void> {
  if (from === to) return
  await db.updateTable('spare_part_replace_record').set({ station_id: to }).where('equipment_id', '=', equipmentId).execute()
  await db.updateTable('repair_record').set({ station_id: to }).where('equipment_id', '=', equipmentId).execute()
  const [replacements, repairs] = await Promise.all([
    db.selectFrom('spare_part_replace_record').select((eb) => eb.fn.countAll<number | string>().as('n')).where('equipment_id', '=', equipmentId).executeTakeFirstOrThrow(),
    db.selectFrom('repair_record').select((eb) => eb.fn.countAll<number | string>().as('n')).where('equipment_id', '=', equipmentId).executeTakeFirstOrThrow(),
  ])
  for (const [kind, n] of [['replacement', toCount(replacements.n)], ['repair', toCount(repairs.n)]] as const) {
    await shiftRecordTally(db, kind, from, -n)
    await shiftRecordTally(db, kind, to, n)
  }
}

// ---- inspection records ----

/** The tally's hour of an instant stored as an ISO text: "YYYY-MM-DDTHH". */
export const hourOf = (iso: string) => iso.slice(0, 13)

/** What places a record in the inspection tally. */
export interface InspectionCell {
  station_id: number
  created_at: string
  create_user_id: number | null
  inspect_result: string
}

export async function shiftInspectionTally(db: Kysely<Database>, record: InspectionCell, by: number): Promise<void> {
  await db
    .insertInto('inspection_tally')
    .values({ station_id: record.station_id, hour: hourOf(record.created_at), creator_id: record.create_user_id ?? 0, inspect_result: record.inspect_result, n: by })
    .onConflict((oc) =>
      oc.columns(['station_id', 'hour', 'creator_id', 'inspect_result']).doUpdateSet((eb) => ({ n: eb('inspection_tally.n', '+', eb.ref('excluded.n')) })),
    )
    .execute()
}

/**
 * Gives replacement records and repairs written in bulk their machine's station, and counts every
 * record, replacement and repair into the tallies afresh.
 */
export async function rebuildRecordTallies(db: Kysely<Database>): Promise<void> {
  for (const table of ['spare_part_replace_record', 'repair_record'] as const) {
    await sql`update ${sql.table(table)} set station_id = (select equipment.station_id from equipment where equipment.id = ${sql.ref(`${table}.equipment_id`)}) where station_id is null`.execute(db)
  }
  await db.deleteFrom('record_tally').execute()
  await db.deleteFrom('inspection_tally').execute()
  await sql`insert into record_tally (kind, station_id, n)
    select 'replacement', equipment.station_id, count(*) from spare_part_replace_record join equipment on equipment.id = spare_part_replace_record.equipment_id group by equipment.station_id`.execute(db)
  await sql`insert into record_tally (kind, station_id, n)
    select 'repair', equipment.station_id, count(*) from repair_record join equipment on equipment.id = repair_record.equipment_id group by equipment.station_id`.execute(db)
  await sql`insert into inspection_tally (station_id, hour, creator_id, inspect_result, n)
    select station_id, substr(created_at, 1, 13), coalesce(create_user_id, 0), inspect_result, count(*) from inspection_record
    group by station_id, substr(created_at, 1, 13), coalesce(create_user_id, 0), inspect_result`.execute(db)
}

const HOUR_MS = 3_600_000

function hourStart(iso: string): string {
  return `${hourOf(iso)}:00:00.000Z`
}

/** The first whole hour at or after the instant. */
function hourCeil(iso: string): string {
  const start = hourStart(iso)
  return start === iso ? start : new Date(Date.parse(start) + HOUR_MS).toISOString()
}

/**
 * How a creation range splits: whole hours `[fromHour, toHour)` answered by the tally (either end
 * open), and at most two stretches shorter than an hour, at the ends, to count on the records.
 */
export interface HourSplit {
  fromHour: string | null
  toHour: string | null
  edges: { from: string | null; to: string }[]
}

export function splitByHours(from: string | null, to: string | null): HourSplit | null {
  if (from !== null && to !== null && from >= to) return null
  const wholeFrom = from === null ? null : hourCeil(from)
  const wholeTo = to === null ? null : hourStart(to)
  if (wholeFrom !== null && wholeTo !== null && wholeFrom >= wholeTo) {
    // Within less than two hours: no whole hour in between, the records themselves are few.
    return { fromHour: null, toHour: null, edges: [{ from, to: to as string }] }
  }
  const edges: HourSplit['edges'] = []
  if (from !== null && wholeFrom !== from) edges.push({ from, to: wholeFrom as string })
  if (to !== null && wholeTo !== to) edges.push({ from: wholeTo, to })
  return {
    fromHour: wholeFrom === null ? null : hourOf(wholeFrom),
    toHour: wholeTo === null ? null : hourOf(wholeTo),
    edges,
  }
}

export interface InspectionTallyFilter {
  creatorId: number | null
  result: string | null
  stationIds: number[]
}

/** The tally's cells of the records the account sees that pass the filter within whole hours. */
export function inspectionCells(db: Kysely<Database>, scope: StationScope, filter: InspectionTallyFilter, split: HourSplit) {
  let query = db.selectFrom('inspection_tally as cell')
  if (!scope.everything) query = query.where('cell.station_id', 'in', visibleStationIds(db, scope.accountId))
  if (filter.stationIds.length) {
    query = query.where('cell.station_id', 'in', db.selectFrom('station_closure').select('descendant_id').where('ancestor_id', 'in', filter.stationIds))
  }
  if (filter.creatorId !== null) query = query.where('cell.creator_id', '=', filter.creatorId)
  if (filter.result) query = query.where('cell.inspect_result', '=', filter.result)
  if (split.fromHour !== null) query = query.where('cell.hour', '>=', split.fromHour)
  if (split.toHour !== null) query = query.where('cell.hour', '<', split.toHour)
  if (split.fromHour === null && split.toHour === null && split.edges.length) query = query.where(sql<boolean>`1 = 0`)
  return query
}
