import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { operationPaths, type Envelope, type EquipmentListItem, type Page, type SparePart, type UserInfo } from '@tarvex/contract'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { createDatabase, dropPostgresDatabase } from '../src/db/connect.ts'
import { loadSettings } from '../src/config.ts'
import { freshPostgresUrl, testPostgresUrl } from './databases.ts'
import { serverAddress, startServer } from './processes.ts'

const WRITERS = 16
/** The kill comes once this many writes were answered, with others still on their way. */
const KILL_AFTER = 120

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-kill-'))
const env: Record<string, string> = {
  TARVEX_DATA_DIR: dataDir,
  TARVEX_APP_DIST: path.join(dataDir, 'no-app'),
  TARVEX_MONITOR_START: 'false',
  ...(testPostgresUrl ? { DATABASE_URL: freshPostgresUrl() } : {}),
}
const settings = loadSettings(env)

afterAll(async () => {
  if (env.DATABASE_URL) await Promise.all([dropPostgresDatabase(env.DATABASE_URL), dropPostgresDatabase(`${env.DATABASE_URL}_dev`)])
  fs.rmSync(dataDir, { recursive: true, force: true })
})

async function call<T>(base: string, operation: keyof typeof operationPaths, body: unknown, token = ''): Promise<Envelope<T>> {
  const res = await fetch(`${base}eam${operationPaths[operation]}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return (await res.json()) as Envelope<T>
}

async function signIn(base: string): Promise<string> {
  const login = await call<UserInfo>(base, 'login', { username: 'admin', password: 'tarvex2026' })
  return login.data?.token ?? ''
}

describe('a server killed in the middle of writing', () => {
  it('keeps every write it answered, and an intact database', async () => {
    const first = startServer(env)
    const base = await serverAddress(first)
    const token = await signIn(base)
    const machine = (await call<Page<EquipmentListItem>>(base, 'getEquipmentList', { page: 1, size: 1 }, token)).data?.list[0].id
    expect(machine).toBeDefined()

    const acknowledged: number[] = []
    // Writes sent and not yet answered as far as this side knows; their answers may be written
    // already, so they count at the kill, not by whether their connection later fails.
    let pending = 0
    let onTheirWay = 0
    let killed = false
    const writer = async (w: number) => {
      for (let n = 0; !killed; n++) {
        pending++
        try {
          const res = await call<number>(base, 'addEquipmentPartDetail', { equipmentId: machine, name: `备件${String(w)}-${String(n)}`, replaceCycle: '90', stockingDay: 7 }, token)
          if (res.code === 0 && typeof res.data === 'number') acknowledged.push(res.data)
        } catch {
          // The connection died with the process: that write was never answered.
          return
        } finally {
          pending--
        }
        if (acknowledged.length >= KILL_AFTER && !killed) {
          killed = true
          onTheirWay = pending
          first.child.kill('SIGKILL')
        }
      }
    }
    await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)))
    expect(await first.exited).toBeNull()
    expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER)
    // Writes were on their way when it died.
    expect(onTheirWay).toBeGreaterThan(0)

    const second = startServer(env)
    try {
      const again = await serverAddress(second)
      const parts = await call<SparePart[]>(again, 'getEquipmentPartList', { equipmentId: machine }, await signIn(again))
      const stored = new Set((parts.data ?? []).map((p) => p.id))
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([])
    } finally {
      second.child.kill('SIGTERM')
      await second.exited
    }

    if (settings.databases.main.engine === 'sqlite') {
      const db = createDatabase(settings.databases.main)
      try {
        const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)
        expect(check.rows).toEqual([{ integrity_check: 'ok' }])
      } finally {
        await db.destroy()
      }
    }
  })
})
