import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { operationPaths, type Envelope, type EquipmentListItem, type OperationName, type Page, type UserInfo } from '@tarvex/contract'
import { afterAll, describe, expect, it } from 'vitest'
import { engine } from './databases.ts'
import { serverAddress, startServer, waitFor } from './processes.ts'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-processes-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

describe.skipIf(engine !== 'sqlite')('several server processes over one SQLite file', () => {
  it('serve on one port, take writes side by side without losing one, and stop together', async () => {
    const s = startServer({ TARVEX_DATA_DIR: dataDir, TARVEX_APP_DIST: path.join(dataDir, 'no-app'), TARVEX_PROCESSES: '2', TARVEX_MONITOR_START: 'false', TARVEX_LOG_LEVEL: 'silent' })
    try {
      const url = await serverAddress(s)
      // Printed after the banner, in a write of its own that may still be on its way.
      await waitFor(s, 'Server processes: 2')
      // A fresh connection per request, so that the requests spread over the processes.
      const call = async <T>(operation: OperationName, body: unknown, token = ''): Promise<Envelope<T>> => {
        const res = await fetch(`${url}eam${operationPaths[operation]}`, { method: 'POST', headers: { 'content-type': 'application/json', connection: 'close', token }, body: JSON.stringify(body) })
        return (await res.json()) as Envelope<T>
      }
      const { data: user } = await call<UserInfo>('login', { username: 'admin', password: 'tarvex2026' })
      const token = user?.token ?? ''
      const machines = await call<Page<EquipmentListItem>>('getEquipmentList', { page: 1, size: 10 }, token)
      const equipmentId = machines.data?.list[0].id
      const before = (await call<Page<unknown>>('getRepairList', { page: 1, size: 1 }, token)).data?.total ?? 0
      // Each repair reads the machine before it writes: the transactions meet across processes.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) => call<number>('addRepair', { equipmentId, contents: `并发 ${String(i)}`, images: [], mountings: [], inspectionIds: [] }, token)),
      )
      expect(answers.map((a) => a.code)).toEqual(answers.map(() => 0))
      expect((await call<Page<unknown>>('getRepairList', { page: 1, size: 1 }, token)).data?.total).toBe(before + 60)
      s.child.kill('SIGTERM')
      expect(await s.exited).toBe(0)
    } finally {
      s.child.kill('SIGKILL')
    }
    // The processes start one after another, each loading the whole server.
  }, 180_000)
})
