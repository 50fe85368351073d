import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Envelope, UserInfo } from '@tarvex/contract'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { apiPrefixes, buildApp, type BuildAppOptions } from '../src/app.ts'
import { loadSettings, type Settings } from '../src/config.ts'
import { createDatabase } from '../src/db/connect.ts'
import type { Database } from '../src/db/schema.ts'

export const DEMO_PASSWORD = 'tarvex2026'
export const HOUR_MS = 60 * 60 * 1000

export interface Reply<T = unknown> {
  status: number
  body: Envelope<T>
  headers: Record<string, unknown>
}

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  dataDir: string
  /** Moves the app's clock forward. */
  advance(ms: number): void
  post<T = unknown>(url: string, body?: unknown, headers?: Record<string, string>): Promise<Reply<T>>
  login(username: string, password?: string, prefix?: string): Promise<UserInfo>
  /** A second connection to a data set's database file, closed with the app. */
  database(dataSet?: keyof Settings['databaseFiles']): Kysely<Database>
  close(): Promise<void>
}

export interface TestAppOptions {
  env?: Record<string, string>
  appDist?: string
  apiRoutes?: BuildAppOptions['apiRoutes']
}

/** The whole server on fresh database files in a temporary folder. */
export async function startApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-server-'))
  const settings = loadSettings({ TARVEX_DATA_DIR: dataDir, TARVEX_LOG_LEVEL: 'silent', ...options.env })
  let now = Date.parse('2026-03-02T08:00:00.000Z')
  const app = buildApp({
    settings,
    clock: () => new Date(now),
    // Never pick up a client someone happened to build in app/dist.
    appDist: options.appDist ?? path.join(dataDir, 'no-app'),
    apiRoutes: options.apiRoutes,
  })
  await app.ready()

  const opened: Kysely<Database>[] = []

  const post = async <T>(url: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply<T>> => {
    const res = await app.inject({ method: 'POST', url, headers, ...(body === undefined ? {} : { payload: body as string | object }) })
    return { status: res.statusCode, body: res.json<Envelope<T>>(), headers: res.headers }
  }

  return {
    app,
    settings,
    dataDir,
    advance: (ms) => (now += ms),
    post,
    async login(username, password = DEMO_PASSWORD, prefix = apiPrefixes.main) {
      const res = await post<UserInfo>(`${prefix}/account/login`, { username, password })
      if (res.body.code !== 0 || !res.body.data) throw new Error(`login of ${username} failed: ${res.body.message ?? ''}`)
      return res.body.data
    },
    database(dataSet = 'main') {
      const db = createDatabase(settings.databaseFiles[dataSet])
      opened.push(db)
      return db
    },
    async close() {
      await Promise.all(opened.map((db) => db.destroy()))
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
