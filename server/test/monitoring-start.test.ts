/*
 * Starts the API server and the monitoring service as real processes and talks to them over HTTP.
 * `run` spawns a script and gathers its output; waiting for a line in that output tells when the
 * process is up, and ports and addresses are read from it. `monitoredMachine` then signs in and
 * finds a monitoring id that the proxied calls can ask for. Processes and folders are listed as
 * they are made, so the hook clears them up after a failed test too.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { monitoringUris, type Envelope, type EquipmentListItem, type Page, type UserInfo } from '@tarvex/contract'
import { afterEach, describe, expect, it } from 'vitest'
import { serverRoot } from '../src/config.ts'

const started: ChildProcess[] = []
const dirs: string[] = []

afterEach(async () => {
  for (const child of started.splice(0)) {
    // A child with an exit code has already sent its `exit` event; waiting for another would never
    // end.
    if (child.exitCode === null) {
      // The listener is attached before the signal goes out, so the event cannot be missed. The
      // wait also keeps the folders in place until the processes using them have ended.
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
  }
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    // Port 0 lets the system choose. The number is handed on only after the server has closed,
    // since the port could not be bound again before.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

function run(script: string, env: Record<string, string>) {
  // The child gets only PATH and the given settings, so TARVEX variables set in the developer's
  // shell cannot change the outcome. `tsx` lets Node run the TypeScript source directly.
  const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: serverRoot, env: { PATH: process.env.PATH, ...env } })
  started.push(child)
  // Both streams go into one text, so a test need not know which of them a message was written to.
  let out = ''
  child.stdout.on('data', (c: Buffer) => (out += c.toString()))
  child.stderr.on('data', (c: Buffer) => (out += c.toString()))
  const waitFor = async (text: string) => {
    // Polls the child's output while it starts up; the assertions never depend on timing.
    for (let waited = 0; waited < 120_000; waited += 50) {
      // Looked for before the exit check, so text from a process that has already ended still
      // counts.
      if (out.includes(text)) return out
      // After the exit nothing more will come, so this fails at once, with the output in the
      // error, instead of waiting out the two minutes.
      if (child.exitCode !== null) break
      await new Promise((r) => setTimeout(r, 50))
    }
    throw new Error(`"${text}" never appeared in:\n${out}`)
  }
  return { child, waitFor, output: () => out }
}

async function post<T>(url: string, body: unknown, token = ''): Promise<Envelope<T>> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return (await res.json()) as Envelope<T>
}

async function monitoredMachine(base: string): Promise<{ token: string; relationId: string }> {
  const login = await post<UserInfo>(`${base}eam/account/login`, { username: 'admin', password: 'tarvex2026' })
  const token = login.data?.token ?? ''
  // Looks through up to 29 pages of 100 machines. A failed or empty answer finds nothing and leads
  // on to the error at the end.
  for (let page = 1; page < 30; page++) {
    const list = await post<Page<EquipmentListItem>>(`${base}eam/equipment/list`, { page, size: 100 }, token)
    const found = list.data?.list.find((m) => m.relationId)
    if (found?.relationId) return { token, relationId: found.relationId }
  }
  throw new Error('the demo plant has no monitored machine')
}

describe('starting the back end', () => {
  it('starts the monitoring service on its own port, and the proxy reaches it there', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-start-'))
    dirs.push(dataDir)
    // Any free port, and no address of it given: the API finds the service it started.
    const server = run('src/main.ts', {
      PORT: '0',
      TARVEX_DATA_DIR: dataDir,
      TARVEX_APP_DIST: path.join(dataDir, 'no-app'),
      TARVEX_MONITOR_PORT: '0',
    })
    const banner = await server.waitFor('Monitoring service:')
    // The port was given as 0, so the real one is known only from the banner. Without a match this
    // is NaN, and the next line fails.
    const monitorPort = Number(/Monitoring service: http:\/\/127\.0\.0\.1:(\d+)\/, reached at http:\/\/127\.0\.0\.1:(\d+)/.exec(banner)?.[1])
    expect(banner).toContain(`reached at http://127.0.0.1:${String(monitorPort)}`)
    const base = /Tarvex server: (\S+)/.exec(banner)?.[1] ?? ''

    const { token, relationId } = await monitoredMachine(base)
    const overview = await post(`${base}eam/client-data`, { uri: monitoringUris.overview, requestData: { id: relationId } }, token)
    expect(overview.code).toBe(0)
    expect(overview.data).toMatchObject({ id: relationId, manualHealthLevel: expect.any(Number) })
    // The service is a service of its own, at its own address.
    const direct = await post(`http://127.0.0.1:${String(monitorPort)}${monitoringUris.overview}`, { id: relationId })
    expect(direct.data).toEqual(overview.data)

    const exited = new Promise((resolve) => server.child.once('exit', resolve))
    server.child.kill('SIGTERM')
    expect(await exited).toBe(0)
    // Stopping the back end stops the service it started.
    await expect(fetch(`http://127.0.0.1:${String(monitorPort)}${monitoringUris.overview}`, { method: 'POST' })).rejects.toThrow()
  })

  it('runs on beside a monitoring service that already holds the port', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-start-'))
    dirs.push(dataDir)
    const monitorPort = await freePort()
    const monitor = run('src/monitoring/main.ts', { TARVEX_MONITOR_PORT: String(monitorPort) })
    // The port has to be taken before the back end starts, or the back end's own monitoring
    // service would get it.
    await monitor.waitFor('Tarvex monitoring service:')

    const server = run('src/main.ts', {
      PORT: '0',
      TARVEX_DATA_DIR: dataDir,
      TARVEX_APP_DIST: path.join(dataDir, 'no-app'),
      TARVEX_MONITOR_PORT: String(monitorPort),
      TARVEX_MONITOR_URL: `http://127.0.0.1:${String(monitorPort)}`,
    })
    const banner = await server.waitFor('Monitoring service:')
    expect(banner).toContain('is in use (TARVEX_MONITOR_PORT)')
    expect(banner).toContain('Monitoring service: not started here')
    const base = /Tarvex server: (\S+)/.exec(banner)?.[1] ?? ''
    // Monitoring data still arrives, because the URL setting points the proxy at the process
    // started first.
    const { token, relationId } = await monitoredMachine(base)
    const list = await post<unknown[]>(`${base}eam/client-data`, { uri: monitoringUris.measurementList, requestData: { id: relationId } }, token)
    expect(list.code).toBe(0)
    expect(Array.isArray(list.data) && list.data.length > 0).toBe(true)
  })

  it('refuses a bad monitoring setting', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-start-'))
    dirs.push(dataDir)
    const s = run('src/main.ts', { PORT: '0', TARVEX_DATA_DIR: dataDir, TARVEX_MONITOR_SPEED: 'fast' })
    // Nothing is awaited between the spawn and this listener, so even an immediate exit is caught.
    const exited = await new Promise((resolve) => s.child.once('exit', resolve))
    expect(exited).toBe(1)
    expect(s.output()).toContain('Invalid setting: TARVEX_MONITOR_SPEED must be a number above 0 and up to 10000, got "fast"')
  })
})
