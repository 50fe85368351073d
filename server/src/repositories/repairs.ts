/*
 * Lists, counts, finds and changes repair records with their mountings and linked inspections.
 * Reads combine two builders: one selects repair ids by scope and filter, the other adds names and
 * totals to the rows with those ids. Inserting and deleting a repair also shifts a per-station
 * tally, which the unfiltered total is read from, so the two must move together. The writes are
 * several statements run in turn on the handle passed in, so they succeed or fail as one just when
 * the caller passes a transaction.
 */
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../db/connect.ts'
import type { Database } from '../db/schema.ts'
import { afterInTimeOrder, contains, toCount, type PageSpan } from './sql.ts'
import { visibleStationIds, type StationScope } from './stations.ts'
import { recordTotal, shiftRecordTally } from './tallies.ts'

/**
 * A field at null, an empty list or an empty string sets no condition; the fields that are set
 * must all hold together.
 */
export interface RepairFilterValues {
  creatorId: number | null
  from: string | null
  to: string | null
  stationIds: number[]
  modelIds: number[]
  inspectResult: string | null
  equipmentId: number | null
  keyword: string
}

/**
 * The repairs the account sees that pass the filter, as a query of their ids. `inTimeOrder` keeps
 * SQLite walking the creation-time index (which holds the station) rather than searching by station.
 */
function filteredRepairs(db: Kysely<Database>, scope: StationScope, filter: RepairFilterValues, inTimeOrder = false) {
  // In SQLite a unary plus leaves the value unchanged but turns the column into an expression,
  // which an index on the station can't serve. Both station conditions below use it, so neither
  // draws the planner away from the time order.
  const station = inTimeOrder && !isPostgres(db) ? sql<number>`+${sql.ref('repair.station_id')}` : sql<number>`${sql.ref('repair.station_id')}`
  let query = db.selectFrom('repair_record as repair')
  if (!scope.everything) query = query.where(station, 'in', visibleStationIds(db, scope.accountId))
  if (filter.creatorId !== null) query = query.where('repair.create_user_id', '=', filter.creatorId)
  if (filter.from) query = query.where('repair.created_at', '>=', filter.from)
  // The range is half open: from 2024-03-01 to 2024-04-01 takes all of March, and an entry stamped
  // exactly at the upper bound falls outside.
  if (filter.to) query = query.where('repair.created_at', '<', filter.to)
  if (filter.stationIds.length) {
    // The closure table widens each chosen station to its descendants. This is added to the
    // visibility condition above, so choosing a station the account can't see adds nothing.
    query = query.where(station, 'in', db.selectFrom('station_closure').select('descendant_id').where('ancestor_id', 'in', filter.stationIds))
  }
  if (filter.modelIds.length) {
    query = query.where('repair.equipment_id', 'in', db.selectFrom('equipment').select('equipment.id').where('equipment.model_id', 'in', filter.modelIds))
  }
  if (filter.equipmentId !== null) query = query.where('repair.equipment_id', '=', filter.equipmentId)
  if (filter.inspectResult) {
    const result = filter.inspectResult
    // EXISTS rather than a join keeps one row per repair. A repair linked to two inspections with
    // the same result would otherwise appear twice in the page and in the count.
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('repair_inspection as link')
          .innerJoin('inspection_record', 'inspection_record.id', 'link.inspection_record_id')
          .select('link.repair_id')
          .whereRef('link.repair_id', '=', 'repair.id')
          .where('inspection_record.inspect_result', '=', result),
      ),
    )
  }
  if (filter.keyword) {
    const keyword = filter.keyword
    // A keyword matches the machine's name or number, or the repair's text.
    query = query.where((eb) =>
      eb.or([
        eb.exists(
          eb
            .selectFrom('equipment')
            .select('equipment.id')
            .whereRef('equipment.id', '=', 'repair.equipment_id')
            .where((m) => m.or([contains(db, 'equipment.name', keyword), contains(db, 'equipment.number', keyword)])),
        ),
        contains(db, 'repair.contents', keyword),
      ]),
    )
  }
  return query
}

