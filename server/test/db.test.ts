import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql, type Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/config.ts'
import { createDatabase } from '../src/db/connect.ts'
import { createMigrator, migrateToLatest } from '../src/db/migrate.ts'
import type { Database } from '../src/db/schema.ts'
import { seedDatabase } from '../src/db/seed.ts'
import { scratchDatabase, tableNames as tables, type ScratchDatabase } from './databases.ts'

describe('a SQLite database', () => {
  it('opens in WAL mode, syncing every commit, with foreign keys on', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-db-'))
    const db = createDatabase({ engine: 'sqlite', file: path.join(dir, 'test.db') })
    try {
      const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db)
      const synchronous = await sql<{ synchronous: number }>`pragma synchronous`.execute(db)
      const keys = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db)
      expect(journal.rows[0].journal_mode).toBe('wal')
      // 2 is FULL.
      expect(synchronous.rows[0].synchronous).toBe(2)
      expect(keys.rows[0].foreign_keys).toBe(1)
    } finally {
      await db.destroy()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('database', () => {
  let scratch: ScratchDatabase
  let db: Kysely<Database>
  beforeEach(async () => {
    scratch = await scratchDatabase()
    db = scratch.db
  })
  afterEach(() => scratch.remove())

  it('migrates up, all the way down, and up again', async () => {
    await migrateToLatest(db)
    const all = await tables(db)
    expect(all).toEqual(
      expect.arrayContaining([
        'account', 'account_permission', 'account_position', 'account_station', 'admin_area', 'client', 'department', 'device_binding',
        'equipment', 'equipment_bearing', 'equipment_model', 'equipment_model_param', 'equipment_operation', 'expert', 'fault_type',
        'industry', 'inspection_group', 'inspection_group_equipment', 'inspection_group_item', 'inspection_group_position',
        'inspection_record', 'inspection_record_equipment', 'inspection_record_item', 'inspection_record_position', 'notice', 'position',
        'repair_inspection', 'repair_mounting', 'repair_record', 'session', 'spare_part', 'spare_part_replace_record', 'station',
        'station_closure',
      ]),
    )

    const migrator = createMigrator(db as Kysely<unknown>)
    for (;;) {
      const step = await migrator.migrateDown()
      expect(step.error).toBeUndefined()
      if (!step.results?.length) break
    }
    expect(await tables(db)).toEqual([])

    await migrateToLatest(db)
    expect(await tables(db)).toEqual(all)
  })

  it('seeds a fresh database once', async () => {
    await migrateToLatest(db)
    const settings = loadSettings({})
    expect(await seedDatabase(db, settings, 'development')).toBe(true)
    expect(await seedDatabase(db, settings, 'development')).toBe(false)
    const names = await db.selectFrom('account').select('username').orderBy('id').execute()
    // The accounts that sign in first, then the plant's staff.
    expect(names.map((r) => r.username)).toEqual(['tester', 'admin', 'inspector', 'viewer', 'zhangwei', 'liuqiang', 'chenjing', 'zhaolei', 'sunli'])
    // Departments and positions shared by name, not repeated per account.
    const departments = await db.selectFrom('department').select('name').execute()
    expect(departments).toHaveLength(5)
  })

  it('gives a database from before the day sequences one per numbered day, from its highest number', async () => {
    await migrateToLatest(db)
    await seedDatabase(db, loadSettings({ TARVEX_TIME_ZONE: 'Asia/Shanghai' }), 'main', new Date('2026-03-02T08:00:00Z'))
    const { station_id } = await db.selectFrom('inspection_record').select('station_id').executeTakeFirstOrThrow()
    const at = '2026-03-02T07:00:00.000Z'
    const row = { station_id, inspect_result: 'normal', abnormal_num: 0, abnormal_equipment_num: 0, created_at: at, updated_at: at }
    // A long sequence, and numbers of another shape that must not stop the migration.
    await db.insertInto('inspection_record').values([{ ...row, number: 'XJ2026022012345' }, { ...row, number: 'XJ20260221-old' }, { ...row, number: 'IMPORT-7' }]).execute()
    await createMigrator(db as Kysely<unknown>).migrateTo('20260310T090000_equipment_gram')
    await migrateToLatest(db)

    const numbers = await db.selectFrom('inspection_record').select('number').execute()
    const highest = new Map<string, number>()
    for (const { number } of numbers) {
      if (!/^XJ\d{9,}$/.test(number)) continue
      const prefix = number.slice(0, 10)
      highest.set(prefix, Math.max(highest.get(prefix) ?? 0, Number(number.slice(10))))
    }
    const sequences = await db.selectFrom('record_sequence').selectAll().orderBy('prefix').execute()
    expect(sequences.map((r) => [r.prefix, Number(r.last_number)])).toEqual([...highest].sort(([a], [b]) => a.localeCompare(b)))
    expect(sequences).toContainEqual({ prefix: 'XJ20260220', last_number: 12345 })
    expect(sequences.length).toBeGreaterThan(15)
  })

  it('lets the test account take a demo account’s name', async () => {
    await migrateToLatest(db)
    await seedDatabase(db, loadSettings({ TARVEX_TEST_ACCOUNT: 'admin' }), 'development')
    const admin = await db
      .selectFrom('account')
      .innerJoin('department', 'department.id', 'account.department_id')
      .select(['account.name', 'department.name as department'])
      .where('username', '=', 'admin')
      .execute()
    expect(admin).toEqual([{ name: 'admin', department: '测试部' }])
  })

  it('removes the sessions, positions and devices of a removed account', async () => {
    await migrateToLatest(db)
    await seedDatabase(db, loadSettings({}), 'main')
    const { id } = await db.selectFrom('account').select('id').where('username', '=', 'inspector').executeTakeFirstOrThrow()
    const at = new Date().toISOString()
    await db.insertInto('session').values({ account_id: id, token_hash: 'h', created_at: at, expires_at: at }).execute()
    await db
      .insertInto('device_binding')
      .values({ cid: 'c', account_id: id, device_type: '', device_brand: '', device_model: '', os_name: '', os_version: '', rom_name: '', rom_version: '', bound_at: at })
      .execute()
    await db.deleteFrom('account').where('id', '=', id).execute()
    for (const table of ['session', 'device_binding', 'account_position', 'account_permission'] as const) {
      const left = await db.selectFrom(table).selectAll().where('account_id', '=', id).execute()
      expect(left, table).toEqual([])
    }
  })
})
