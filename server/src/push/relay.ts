import crypto from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import pg from 'pg'
import type { Database } from '../db/schema.ts'
import type { PushPayload } from './hub.ts'

/** A notice raised in some server process, for the devices connected to the others. */
export interface RelayedPush {
  accountIds: number[]
  payload: PushPayload
}

/** Carries notices between the server processes of one database. */
export interface PushRelay {
  publish(push: RelayedPush): Promise<void>
  close(): Promise<void>
}

/** LISTEN/NOTIFY channels belong to one database, so the two data sets never hear each other. */
const CHANNEL = 'tarvex_push'
/** NOTIFY takes less than 8000 bytes; longer lists of accounts go in several messages. */
const MAX_MESSAGE_BYTES = 7000
const RETRY_MS = { first: 500, most: 30_000 }

interface Message extends RelayedPush {
  /** The process that raised it, which has delivered it already. */
  origin: string
}

function readMessage(text: string | undefined): Message | null {
  try {
    const m = JSON.parse(text ?? '') as Partial<Message>
    const p = m.payload as Partial<PushPayload> | undefined
    if (
      typeof m.origin === 'string' &&
      Array.isArray(m.accountIds) &&
      m.accountIds.every((id) => Number.isSafeInteger(id)) &&
      p &&
      typeof p.id === 'string' &&
      typeof p.head === 'string' &&
      typeof p.body === 'string'
    ) {
      return { origin: m.origin, accountIds: m.accountIds, payload: { id: p.id, head: p.head, body: p.body } }
    }
  } catch {
    // not ours: ignored below
  }
  return null
}

/** The messages that carry a notice, each within the size NOTIFY takes. */
export function relayMessages(origin: string, push: RelayedPush): string[] {
  const messages: string[] = []
  let ids: number[] = []
  const text = (list: number[]) => JSON.stringify({ origin, accountIds: list, payload: push.payload } satisfies Message)
  for (const id of push.accountIds) {
    if (ids.length && Buffer.byteLength(text([...ids, id])) > MAX_MESSAGE_BYTES) {
      messages.push(text(ids))
      ids = []
    }
    ids.push(id)
  }
  if (ids.length) messages.push(text(ids))
  return messages
}

export interface PostgresRelayOptions {
  url: string
  /** Publishes through the API's own pool. */
  db: Kysely<Database>
  /** A notice another process raised. */
  heard(push: RelayedPush): void
  warn(message: string, err: unknown): void
}

/**
 * Publishes with NOTIFY and hears the other processes on a connection of its own that LISTENs,
 * reconnecting when the database goes away. Resolves once it listens.
 */
export async function startPostgresRelay(options: PostgresRelayOptions): Promise<PushRelay> {
  const origin = crypto.randomUUID()
  let client: pg.Client | null = null
  let closed = false
  let retry: NodeJS.Timeout | undefined
  let delay = RETRY_MS.first

  const listen = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: options.url })
    next.on('notification', (n) => {
      const message = n.channel === CHANNEL ? readMessage(n.payload) : null
      if (message && message.origin !== origin) options.heard({ accountIds: message.accountIds, payload: message.payload })
    })
    next.on('error', (err) => {
      options.warn('push relay lost its database connection', err)
      again(next)
    })
    next.on('end', () => again(next))
    try {
      await next.connect()
      await next.query(`listen ${CHANNEL}`)
    } catch (err) {
      await next.end().catch(() => undefined)
      throw err
    }
    if (closed) {
      await next.end()
      return
    }
    client = next
    delay = RETRY_MS.first
  }

  // Notices raised while it reconnects reach only the process that raised them.
  const again = (from: pg.Client) => {
    if (closed || client !== from) return
    client = null
    void from.end().catch(() => undefined)
    const attempt = () => {
      listen().catch((err: unknown) => {
        options.warn('push relay could not listen again', err)
        delay = Math.min(delay * 2, RETRY_MS.most)
        retry = setTimeout(attempt, delay)
      })
    }
    retry = setTimeout(attempt, delay)
  }

  await listen()
  return {
    async publish(push) {
      for (const text of relayMessages(origin, push)) await sql`select pg_notify(${CHANNEL}, ${text})`.execute(options.db)
    },
    async close() {
      closed = true
      clearTimeout(retry)
      const last = client
      client = null
      await last?.end()
    },
  }
}

/** What the server processes of one machine pass through their primary process. */
export interface ProcessMessage {
  tarvexPush: { channel: string } & RelayedPush
}

export function isProcessMessage(value: unknown): value is ProcessMessage {
  const push = (value as Partial<ProcessMessage> | null)?.tarvexPush
  return typeof push?.channel === 'string' && Array.isArray(push.accountIds) && typeof push.payload === 'object'
}

/**
 * Between the processes of one machine that share a SQLite file: a notice goes to the primary
 * process, which hands it to every other process; `channel` (the file) keeps the data sets apart.
 */
export function startProcessRelay(options: { channel: string; heard(push: RelayedPush): void }): PushRelay {
  const listener = (message: unknown) => {
    if (isProcessMessage(message) && message.tarvexPush.channel === options.channel) {
      options.heard({ accountIds: message.tarvexPush.accountIds, payload: message.tarvexPush.payload })
    }
  }
  process.on('message', listener)
  return {
    publish(push) {
      const message: ProcessMessage = { tarvexPush: { channel: options.channel, ...push } }
      return new Promise((resolve) => {
        if (!process.send?.(message, undefined, undefined, () => resolve())) resolve()
      })
    },
    close() {
      process.off('message', listener)
      return Promise.resolve()
    },
  }
}
