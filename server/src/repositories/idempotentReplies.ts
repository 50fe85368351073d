import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

export interface ReplyKey {
  accountId: number
  key: string
}

const byKey = (db: Kysely<Database>, { accountId, key }: ReplyKey) =>
  db.selectFrom('idempotent_reply').where('account_id', '=', accountId).where('key', '=', key)

/** Takes the key for a first answer; false when the account has used it before. */
export async function claimKey(db: Kysely<Database>, id: ReplyKey, operation: string, at: string): Promise<boolean> {
  const result = await db
    .insertInto('idempotent_reply')
    .values({ account_id: id.accountId, key: id.key, operation, reply: null, created_at: at })
    .onConflict((oc) => oc.columns(['account_id', 'key']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

export function findReply(db: Kysely<Database>, id: ReplyKey) {
  return byKey(db, id).select(['operation', 'reply', 'created_at']).executeTakeFirst()
}

export async function keepReply(db: Kysely<Database>, id: ReplyKey, reply: string): Promise<void> {
  await db.updateTable('idempotent_reply').set({ reply }).where('account_id', '=', id.accountId).where('key', '=', id.key).execute()
}

/** Gives the key back after an answer that made nothing, so the same key may be sent again. */
export async function releaseKey(db: Kysely<Database>, id: ReplyKey): Promise<void> {
  await db.deleteFrom('idempotent_reply').where('account_id', '=', id.accountId).where('key', '=', id.key).where('reply', 'is', null).execute()
}

/** Takes over a claim whose request never finished (claimed at `claimedAt`); false when another did first. */
export async function takeOverKey(db: Kysely<Database>, id: ReplyKey, claimedAt: string, at: string): Promise<boolean> {
  const result = await db
    .updateTable('idempotent_reply')
    .set({ created_at: at })
    .where('account_id', '=', id.accountId)
    .where('key', '=', id.key)
    .where('reply', 'is', null)
    .where('created_at', '=', claimedAt)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function sweepReplies(db: Kysely<Database>, before: string): Promise<void> {
  await db.deleteFrom('idempotent_reply').where('created_at', '<', before).execute()
}
