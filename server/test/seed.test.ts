/*
 * Builds throwaway databases, runs the migrations and the seeder over them, and judges the result
 * by digest, by row counts and by working derived columns out again from their source rows.
 * `empty` registers each scratch database in the shared `scratches` list, `seeded` migrates and
 * then seeds one, and the hook after each test drains the list. The fixed default clock is what
 * lets two separate runs be compared. The last test seeds as many machines as `BULK_SEED_FROM`
 * says and checks the sequences, latest marks, earliest stocking days and tally against the rows
 * they summarise.
 */
import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/config.ts'
import { createMigrator, migrateToLatest } from '../src/db/migrate.ts'
import type { Database } from '../src/db/schema.ts'
import { seedDatabase } from '../src/db/seed.ts'
import { BULK_SEED_FROM } from '../src/db/seed/bulk.ts'
import { scratchDatabase, tableNames, tableRows, type ScratchDatabase } from './databases.ts'

/**
 * Filled by `empty` and drained after each test, so databases are removed even when a test fails
 * halfway.
 */
const scratches: ScratchDatabase[] = []

async function empty(): Promise<Kysely<Database>> {
  const scratch = await scratchDatabase()
  scratches.push(scratch)
  return scratch.db
}

/**
 * The migrations must come first, since the seeder writes into the tables they create. `env` is
 * spread last, so a test may override the time zone as well as add settings.
 */
async function seeded(env: Record<string, string> = {}, now = new Date('2026-03-02T08:00:00Z')): Promise<Kysely<Database>> {
  const db = await empty()
  await migrateToLatest(db)
  await seedDatabase(db, loadSettings({ TARVEX_TIME_ZONE: 'Asia/Shanghai', ...env }), 'main', now)
  return db
}

/** Every row of the plant's tables; the accounts' password hashes are salted afresh each time. */
async function plant(db: Kysely<Database>): Promise<string> {
  const hash = createHash('sha256')
  // The table name goes into the digest ahead of its rows, so the same rows under another table
  // give another hash. Row order counts too.
  for (const name of await tableNames(db, ['account', 'session'])) hash.update(name).update(JSON.stringify(await tableRows(db, name)))
  return hash.digest('hex')
}

/**
 * Kysely types a count as number, string or bigint, depending on the driver, hence the `Number`.
 */
const count = async (db: Kysely<Database>, table: 'equipment' | 'station' | 'inspection_record' | 'account' | 'notice') =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

/** Notices that tell an account of its own record: there should be none. */
const ownNotices = async (db: Kysely<Database>) =>
  Number(
    (
      await db
        .selectFrom('notice')
        .innerJoin('inspection_record', 'inspection_record.id', 'notice.inspection_id')
        .select((eb) => eb.fn.countAll().as('n'))
        .whereRef('notice.account_id', '=', 'inspection_record.create_user_id')
        .executeTakeFirstOrThrow()
    ).n,
  )

afterEach(async () => {
  // `splice(0)` empties the list as it hands the databases over, so none is removed twice.
  await Promise.all(scratches.splice(0).map((s) => s.remove()))
})

describe('the demo plant', () => {
  it('comes out the same every time for the same clock', async () => {
    // Two separate databases are filled side by side; equal digests mean that nothing random or
    // read from the real clock got into the compared rows.
    const [a, b] = await Promise.all([seeded(), seeded()])
    expect(await plant(a)).toBe(await plant(b))
    expect(await count(a, 'notice')).toBeGreaterThan(50)
    expect(await ownNotices(a)).toBe(0)
  })

  it.each([
    ['12', 12],
    ['0', 0],
  ])('has TARVEX_SEED_EQUIPMENT=%s machines, and its stations and accounts either way', async (setting, machines) => {
    const db = await seeded({ TARVEX_SEED_EQUIPMENT: setting })
    expect(await count(db, 'equipment')).toBe(machines)
    expect(await count(db, 'station')).toBe(9)
    expect(await count(db, 'account')).toBe(8)
    if (machines === 0) expect(await count(db, 'inspection_record')).toBe(0)
  })

  it('seeds what an older database lacks and leaves what it has', async () => {
    const db = await seeded()
    const before = await plant(db)
    // False together with an unchanged digest means the second run wrote nothing into the compared
    // tables.
    expect(await seedDatabase(db, loadSettings({}), 'main')).toBe(false)
    expect(await plant(db)).toBe(before)

    // A database of the first release: its accounts, no plant.
    const old = await empty()
    // Stopping at a named step gives a database with accounts but without the later tables.
    // `migrateTo` reports a failing migration in `error` instead of throwing, so it has to be
    // checked.
    const step = await createMigrator(old as Kysely<unknown>).migrateTo('20260105T091000_device_bindings')
    expect(step.error).toBeUndefined()
    const at = new Date().toISOString()
    await old.insertInto('account').values({ username: 'admin', password_hash: 'x', name: '王建国', department_id: null, phone: '', created_at: at, updated_at: at }).execute()
    await migrateToLatest(old)
    expect(await seedDatabase(old, loadSettings({ TARVEX_SEED_EQUIPMENT: '6' }), 'main')).toBe(true)
    // Still one account: the demo accounts are not added beside an existing one, though the six
    // machines are.
    expect(await count(old, 'account')).toBe(1)
    expect(await count(old, 'equipment')).toBe(6)
    const admin = await old.selectFrom('account').select('id').where('username', '=', 'admin').executeTakeFirstOrThrow()
    expect(await old.selectFrom('account_station').select('station_id').where('account_id', '=', admin.id).execute()).toHaveLength(2)
  })
})

