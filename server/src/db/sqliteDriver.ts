import { setTimeout as sleep } from 'node:timers/promises'
import type SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely'

/** How long a write waits for another server process's write to end. */
export const WRITE_LOCK_WAIT_MS = 5000

/** Statements kept prepared per connection; the server sends a few hundred distinct ones. */
const KEPT_STATEMENTS = 2000

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT'
}

/** One waiter at a time, in the order they came. */
class Mutex {
  #tail: Promise<void> = Promise.resolve()

  lock(): Promise<() => void> {
    let release!: () => void
    const next = new Promise<void>((resolve) => (release = resolve))
    const ready = this.#tail.then(() => release)
    this.#tail = this.#tail.then(() => next)
    return ready
  }
}

/** A connection's prepared statements, by their text. */
class Statements {
  readonly #kept = new Map<string, SQLite.Statement>()

  constructor(readonly db: SQLite.Database) {}

  get(text: string): SQLite.Statement {
    let statement = this.#kept.get(text)
    if (statement) return statement
    statement = this.db.prepare(text)
    if (this.#kept.size >= KEPT_STATEMENTS) this.#kept.delete(this.#kept.keys().next().value as string)
    this.#kept.set(text, statement)
    return statement
  }
}

function run(statement: SQLite.Statement, parameters: readonly unknown[]): QueryResult<unknown> {
  if (statement.reader) return { rows: statement.all(parameters) }
  const { changes, lastInsertRowid } = statement.run(parameters)
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
}

/**
 * Two connections to one SQLite file. Reads go to one of them and never wait: in WAL mode they
 * see the last commit while another process writes. Writes and transactions take the other, one
 * at a time, and wait for another process's write lock between short tries, with the process free
 * meanwhile. SQLite's own busy wait sleeps, and since every statement runs on the request thread,
 * a write waiting inside SQLite, or a transaction holding the only connection while it waits,
 * held up every other request of the process.
 */
export class SplitSqliteDriver implements Driver {
  readonly #reads: Statements
  readonly #writes: Statements
  readonly #writer = new Mutex()

  constructor(reader: SQLite.Database, writer: SQLite.Database) {
    this.#reads = new Statements(reader)
    this.#writes = reader === writer ? this.#reads : new Statements(writer)
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this)
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const routed = connection as RoutedConnection
    routed.release = await this.#writer.lock()
    try {
      await this.retryWhileBusy(() => this.#writes.get('begin immediate').run())
    } catch (err) {
      routed.release()
      routed.release = null
      throw err
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    this.#end(connection as RoutedConnection, 'commit')
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.#end(connection as RoutedConnection, 'rollback')
  }

  #end(connection: RoutedConnection, how: 'commit' | 'rollback'): void {
    const { db } = this.#writes
    try {
      // SQLite may have ended the transaction by itself (a full disk, say): nothing is left to end.
      if (db.inTransaction) this.#writes.get(how).run()
    } catch (err) {
      // A commit that failed may leave the transaction open; the next one must find it ended.
      if (db.inTransaction) this.#writes.get('rollback').run()
      throw err
    } finally {
      connection.release?.()
      connection.release = null
    }
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint "${name}"`))
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to savepoint "${name}"`))
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release savepoint "${name}"`))
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.#writes.db.close()
    if (this.#reads.db.open) this.#reads.db.close()
  }

  /** Runs `attempt` until it is not refused for another process's write, for the lock wait at most. */
  async retryWhileBusy<T>(attempt: () => T): Promise<T> {
    for (const started = Date.now(); ; ) {
      try {
        return attempt()
      } catch (err) {
        if (!isBusy(err) || Date.now() - started > WRITE_LOCK_WAIT_MS) throw err
        await sleep(1 + Math.random() * 4)
      }
    }
  }

  /** A statement outside a transaction: a read on the reading connection, anything else as a write of its own. */
  async execute(query: CompiledQuery): Promise<QueryResult<unknown>> {
    const read = this.#reads.get(query.sql)
    if (read.readonly) return run(read, query.parameters)
    const release = await this.#writer.lock()
    try {
      const write = this.#writes.get(query.sql)
      return await this.retryWhileBusy(() => run(write, query.parameters))
    } finally {
      release()
    }
  }

  /** A statement of the transaction the writing connection is in. */
  executeInTransaction(query: CompiledQuery): QueryResult<unknown> {
    return run(this.#writes.get(query.sql), query.parameters)
  }

  streamRows(query: CompiledQuery, inTransaction: boolean): IterableIterator<unknown> {
    if (!SelectQueryNode.is(query.query)) throw new Error('Only reads are streamed')
    return (inTransaction ? this.#writes.db : this.#reads.db).prepare(query.sql).iterate(query.parameters) as IterableIterator<unknown>
  }
}

class RoutedConnection implements DatabaseConnection {
  /** Set while this connection holds the writer for a transaction. */
  release: (() => void) | null = null

  constructor(readonly driver: SplitSqliteDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return (this.release ? this.driver.executeInTransaction(query) : await this.driver.execute(query)) as QueryResult<R>
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    for (const row of this.driver.streamRows(query, this.release !== null)) yield { rows: [row as R] }
  }
}

export function splitSqliteDialect(reader: SQLite.Database, writer: SQLite.Database): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new SplitSqliteDriver(reader, writer),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
    createQueryCompiler: (): QueryCompiler => new SqliteQueryCompiler(),
  }
}
