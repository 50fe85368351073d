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

/**
 * Where a page starts: after the record `after` when the body names one, otherwise after `offset`
 * records (also when the record named is gone from a list in creation order, which cannot place it).
 */
export interface PageSpan {
  offset: number
  limit: number
  after: number | null
}

/** Tables of lists kept newest first, by creation time and then id. */
export type TimeOrderedTable = 'inspection_record' | 'repair_record' | 'spare_part_replace_record' | 'notice'

/**
 * The rows after the record `after` of a list in newest-first order, as a condition on the list's
 * columns; null without a record to start after, or when it is gone (nothing places the page then).
 * Written as a range on the time first, so that the creation-time index starts at the record.
 */
export async function afterInTimeOrder<DB>(
  db: Kysely<DB>,
  table: TimeOrderedTable,
  after: number | null,
  columns: { time: string; id: string },
) {
  if (after === null) return null
  const { rows } = await sql<{ created_at: string }>`select created_at from ${sql.table(table)} where id = ${after}`.execute(db)
  if (!rows.length) return null
  const time = sql.ref(columns.time)
  const at = rows[0].created_at
  return sql<SqlBool>`(${time} <= ${at} and (${time} < ${at} or ${sql.ref(columns.id)} < ${after}))`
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

/**
 * Runs `work` in a transaction, or in the one `db` already is. SQLite has one writer at a time
 * (also across server processes on one file);
 * on PostgreSQL the transaction is serializable, so that reading and then writing (the next
 * record number, a machine's latest mark, an event told once) is as safe as it is there, and it
 * runs again when it lost to a concurrent one. `work` must do nothing but talk to the database.
 */
export async function inTransaction<DB, T>(db: Kysely<DB>, work: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db)
  // SQLite's driver takes the write lock as the transaction begins (see db/sqliteDriver.ts).
  if (!isPostgres(db)) return db.transaction().execute(work)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work)
    } catch (err) {
      if (attempt >= ATTEMPTS || !lostConflict(err)) throw err
      await sleep(Math.random() * 20 * attempt)
    }
  }
}