describe('a large plant', () => {
  it('is written in bulk with every kind of record, its derived columns as the services keep them', async () => {
    const db = await seeded({ TARVEX_SEED_EQUIPMENT: String(BULK_SEED_FROM) })
    expect(await count(db, 'equipment')).toBe(BULK_SEED_FROM)
    // The table name is passed as the message, so a failure says which table fell short.
    for (const table of ['spare_part', 'spare_part_replace_record', 'inspection_group', 'inspection_record_item', 'inspection_record_equipment', 'notice', 'repair_record', 'equipment_bearing'] as const) {
      expect(Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n), table).toBeGreaterThan(100)
    }
    const records = await db.selectFrom('inspection_record').select(['number', 'inspect_result']).execute()
    expect(new Set(records.map((r) => r.number)).size).toBe(records.length)
    expect(await ownNotices(db)).toBe(0)
    // Each day's sequence goes on after the day's last number.
    const last = new Map<string, number>()
    // The first ten characters are the prefix and the rest is the counter. Counters 3, 7 and 5
    // under one prefix leave 7, whatever order the rows come in.
    for (const { number } of records) last.set(number.slice(0, 10), Math.max(last.get(number.slice(0, 10)) ?? 0, Number(number.slice(10))))
    const sequences = await db.selectFrom('record_sequence').selectAll().execute()
    expect(new Map(sequences.map((r) => [r.prefix, Number(r.last_number)]))).toEqual(last)
    expect(new Set(records.map((r) => r.inspect_result))).toEqual(new Set(['normal', 'abnormal']))

    // Each machine's latest mark, earliest stocking day and tally, worked out again here.
    const marks = await db.selectFrom('inspection_record_equipment').select(['equipment_id', 'inspect_result', 'created_at', 'record_id']).orderBy('created_at').orderBy('record_id').execute()
    // A repeated key keeps its last value, so the ascending order above makes the newest mark win,
    // with `record_id` settling equal times.
    const latest = new Map(marks.map((m) => [m.equipment_id, m.inspect_result]))
    const parts = await db.selectFrom('spare_part').select(['equipment_id', 'warn_day']).execute()
    const warn = new Map<number, string>()
    // Keeps the smallest day per machine by comparing text, and skips parts without one. The `??
    // ''` only satisfies the type, as `has` was checked just before.
    for (const p of parts) if (p.warn_day && (!warn.has(p.equipment_id) || p.warn_day < (warn.get(p.equipment_id) ?? ''))) warn.set(p.equipment_id, p.warn_day)
    const machines = await db.selectFrom('equipment').select(['id', 'station_id', 'status', 'inspection_status', 'warn_day']).execute()
    // A machine without marks or stocking days must hold null. Filtering for mismatches makes a
    // failure print the offending machines.
    expect(machines.filter((m) => m.inspection_status !== (latest.get(m.id) ?? null) || m.warn_day !== (warn.get(m.id) ?? null))).toEqual([])
    const cells = new Map<string, number>()
    for (const m of machines) {
      // Serialising the four columns gives one text key per combination and keeps null distinct
      // from any string.
      const key = JSON.stringify([m.station_id, m.status, m.inspection_status, m.warn_day])
      cells.set(key, (cells.get(key) ?? 0) + 1)
    }
    const tally = await db.selectFrom('equipment_tally').selectAll().execute()
    // Comparing maps ignores row order. A leftover tally row with a count of 0 would fail, because
    // `cells` only holds combinations that some machine has.
    expect(new Map(tally.map((c) => [JSON.stringify([c.station_id, c.status, c.inspection_status, c.warn_day]), Number(c.n)]))).toEqual(cells)
  })
})