/**
 * The inner joins drop a repair whose machine or station row is gone, while the left join keeps
 * one without a creator and leaves the name null. The two totals are subqueries because joining
 * both child tables would multiply rows: 2 mountings and 3 inspections would give 6 rows and
 * triple the mounting sum. Without mountings the sum is null, whereas the inspection count is 0.
 */
function withColumns(db: Kysely<Database>) {
  return db
    .selectFrom('repair_record as repair')
    .innerJoin('equipment', 'equipment.id', 'repair.equipment_id')
    .innerJoin('station', 'station.id', 'equipment.station_id')
    .leftJoin('account as creator', 'creator.id', 'repair.create_user_id')
    .select((eb) => [
      'repair.id',
      'repair.equipment_id',
      'equipment.name as equipment_name',
      'equipment.number as equipment_number',
      'equipment.site',
      'station.name as station_name',
      'repair.contents',
      'repair.images',
      'repair.create_user_id',
      'creator.name as create_user_name',
      'repair.created_at',
      'repair.updated_at',
      eb
        .selectFrom('repair_mounting')
        .select((m) => m.fn.sum<number | string | null>('repair_mounting.num').as('n'))
        .whereRef('repair_mounting.repair_id', '=', 'repair.id')
        .as('mountings_total'),
      eb
        .selectFrom('repair_inspection')
        .select((l) => l.fn.countAll<number | string>().as('n'))
        .whereRef('repair_inspection.repair_id', '=', 'repair.id')
        .as('inspection_num'),
    ])
}

async function countRepairs(db: Kysely<Database>, scope: StationScope, filter: RepairFilterValues): Promise<number> {
  // Each field is compared with its neutral value, lists by length because two empty arrays are
  // never identical. When all match, the stored tally answers and no repairs are counted; a single
  // set field, such as creatorId 5, forces the real count.
  const unfiltered = Object.entries(filter).every(([key, value]) => {
    const none = noRepairFilter[key as keyof RepairFilterValues]
    return Array.isArray(none) ? (value as unknown[]).length === 0 : value === none
  })
  if (unfiltered) return recordTotal(db, 'repair', scope)
  const row = await filteredRepairs(db, scope, filter)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow()
  return toCount(row.n)
}

export async function listRepairsPage(db: Kysely<Database>, scope: StationScope, filter: RepairFilterValues, page: PageSpan) {
  const start = await afterInTimeOrder(db, 'repair_record', page.after, { time: 'repair.created_at', id: 'repair.id' })
  // Sorting and limiting happen on ids alone, so names and subquery totals are worked out for one
  // page of repairs. The id as second key gives repairs created at the same moment a fixed order.
  const ids = filteredRepairs(db, scope, filter, true)
    .$if(start !== null, (q) => q.where(start as Exclude<typeof start, null>))
    .select('repair.id')
    .orderBy('repair.created_at', 'desc')
    .orderBy('repair.id', 'desc')
    .limit(page.limit)
    .offset(start ? 0 : page.offset)
  // The outer query sorts again because membership in an id list carries no order. The total takes
  // the filter but not the start condition, so it stays the same from page to page.
  const [rows, total] = await Promise.all([
    // The page's ids first, then its rows with their names.
    withColumns(db)
      .where('repair.id', 'in', ids)
      .orderBy('repair.created_at', 'desc')
      .orderBy('repair.id', 'desc')
      .execute(),
    countRepairs(db, scope, filter),
  ])
  return { rows, total }
}

export type RepairRow = Awaited<ReturnType<typeof listRepairsPage>>['rows'][number]

/**
 * Doubles as the filter for single lookups and as the yardstick for an unfiltered count, so a new
 * field's value here must be one that filteredRepairs ignores.
 */
const noRepairFilter: RepairFilterValues = { creatorId: null, from: null, to: null, stationIds: [], modelIds: [], inspectResult: null, equipmentId: null, keyword: '' }

