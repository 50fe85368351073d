import type { Kysely } from 'kysely'
import type { Database, NewDeviceBinding } from '../db/schema.ts'

/** Binds the cid to the account; a cid bound before moves over, with the new device details. */
export async function bindDevice(db: Kysely<Database>, binding: NewDeviceBinding): Promise<void> {
  const { cid: _cid, ...changes } = binding
  await db
    .insertInto('device_binding')
    .values(binding)
    .onConflict((oc) => oc.column('cid').doUpdateSet(changes))
    .execute()
}

/** Removes the cid only when it is bound to this account; true when a binding was removed. */
export async function unbindDevice(db: Kysely<Database>, cid: string, accountId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('device_binding')
    .where('cid', '=', cid)
    .where('account_id', '=', accountId)
    .executeTakeFirst()
  return result.numDeletedRows > 0n
}

export function findDeviceBinding(db: Kysely<Database>, cid: string) {
  return db.selectFrom('device_binding').select(['cid', 'account_id']).where('cid', '=', cid).executeTakeFirst()
}

export function listDevicesOfAccount(db: Kysely<Database>, accountId: number) {
  return db.selectFrom('device_binding').selectAll().where('account_id', '=', accountId).orderBy('bound_at', 'desc').execute()
}
