/*
 * Picks accounts by station visibility and permission, and stores, pages, counts and marks
 * notices. Reads and updates of stored notices are bound to one account id, so a notice id alone
 * is not enough to reach a row. The read column holds 0 for unread and 1 for read.
 */
import type { Insertable, Kysely } from 'kysely'
import type { Database, NoticeTable } from '../db/schema.ts'
import { afterInTimeOrder, toCount, type PageSpan } from './sql.ts'
import { accountsSeeingStation } from './stations.ts'

/** Enabled accounts that see the station and hold the permission code. */
export async function recipientsOf(db: Kysely<Database>, stationId: number, permission: string): Promise<number[]> {
  const rows = await db
    .selectFrom('account')
    .select('account.id')
    .where('account.enabled', '=', 1)
    .where('account.id', 'in', accountsSeeingStation(db, stationId))
    .where('account.id', 'in', db.selectFrom('account_permission').select('account_id').where('code', '=', permission))
    .orderBy('account.id')
    .execute()
  return rows.map((r) => r.id)
}

export async function insertNotices(db: Kysely<Database>, notices: Insertable<NoticeTable>[]): Promise<void> {
  // An empty list is skipped because an insert needs at least one row of values.
  if (notices.length) await db.insertInto('notice').values(notices).execute()
}

export async function listNoticesPage(db: Kysely<Database>, accountId: number, page: PageSpan, unreadOnly = false) {
  // The start condition and the offset are alternatives. With a start, rows continue from that
  // point and the offset becomes 0; applying both would skip rows twice.
  const start = await afterInTimeOrder(db, 'notice', page.after, { time: 'notice.created_at', id: 'notice.id' })
  // The count repeats the account and unread filters but leaves out the start condition, so the
  // total covers the whole list on every page, not what remains after the cursor.
  const [rows, count] = await Promise.all([
    db
      .selectFrom('notice')
      .select(['id', 'title', 'content', 'inspection_id', 'parameter', 'read', 'created_at'])
      .where('account_id', '=', accountId)
      .$if(unreadOnly, (q) => q.where('read', '=', 0))
      .$if(start !== null, (q) => q.where(start as Exclude<typeof start, null>))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(start ? 0 : page.offset)
      .execute(),
    db
      .selectFrom('notice')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('account_id', '=', accountId)
      .$if(unreadOnly, (q) => q.where('read', '=', 0))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: toCount(count.n) }
}

export async function countUnread(db: Kysely<Database>, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('notice')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('account_id', '=', accountId)
    .where('read', '=', 0)
    .executeTakeFirstOrThrow()
  return toCount(row.n)
}

/** True when the notice is the account's; reading it twice is fine. */
export async function markRead(db: Kysely<Database>, accountId: number, noticeId: number): Promise<boolean> {
  // The old read value is not part of the condition, so a notice already read still matches and
  // gives true. An unknown id, or one of another account, matches no row and gives false.
  const result = await db.updateTable('notice').set({ read: 1 }).where('id', '=', noticeId).where('account_id', '=', accountId).executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export async function markAllRead(db: Kysely<Database>, accountId: number): Promise<void> {
  // Rows already read are left out, so the update writes just those that change.
  await db.updateTable('notice').set({ read: 1 }).where('account_id', '=', accountId).where('read', '=', 0).execute()
}