export function findVisibleRepair(db: Kysely<Database>, accountId: number, repairId: number) {
  // The scope is fixed to the account's stations, so a repair elsewhere gives undefined, just like
  // an unknown id.
  return withColumns(db).where('repair.id', 'in', filteredRepairs(db, { accountId, everything: false }, noRepairFilter).select('repair.id').where('repair.id', '=', repairId)).executeTakeFirst()
}

export function listMountings(db: Kysely<Database>, repairId: number) {
  return db.selectFrom('repair_mounting').select(['name', 'num']).where('repair_id', '=', repairId).orderBy('sort_order').orderBy('id').execute()
}

export async function linkedInspectionIds(db: Kysely<Database>, repairId: number): Promise<number[]> {
  const rows = await db.selectFrom('repair_inspection').select('inspection_record_id').where('repair_id', '=', repairId).orderBy('sort_order').execute()
  return rows.map((r) => r.inspection_record_id)
}

export interface RepairValues {
  contents: string
  images: string
  mountings: { name: string; num: number }[]
  inspectionIds: number[]
}

/**
 * Replaces both child lists whole instead of comparing them, so the caller must pass the complete
 * lists: an empty one clears what was stored. The array index becomes sort_order, so mountings A,
 * B are stored as 0, 1 and read back in that order.
 */
async function setParts(db: Kysely<Database>, repairId: number, values: RepairValues): Promise<void> {
  await db.deleteFrom('repair_mounting').where('repair_id', '=', repairId).execute()
  await db.deleteFrom('repair_inspection').where('repair_id', '=', repairId).execute()
  if (values.mountings.length) {
    await db.insertInto('repair_mounting').values(values.mountings.map((m, i) => ({ repair_id: repairId, name: m.name, num: m.num, sort_order: i }))).execute()
  }
  if (values.inspectionIds.length) {
    await db
      .insertInto('repair_inspection')
      .values(values.inspectionIds.map((inspectionId, i) => ({ repair_id: repairId, inspection_record_id: inspectionId, sort_order: i })))
      .execute()
  }
}

export async function insertRepair(db: Kysely<Database>, repair: { equipmentId: number; createUserId: number; at: string } & RepairValues): Promise<number> {
  // The machine's station is copied onto the repair, where the station filters look for it. If the
  // machine is not found the station stays null, which matches no station condition, and the tally
  // is left alone.
  const machine = await db.selectFrom('equipment').select('station_id').where('id', '=', repair.equipmentId).executeTakeFirst()
  const { id } = await db
    .insertInto('repair_record')
    .values({
      equipment_id: repair.equipmentId,
      station_id: machine?.station_id ?? null,
      contents: repair.contents,
      images: repair.images,
      create_user_id: repair.createUserId,
      created_at: repair.at,
      updated_at: repair.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await setParts(db, id, repair)
  // Without this step the total shown for an unfiltered list would fall behind the rows.
  if (machine) await shiftRecordTally(db, 'repair', machine.station_id, 1)
  return id
}

export async function updateRepair(db: Kysely<Database>, repairId: number, values: RepairValues & { at: string }): Promise<void> {
  await db.updateTable('repair_record').set({ contents: values.contents, images: values.images, updated_at: values.at }).where('id', '=', repairId).execute()
  await setParts(db, repairId, values)
  // Operation entries tied to the repair carry a copy of its text, which has to follow the edit.
  await db.updateTable('equipment_operation').set({ content: values.contents }).where('repair_id', '=', repairId).execute()
}

export async function deleteRepair(db: Kysely<Database>, repairId: number): Promise<void> {
  await db.deleteFrom('equipment_operation').where('repair_id', '=', repairId).execute()
  // The returned row tells whether anything was deleted. Deleting the same id a second time
  // returns nothing, so the tally is not lowered twice.
  const gone = await db.deleteFrom('repair_record').where('id', '=', repairId).returning('equipment_id').executeTakeFirst()
  const machine = gone ? await db.selectFrom('equipment').select('station_id').where('id', '=', gone.equipment_id).executeTakeFirst() : undefined
  if (machine) await shiftRecordTally(db, 'repair', machine.station_id, -1)
}
