/*
 * Stores login sessions by token hash and answers which are still valid, along with the device
 * fields kept on each. Validity is judged at query time against the caller's `now` and the
 * account's enabled flag, so disabling an account shuts out its sessions without deleting them.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

export async function insertSession(
  db: Kysely<Database>,
  session: { accountId: number; tokenHash: string; createdAt: string; expiresAt: string },
): Promise<void> {
  await db
    .insertInto('session')
    .values({
      account_id: session.accountId,
      token_hash: session.tokenHash,
      created_at: session.createdAt,
      expires_at: session.expiresAt,
    })
    .execute()
}

/** The account behind a session that is still valid at `now` and whose account is enabled. */
export function findSessionAccount(db: Kysely<Database>, tokenHash: string, now: string) {
  // Expiry is strict: a session whose expires_at equals `now` no longer counts.
  return db
    .selectFrom('session')
    .innerJoin('account', 'account.id', 'session.account_id')
    .select(['account.id', 'account.username', 'account.name', 'session.id as sessionId'])
    .where('session.token_hash', '=', tokenHash)
    .where('session.expires_at', '>', now)
    .where('account.enabled', '=', 1)
    .executeTakeFirst()
}

export async function deleteExpiredSessions(db: Kysely<Database>, now: string): Promise<number> {
  // The exact complement of the validity check, so no session that could still be accepted is
  // removed.
  const result = await db.deleteFrom('session').where('expires_at', '<=', now).executeTakeFirst()
  return Number(result.numDeletedRows)
}

export async function deleteSession(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.deleteFrom('session').where('id', '=', sessionId).execute()
}

/** Of the given sessions, those still valid at `now` with their account enabled. */
export async function validSessionIds(db: Kysely<Database>, sessionIds: readonly number[], now: string): Promise<Set<number>> {
  // No ids means no valid sessions, and the query is spared an empty IN list.
  if (!sessionIds.length) return new Set()
  // Repeated ids are folded before the query; an id missing from the result is expired, unknown or
  // of a disabled account.
  const rows = await db
    .selectFrom('session')
    .innerJoin('account', 'account.id', 'session.account_id')
    .select('session.id')
    .where('session.id', 'in', [...new Set(sessionIds)])
    .where('session.expires_at', '>', now)
    .where('account.enabled', '=', 1)
    .execute()
  return new Set(rows.map((r) => r.id))
}

export function findSessionDevice(db: Kysely<Database>, sessionId: number) {
  return db.selectFrom('session').select(['hello_cid', 'device_claim']).where('id', '=', sessionId).executeTakeFirst()
}

export async function setSessionDevice(
  db: Kysely<Database>,
  sessionId: number,
  changes: { hello_cid?: string | null; device_claim?: string | null },
): Promise<void> {
  // A key left out keeps its column as it is, while an explicit null clears it.
  await db.updateTable('session').set(changes).where('id', '=', sessionId).execute()
}
