/*
 * Serves lookup lists (stations, clients, areas, industries, experts, fault types) and reads and
 * writes equipment bearings. Functions that take an account id narrow their result through the
 * visible-stations subquery; the others return or change whatever the given ids match, so their
 * callers decide beforehand what the account may reach.
 */
import type { Insertable, Kysely, Updateable } from 'kysely'
import type { Database, EquipmentBearingTable } from '../db/schema.ts'
import { contains } from './sql.ts'
import { visibleStationIds } from './stations.ts'

export function listStationsWithClients(db: Kysely<Database>) {
  // Stations come back unscoped, with client_id as a bare id; id breaks ties in sort_order so the
  // order stays stable.
  return db.selectFrom('station').select(['id', 'name', 'parent_id', 'client_id', 'sort_order']).orderBy('sort_order').orderBy('id').execute()
}

export async function visibleStationIdList(db: Kysely<Database>, accountId: number): Promise<Set<number>> {
  // The query used elsewhere as a subquery is run here on its own, for callers that need the ids
  // in memory.
  const rows = await visibleStationIds(db, accountId).execute()
  return new Set(rows.map((r) => r.descendant_id))
}

export function listClients(db: Kysely<Database>, ids: number[], keyword: string) {
  // No ids means no clients, answered without a query; the resolved promise keeps the return type
  // the same on both paths.
  if (ids.length === 0) return Promise.resolve([])
  let query = db.selectFrom('client').selectAll().where('id', 'in', ids)
  // Both matches sit inside one OR group, which is then ANDed with the id filter, so a keyword
  // never brings in a client outside the given ids.
  if (keyword) query = query.where((eb) => eb.or([contains(db, 'name', keyword), contains(db, 'short_name', keyword)]))
  return query.orderBy('id').execute()
}

export async function equipmentPerStation(db: Kysely<Database>, accountId: number): Promise<Map<number, number>> {
  // Grouping yields a row just for stations that hold equipment. With stations 1 and 2 visible and
  // three machines at 2, the map is 2 to 3 and has no entry for 1, so callers must read a missing
  // key as zero. Machines of child stations are not added to the parent.
  const rows = await db
    .selectFrom('equipment')
    .select((eb) => ['station_id', eb.fn.countAll<number | string>().as('n')])
    .where('station_id', 'in', visibleStationIds(db, accountId))
    .groupBy('station_id')
    .execute()
  return new Map(rows.map((r) => [r.station_id, Number(r.n)]))
}

export function listAreas(db: Kysely<Database>) {
  return db.selectFrom('admin_area').selectAll().orderBy('code').execute()
}

export function listIndustries(db: Kysely<Database>) {
  return db.selectFrom('industry').selectAll().orderBy('code').execute()
}

export function listExperts(db: Kysely<Database>, keyword: string) {
  let query = db.selectFrom('expert').selectAll()
  if (keyword) query = query.where((eb) => eb.or([contains(db, 'name', keyword), contains(db, 'field', keyword)]))
  return query.orderBy('id').execute()
}

export function listFaultTypes(db: Kysely<Database>) {
  return db.selectFrom('fault_type').selectAll().orderBy('sort_order').orderBy('id').execute()
}

export function listBearings(db: Kysely<Database>, equipmentId: number) {
  return db.selectFrom('equipment_bearing').selectAll().where('equipment_id', '=', equipmentId).orderBy('id').execute()
}

/** Bearings of all the machines the account sees, at most `limit`. */
export function listVisibleBearings(db: Kysely<Database>, accountId: number, limit: number) {
  // The join is there to reach the station; selecting the bearing columns alone keeps the
  // equipment's own id from clashing with the bearing's. Ordering by id makes the limit cut the
  // highest ids.
  return db
    .selectFrom('equipment_bearing')
    .innerJoin('equipment', 'equipment.id', 'equipment_bearing.equipment_id')
    .selectAll('equipment_bearing')
    .where('equipment.station_id', 'in', visibleStationIds(db, accountId))
    .orderBy('equipment_bearing.id')
    .limit(limit)
    .execute()
}

export function findVisibleBearing(db: Kysely<Database>, accountId: number, bearingId: number) {
  // The result is undefined both for an unknown bearing and for one at a station the account does
  // not see.
  return db
    .selectFrom('equipment_bearing')
    .innerJoin('equipment', 'equipment.id', 'equipment_bearing.equipment_id')
    .selectAll('equipment_bearing')
    .where('equipment_bearing.id', '=', bearingId)
    .where('equipment.station_id', 'in', visibleStationIds(db, accountId))
    .executeTakeFirst()
}

export async function insertBearing(db: Kysely<Database>, bearing: Insertable<EquipmentBearingTable>): Promise<number> {
  const row = await db.insertInto('equipment_bearing').values(bearing).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function updateBearing(db: Kysely<Database>, bearingId: number, values: Updateable<EquipmentBearingTable>): Promise<void> {
  // An id that matches nothing passes silently, since the row count is not checked.
  await db.updateTable('equipment_bearing').set(values).where('id', '=', bearingId).execute()
}
