/*
 * Runs the server as a child process and checks what is visible from outside: the banner, the HTTP
 * answers, the log output and the exit code. `start` gives each run its own temporary folder,
 * which the hook removes. A test that needs a running server first waits for text in the banner,
 * then reads the address from it, and sends its signal last.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Envelope, UserInfo } from '@tarvex/contract'
import { afterEach, describe, expect, it } from 'vitest'
import { dropPostgresDatabase } from '../src/db/connect.ts'
import { engine, freshPostgresUrl } from './databases.ts'
import { startServer, waitFor, type ServerProcess } from './processes.ts'

const dirs: string[] = []

function start(env: Record<string, string>): ServerProcess {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-main-'))
  dirs.push(dataDir)
  // The data folder lies two levels below the one that exists, so the server has to create the
  // parents as well. `env` is spread last, so a test can override these defaults.
  return startServer({ TARVEX_DATA_DIR: path.join(dataDir, 'nested', 'data'), TARVEX_APP_DIST: path.join(dataDir, 'no-app'), ...env })
}

afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so a folder is not removed again
  // after the next test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

describe('the start script', () => {
  it('creates the data folder, serves, lists the demo accounts and stops on SIGTERM', async () => {
    const s = start({})
    const banner = await waitFor(s, '/dev/eam only')
    // The port is known only from the output. Without a match the empty string fails the next
    // line, which is clearer than a failing fetch.
    const url = /Tarvex server: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(banner)?.[1] ?? ''
    expect(url).not.toBe('')
    expect(banner).toContain('password tarvex2026')
    expect(banner).toMatch(/admin\s+王建国/)
    expect(banner).toMatch(/tester\s+tester \(\/dev\/eam only\)/)

    const res = await fetch(`${url}eam/account/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: 'tarvex2026' }),
    })
    expect(((await res.json()) as Envelope<UserInfo>).data?.name).toBe('王建国')

    s.child.kill('SIGTERM')
    // Node reports no exit code for a process that a signal killed outright, so 0 shows that the
    // server handled SIGTERM and ended by itself.
    expect(await s.exited).toBe(0)
  })

  it('stops on SIGINT too', async () => {
    const s = start({})
    await waitFor(s, '/dev/eam only')
    s.child.kill('SIGINT')
    expect(await s.exited).toBe(0)
  })

  it('prints and logs neither a password that was set nor tokens, even at trace level', async () => {
    const s = start({ TARVEX_DEMO_PASSWORD: 'S3cret-value', TARVEX_LOG_LEVEL: 'trace' })
    const banner = await waitFor(s, '/dev/eam only')
    expect(banner).toContain('(TARVEX_DEMO_PASSWORD)')
    const url = /Tarvex server: (\S+)/.exec(banner)?.[1] ?? ''

    const call = (path: string, body: unknown, token = '') =>
      fetch(`${url}eam${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
    const login = (await (await call('/account/login', { username: 'admin', password: 'S3cret-value' })).json()) as Envelope<UserInfo>
    const token = login.data?.token ?? ''
    expect(token).not.toBe('')
    // A call that carries the token in its header, so that the log had a chance to show it.
    const unbind = (await (await call('/account/cid/unbind', { cid: 'c' }, token)).json()) as Envelope
    expect(unbind.code).toBe(0)

    s.child.kill('SIGTERM')
    // The output is searched after the exit, so lines logged during shutdown are covered too.
    expect(await s.exited).toBe(0)
    // The requests were logged, but not what they carried.
    expect(s.output()).toContain('/eam/account/login')
    expect(s.output()).not.toContain('S3cret-value')
    expect(s.output()).not.toContain(token)
  })

  it.runIf(engine === 'postgres')('names its PostgreSQL databases without their password', async () => {
    const url = freshPostgresUrl()
    const s = start({ DATABASE_URL: url, TARVEX_MONITOR_START: 'false' })
    try {
      const banner = await waitFor(s, '/dev/eam only')
      const masked = url.replace(/:[^:@/]*@/, ':***@')
      expect(banner).toContain(`API /eam → ${masked}\n`)
      // The suffix is appended to the whole URL, so this names the second database only as long as
      // the URL ends with the database name.
      expect(banner).toContain(`API /dev/eam → ${masked}_dev\n`)
      expect(banner).not.toContain(`:${new URL(url).password}@`)
    } finally {
      s.child.kill('SIGTERM')
      // PostgreSQL refuses a plain drop while a database has open connections, so the server has
      // to be gone first.
      await s.exited
      await Promise.all([dropPostgresDatabase(url), dropPostgresDatabase(`${url}_dev`)])
    }
  })

  it('refuses to start with a bad setting', async () => {
    const s = start({ PORT: 'eighty' })
    expect(await s.exited).toBe(1)
    expect(s.output()).toContain('Invalid setting: PORT must be an integer from 0 to 65535, got "eighty"')
  })
})
