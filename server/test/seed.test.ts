import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/config.ts'
import { createMigrator, migrateToLatest } from '../src/db/migrate.ts'
import type { Database } from '../src/db/schema.ts'
import { seedDatabase } from '../src/db/seed.ts'
import { scratchDatabase, tableNames, tableRows, type ScratchDatabase } from './databases.ts'

const scratches: ScratchDatabase[] = []

async function empty(): Promise<Kysely<Database>> {
  const scratch = await scratchDatabase()
  scratches.push(scratch)
  return scratch.db
}

async function seeded(env: Record<string, string> = {}, now = new Date('2026-03-02T08:00:00Z')): Promise<Kysely<Database>> {
  const db = await empty()
  await migrateToLatest(db)
  await seedDatabase(db, loadSettings({ TARVEX_TIME_ZONE: 'Asia/Shanghai', ...env }), 'main', now)
  return db
}

/** Every row of the plant's tables; the accounts' password hashes are salted afresh each time. */
async function plant(db: Kysely<Database>): Promise<string> {
  const hash = createHash('sha256')
  for (const name of await tableNames(db, ['account', 'session'])) hash.update(name).update(JSON.stringify(await tableRows(db, name)))
  return hash.digest('hex')
}

const count = async (db: Kysely<Database>, table: 'equipment' | 'station' | 'inspection_record' | 'account') =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

afterEach(async () => {
  await Promise.all(scratches.splice(0).map((s) => s.remove()))
})

describe('the demo plant', () => {
  it('comes out the same every time for the same clock', async () => {
    const [a, b] = await Promise.all([seeded(), seeded()])
    expect(await plant(a)).toBe(await plant(b))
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
    expect(await seedDatabase(db, loadSettings({}), 'main')).toBe(false)
    expect(await plant(db)).toBe(before)

    // A database of the first release: its accounts, no plant.
    const old = await empty()
    const step = await createMigrator(old as Kysely<unknown>).migrateTo('20260105T091000_device_bindings')
    expect(step.error).toBeUndefined()
    const at = new Date().toISOString()
    await old.insertInto('account').values({ username: 'admin', password_hash: 'x', name: '王建国', department_id: null, phone: '', created_at: at, updated_at: at }).execute()
    await migrateToLatest(old)
    expect(await seedDatabase(old, loadSettings({ TARVEX_SEED_EQUIPMENT: '6' }), 'main')).toBe(true)
    expect(await count(old, 'account')).toBe(1)
    expect(await count(old, 'equipment')).toBe(6)
    const admin = await old.selectFrom('account').select('id').where('username', '=', 'admin').executeTakeFirstOrThrow()
    expect(await old.selectFrom('account_station').select('station_id').where('account_id', '=', admin.id).execute()).toHaveLength(2)
  })
})
