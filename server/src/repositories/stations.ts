import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

export interface NewStation {
  name: string
  code?: string | null
  parentId: number | null
  clientId?: number | null
  sortOrder?: number
  createdAt: string
}

/** Adds a station below its parent and records it under every ancestor of the parent. */
export async function insertStation(db: Kysely<Database>, station: NewStation): Promise<number> {
  const { id } = await db
    .insertInto('station')
    .values({
      name: station.name,
      code: station.code ?? null,
      parent_id: station.parentId,
      client_id: station.clientId ?? null,
      sort_order: station.sortOrder ?? 0,
      created_at: station.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('station_closure').values({ ancestor_id: id, descendant_id: id, depth: 0 }).execute()
  if (station.parentId !== null) {
    await db
      .insertInto('station_closure')
      .columns(['ancestor_id', 'descendant_id', 'depth'])
      .expression((eb) =>
        eb
          .selectFrom('station_closure')
          .select((s) => ['ancestor_id', s.val(id).as('descendant_id'), s(s.ref('depth'), '+', 1).as('depth')])
          .where('descendant_id', '=', station.parentId as number),
      )
      .execute()
  }
  return id
}

export function insertClient(db: Kysely<Database>, client: { name: string; shortName?: string; industryName?: string; areaCode?: string; contact?: string; phone?: string; createdAt: string }) {
  return db
    .insertInto('client')
    .values({
      name: client.name,
      short_name: client.shortName ?? '',
      industry_name: client.industryName ?? '',
      area_code: client.areaCode ?? '',
      contact: client.contact ?? '',
      phone: client.phone ?? '',
      created_at: client.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
    .then((row) => row.id)
}

export async function countStations(db: Kysely<Database>): Promise<number> {
  const row = await db.selectFrom('station').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Replaces the stations the account is assigned to. */
export async function setAccountStations(db: Kysely<Database>, accountId: number, stationIds: number[]): Promise<void> {
  await db.deleteFrom('account_station').where('account_id', '=', accountId).execute()
  const unique = [...new Set(stationIds)]
  if (unique.length === 0) return
  await db
    .insertInto('account_station')
    .values(unique.map((stationId) => ({ account_id: accountId, station_id: stationId })))
    .execute()
}

/**
 * The ids of the stations an account sees (those assigned and everything below them), as a
 * subquery for `where(column, 'in', …)`.
 */
export function visibleStationIds(db: Kysely<Database>, accountId: number) {
  return db
    .selectFrom('station_closure')
    .innerJoin('account_station', 'account_station.station_id', 'station_closure.ancestor_id')
    .select('station_closure.descendant_id')
    .where('account_station.account_id', '=', accountId)
}

/** Whose machines and records a query may show, and whether that is all there are. */
export interface StationScope {
  accountId: number
  /** The account sees every station: the station check can go, and with it a scan of every row. */
  everything: boolean
}

export async function stationScope(db: Kysely<Database>, accountId: number): Promise<StationScope> {
  const hidden = await db.selectFrom('station').select('id').where('id', 'not in', visibleStationIds(db, accountId)).limit(1).executeTakeFirst()
  return { accountId, everything: hidden === undefined }
}

/** A station and everything below it, as a subquery. */
export function stationAndBelow(db: Kysely<Database>, stationId: number) {
  return db.selectFrom('station_closure').select('descendant_id').where('ancestor_id', '=', stationId)
}

export function listVisibleStations(db: Kysely<Database>, accountId: number) {
  return db
    .selectFrom('station')
    .select(['id', 'name', 'code', 'parent_id', 'client_id', 'sort_order'])
    .where('id', 'in', visibleStationIds(db, accountId))
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}

export async function isStationVisible(db: Kysely<Database>, accountId: number, stationId: number): Promise<boolean> {
  const row = await visibleStationIds(db, accountId).where('station_closure.descendant_id', '=', stationId).executeTakeFirst()
  return row !== undefined
}

/** Accounts that see the station (assigned to it or to a station above it). */
export function accountsSeeingStation(db: Kysely<Database>, stationId: number) {
  return db
    .selectFrom('account_station')
    .innerJoin('station_closure', 'station_closure.ancestor_id', 'account_station.station_id')
    .select('account_station.account_id')
    .where('station_closure.descendant_id', '=', stationId)
}

/** Names of a station's path from the root, joined by "/". */
export async function stationPathName(db: Kysely<Database>, stationId: number): Promise<string> {
  const rows = await db
    .selectFrom('station_closure')
    .innerJoin('station', 'station.id', 'station_closure.ancestor_id')
    .select('station.name')
    .where('station_closure.descendant_id', '=', stationId)
    .orderBy('station_closure.depth', 'desc')
    .execute()
  return rows.map((r) => r.name).join('/')
}
