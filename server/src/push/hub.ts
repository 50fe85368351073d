import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { listDevicesOfAccount } from '../repositories/devices.ts'
import { validSessionIds } from '../repositories/sessions.ts'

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
  /** The session the channel was opened with; the channel lives no longer than it. */
  sessionId: number
  send(payload: PushPayload): void
  /** Closes the channel because its session ended. */
  close(): void
}

/** Passes a notice on to the other server processes; see relay.ts. */
export interface PushPublisher {
  publish(push: { accountIds: number[]; payload: PushPayload }): Promise<void>
}

/**
 * Delivers notices to the devices bound to their accounts. Only a device that is bound to the
 * account, and whose channel was opened with a session of that account that is still valid at
 * delivery, receives anything. With a
 * relay, notices raised here also reach the devices connected to other server processes, and
 * theirs reach the devices connected here.
 */
export class PushHub {
  private readonly connections = new Map<string, Set<PushConnection>>()
  relay: PushPublisher | null = null

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: () => Date = () => new Date(),
  ) {}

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
    const targets: PushConnection[] = []
    for (const accountId of new Set(accountIds)) {
      // Most processes hold no channel of most accounts: no need to look their devices up.
      if (this.connections.size === 0) break
      for (const device of await listDevicesOfAccount(this.db, accountId)) {
        for (const connection of this.connections.get(device.cid) ?? []) {
          if (connection.accountId === accountId) targets.push(connection)
        }
      }
    }
    if (!targets.length) return 0
    // A session may have ended in another process, or run out, since its channel said hello.
    const valid = await validSessionIds(this.db, targets.map((c) => c.sessionId), this.clock().toISOString())
    let reached = 0
    for (const connection of targets) {
      if (!valid.has(connection.sessionId)) {
        connection.close()
        continue
      }
      connection.send(payload)
      reached++
    }
    return reached
  }

  /** Closes the channels of the sessions that ended. */
  endSessions(sessionIds: readonly number[]): void {
    const ended = new Set(sessionIds)
    this.closeWhere((c) => ended.has(c.sessionId))
  }

  /** Closes every channel of the account, as when all its sessions end at once. */
  endAccount(accountId: number): void {
    this.closeWhere((c) => c.accountId === accountId)
  }

  /** Closes the channels whose sessions are no longer valid: run out, or ended by another process. */
  async sweep(): Promise<void> {
    const all = [...this.connections.values()].flatMap((set) => [...set])
    if (!all.length) return
    const valid = await validSessionIds(this.db, all.map((c) => c.sessionId), this.clock().toISOString())
    this.closeWhere((c) => !valid.has(c.sessionId))
  }

  private closeWhere(test: (connection: PushConnection) => boolean): void {
    for (const set of this.connections.values()) {
      for (const connection of [...set]) if (test(connection)) connection.close()
    }
  }

  get size(): number {
    let n = 0
    for (const set of this.connections.values()) n += set.size
    return n
  }
}
