import type { SetCidBody } from '@tarvex/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { bindDevice, findDeviceBinding } from '../repositories/devices.ts'
import { findSessionDevice, setSessionDevice } from '../repositories/sessions.ts'

interface Caller {
  id: number
  sessionId: number
}

function bindBody(db: Kysely<Database>, accountId: number, body: SetCidBody, now: Date): Promise<void> {
  const d = body.deviceInfo
  return bindDevice(db, {
    cid: body.cid,
    account_id: accountId,
    device_type: d.deviceType,
    device_brand: d.deviceBrand,
    device_model: d.deviceModel,
    os_name: d.osName,
    os_version: d.osVersion,
    rom_name: d.romName,
    rom_version: d.romVersion,
    bound_at: now.toISOString(),
  })
}

/**
 * Binds the cid to the caller. A cid bound to another account moves only when the binding comes
 * from that device: the caller's push channel said hello with the cid. Until then the move waits
 * on the session and happens at that hello, so knowing a cid is not enough to take its pushes.
 */
export async function bindDeviceOfAccount(db: Kysely<Database>, caller: Caller, body: SetCidBody, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const bound = await findDeviceBinding(trx, body.cid)
    if (bound && bound.account_id !== caller.id) {
      const session = await findSessionDevice(trx, caller.sessionId)
      if (session?.hello_cid !== body.cid) {
        await setSessionDevice(trx, caller.sessionId, { device_claim: JSON.stringify(body) })
        return
      }
    }
    await bindBody(trx, caller.id, body, now)
  })
}

/** A channel of the session said hello with the cid: the device is here, and a waiting move of it happens. */
export async function deviceSaidHello(db: Kysely<Database>, caller: Caller, cid: string, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const session = await findSessionDevice(trx, caller.sessionId)
    if (!session) return
    const claim = session.device_claim ? (JSON.parse(session.device_claim) as SetCidBody) : null
    if (claim?.cid === cid) {
      await bindBody(trx, caller.id, claim, now)
      await setSessionDevice(trx, caller.sessionId, { hello_cid: cid, device_claim: null })
    } else if (session.hello_cid !== cid) {
      await setSessionDevice(trx, caller.sessionId, { hello_cid: cid })
    }
  })
}
