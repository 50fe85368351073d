import { sql, type Kysely, type SqlBool } from 'kysely'

/** A LIKE pattern matching texts that contain `text`, with its own wildcards escaped. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** `column` contains `text`; the text is a bound value and its % and _ match themselves. */
export function contains(column: string, text: string) {
  return sql<SqlBool>`${sql.ref(column)} like ${likePattern(text)} escape '\\'`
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

/** Runs `work` in a transaction, or in the one `db` already is. */
export function inTransaction<DB, T>(db: Kysely<DB>, work: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
