import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { listDevicesOfAccount } from '../repositories/devices.ts'

/** What a device receives about one inspection record. */
export interface PushPayload {
  /** The inspection record's id, as text. */
  id: string
  head: string
  body: string
}

/** One open channel of a device. */
export interface PushConnection {
  cid: string
  accountId: number
  send(payload: PushPayload): void
}

/** Passes a notice on to the other server processes; see relay.ts. */
export interface PushPublisher {
  publish(push: { accountIds: number[]; payload: PushPayload }): Promise<void>
}

/**
 * Delivers notices to the devices bound to their accounts. Only a device that is bound to the
 * account, and whose channel was opened with that account's session, receives anything. With a
 * relay, notices raised here also reach the devices connected to other server processes, and
 * theirs reach the devices connected here.
 */
export class PushHub {
  private readonly connections = new Map<string, Set<PushConnection>>()
  relay: PushPublisher | null = null

  constructor(private readonly db: Kysely<Database>) {}

  add(connection: PushConnection): () => void {
    let set = this.connections.get(connection.cid)
    if (!set) this.connections.set(connection.cid, (set = new Set()))
    set.add(connection)
    return () => {
      set.delete(connection)
      if (!set.size) this.connections.delete(connection.cid)
    }
  }

  /**
   * Sends to every connected device of the accounts, here and, through the relay, in the other
   * processes; answers how many channels of this process it reached.
   */
  async notify(accountIds: readonly number[], payload: PushPayload): Promise<number> {
    const reached = await this.deliver(accountIds, payload)
    await this.relay?.publish({ accountIds: [...new Set(accountIds)], payload })
    return reached
  }

  /** Sends to the devices of the accounts connected to this process. */
  async deliver(accountIds: readonly number[], payload: PushPayload): Promise<number> {
    let reached = 0
    for (const accountId of new Set(accountIds)) {
      // Most processes hold no channel of most accounts: no need to look their devices up.
      if (this.connections.size === 0) break
      for (const device of await listDevicesOfAccount(this.db, accountId)) {
        for (const connection of this.connections.get(device.cid) ?? []) {
          if (connection.accountId !== accountId) continue
          connection.send(payload)
          reached++
        }
      }
    }
    return reached
  }

  get size(): number {
    let n = 0
    for (const set of this.connections.values()) n += set.size
    return n
  }
}
