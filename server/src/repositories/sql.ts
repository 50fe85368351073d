import { setTimeout as sleep } from 'node:timers/promises'
import { sql, type Kysely, type SqlBool } from 'kysely'
import { isPostgres } from '../db/connect.ts'

/** A LIKE pattern matching texts that contain `text`, with its own wildcards escaped. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * `column` contains `text`, in any letter case: SQLite's like ignores the case of ASCII letters,
 * PostgreSQL's ilike that of all. The text is a bound value and its % and _ match themselves.
 */
export function contains<DB>(db: Kysely<DB>, column: string, text: string) {
  const operator = isPostgres(db) ? sql`ilike` : sql`like`
  return sql<SqlBool>`${sql.ref(column)} ${operator} ${likePattern(text)} escape '\\'`
}

/** Reads a count that SQLite answers as a number and PostgreSQL as a text. */
export function toCount(value: number | string | bigint | null | undefined): number {
  return value === null || value === undefined ? 0 : Number(value)
}

/** A JSON list column, tolerant of empty or broken values. */
export function parseList<T = string>(value: string | null | undefined): T[] {
  if (!value) return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? (parsed as T[]) : []
  } catch {
    return []
  }
}

export function parseRecord<T extends object>(value: string | null | undefined, fallback: T): T {
  if (!value) return fallback
  try {
    const parsed: unknown = JSON.parse(value)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as T) : fallback
  } catch {
    return fallback
  }
}

/**
 * 40001 and 40P01: PostgreSQL gave up one of two transactions that got in each other's way.
 * 23505: a key the transaction took as free was taken meanwhile (the day's next record number);
 * PostgreSQL reports that as a duplicate unless the transaction had read that very key. Run again,
 * it sees the other row; a key that was never free fails the same way every time.
 */
function lostConflict(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '40001' || code === '40P01' || code === '23505'
}

const ATTEMPTS = 8

/** SQLite connections inside a transaction this module began. */
const immediate = new WeakSet<object>()

/** How long a write waits for another server process's write to end, as the busy time-out. */
const WRITE_LOCK_WAIT_MS = 5000

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT'
}

/**
 * Takes SQLite's write lock without waiting inside SQLite: SQLite waits by sleeping, which would
 * stop every other request of this process while another process writes. The lock is tried again
 * after short pauses that leave the process free.
 */
async function beginImmediate<DB>(conn: Kysely<DB>): Promise<void> {
  await sql`pragma busy_timeout = 0`.execute(conn)
  try {
    for (const started = Date.now(); ; ) {
      try {
        await sql`begin immediate`.execute(conn)
        return
      } catch (err) {
        if (!isBusy(err) || Date.now() - started > WRITE_LOCK_WAIT_MS) throw err
        await sleep(1 + Math.random() * 4)
      }
    }
  } finally {
    await sql`pragma busy_timeout = ${sql.raw(String(WRITE_LOCK_WAIT_MS))}`.execute(conn)
  }
}

/**
 * SQLite: takes the write lock when the transaction begins, waiting for it as long as the busy
 * time-out would. A transaction that read first and then wrote would instead fail at once when
 * another server process on the same file had written in between.
 */
function immediateTransaction<DB, T>(db: Kysely<DB>, work: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await beginImmediate(conn)
    immediate.add(conn)
    try {
      const result = await work(conn)
      await sql`commit`.execute(conn)
      return result
    } catch (err) {
      // SQLite may have rolled back by itself (a full disk, say): the first error is the one to tell.
      await sql`rollback`.execute(conn).catch(() => undefined)
      throw err
    } finally {
      immediate.delete(conn)
    }
  })
}

/**
 * Runs `work` in a transaction, or in the one `db` already is. SQLite has one writer at a time
 * (also across server processes on one file);
 * on PostgreSQL the transaction is serializable, so that reading and then writing (the next
 * record number, a machine's latest mark, an event told once) is as safe as it is there, and it
 * runs again when it lost to a concurrent one. `work` must do nothing but talk to the database.
 */
export async function inTransaction<DB, T>(db: Kysely<DB>, work: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  if (db.isTransaction || immediate.has(db)) return work(db)
  if (!isPostgres(db)) return immediateTransaction(db, work)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work)
    } catch (err) {
      if (attempt >= ATTEMPTS || !lostConflict(err)) throw err
      await sleep(Math.random() * 20 * attempt)
    }
  }
}
