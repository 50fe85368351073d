import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDatabase } from '../src/db/connect.ts'
import type { Database } from '../src/db/schema.ts'
import { inTransaction } from '../src/repositories/sql.ts'

/** Settles once the promise has, or after a few turns of the event loop; true when it had. */
async function settledSoon(promise: Promise<unknown>): Promise<boolean> {
  let settled = false
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  )
  await new Promise((resolve) => setTimeout(resolve, 50))
  return settled
}

describe('a SQLite file another process is writing to', () => {
  let dir: string
  let db: Kysely<Database>
  let other: SQLite.Database
  const count = async () => (await sql<{ n: number }>`select count(*) as n from t`.execute(db)).rows[0].n

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-driver-'))
    const file = path.join(dir, 'test.db')
    db = createDatabase({ engine: 'sqlite', file })
    await sql`create table t (id integer primary key, n integer not null)`.execute(db)
    await sql`insert into t (n) values (1)`.execute(db)
    // Another server process over the same file, holding the write lock.
    other = new SQLite(file)
    other.prepare('begin immediate').run()
  })

  afterEach(async () => {
    if (other.inTransaction) other.prepare('rollback').run()
    other.close()
    await db.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('answers reads while this process waits for the write lock, and then writes', async () => {
    const inserted = inTransaction(db, async (trx) => {
      await sql`insert into t (n) values (2)`.execute(trx)
      return (await sql<{ n: number }>`select count(*) as n from t`.execute(trx)).rows[0].n
    })
    const updated = sql`update t set n = n + 10 where id = 1`.execute(db)
    // Both wait for the lock; neither holds up a read, nor the timers of the process.
    expect(await settledSoon(Promise.all([inserted, updated]))).toBe(false)
    expect(await count()).toBe(1)

    other.prepare('commit').run()
    expect(await inserted).toBe(2)
    await updated
    expect((await sql<{ n: number }>`select n from t where id = 1`.execute(db)).rows[0].n).toBe(11)
  })

  it('reads inside a transaction what it wrote, while other reads see the last commit', async () => {
    other.prepare('commit').run()
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const writing = inTransaction(db, async (trx) => {
      await sql`insert into t (n) values (3)`.execute(trx)
      expect((await sql<{ n: number }>`select count(*) as n from t`.execute(trx)).rows[0].n).toBe(2)
      await held
    })
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(await count()).toBe(1)
    release()
    await writing
    expect(await count()).toBe(2)
  })

  it('gives up on a lock held past the wait, and leaves nothing behind', async () => {
    await expect(inTransaction(db, (trx) => sql`insert into t (n) values (4)`.execute(trx))).rejects.toMatchObject({ code: 'SQLITE_BUSY' })
    other.prepare('rollback').run()
    // The writer is free again: the next transaction goes through.
    await inTransaction(db, (trx) => sql`insert into t (n) values (5)`.execute(trx))
    expect(await count()).toBe(2)
  }, 15_000)

  it('rolls back a transaction whose work failed and frees the writer', async () => {
    other.prepare('commit').run()
    await expect(
      inTransaction(db, async (trx) => {
        await sql`insert into t (n) values (6)`.execute(trx)
        await sql`insert into t (id, n) values (1, 0)`.execute(trx)
      }),
    ).rejects.toThrow(/UNIQUE/)
    expect(await count()).toBe(1)
    await inTransaction(db, (trx) => sql`insert into t (n) values (7)`.execute(trx))
    expect(await count()).toBe(2)
  })
})
