import { ResultCode } from '@tarvex/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { ApiError } from '../http/envelope.ts'

/** Records saved whole from an edit page; their update time is the version the page loaded. */
export type VersionedTable = 'equipment' | 'spare_part' | 'spare_part_replace_record' | 'inspection_record' | 'repair_record'

export const staleMessage = '记录已被他人修改，请刷新后重试'

/** The version a save writes: now, or just after the loaded one when the clock has not moved past it. */
export function nextVersion(loaded: string, now: Date): string {
  const after = Date.parse(loaded) + 1
  return Number.isNaN(after) || now.getTime() >= after ? now.toISOString() : new Date(after).toISOString()
}

/**
 * Moves the record from the version its editor loaded to `next`, or refuses the save when someone
 * saved it since. Run first in the save's transaction: the row stays claimed until it commits, so
 * of two saves of one version only one goes through.
 */
export async function takeVersion(db: Kysely<Database>, table: VersionedTable, id: number, loaded: string, next: string): Promise<void> {
  const result = await db
    .updateTable(table as 'equipment')
    .set({ updated_at: next })
    .where('id', '=', id)
    .where('updated_at', '=', loaded)
    .executeTakeFirst()
  if (result.numUpdatedRows === 0n) throw new ApiError(ResultCode.failed, staleMessage)
}
