/*
 * Narrows a list of relation ids to those found on equipment at stations the account sees.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { visibleStationIds } from './stations.ts'

/** Which of the monitoring ids belong to machines the account sees. */
export async function visibleRelationIds(db: Kysely<Database>, accountId: number, relationIds: string[]): Promise<Set<string>> {
  if (relationIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('equipment')
    .select('relation_id')
    .where('relation_id', 'in', relationIds)
    .where('station_id', 'in', visibleStationIds(db, accountId))
    .execute()
  // Null ids are dropped for the type's sake, and the set folds an id shared by several rows.
  return new Set(rows.flatMap((r) => (r.relation_id === null ? [] : [r.relation_id])))
}
