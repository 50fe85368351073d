import type { SetCidBody } from '@tarvex/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { bindDevice } from '../repositories/devices.ts'

export function bindDeviceOfAccount(db: Kysely<Database>, accountId: number, body: SetCidBody, now: Date): Promise<void> {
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
