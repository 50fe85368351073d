/*
 * Starts a complete server for a test and wraps it with ways to post, sign in, move the clock and
 * open further database connections. Settings are put together first, then seeded databases are
 * copied if PostgreSQL is used, and only then is the app built on them. Requests go through
 * inject, so no port is opened. Each app has its own data folder, and tests have to call close,
 * which ends connections before it removes databases and files.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { operationPaths, type Envelope, type OperationName, type UserInfo } from '@tarvex/contract'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { apiPrefixes, buildApp, type BuildAppOptions } from '../src/app.ts'
import { loadSettings, type Settings } from '../src/config.ts'
import { createDatabase, dropPostgresDatabase } from '../src/db/connect.ts'
import type { Database } from '../src/db/schema.ts'
import { inject } from 'vitest'
import { baseTestEnv, copySeededTemplates, freshPostgresUrl, TEST_EPOCH, TEST_POOL_SIZE, testPostgresUrl } from './databases.ts'

export const DEMO_PASSWORD = 'tarvex2026'
export const HOUR_MS = 60 * 60 * 1000

export interface Reply<T = unknown> {
  status: number
  body: Envelope<T>
  headers: Record<string, unknown>
}

/** A signed-in account posting operations by name. */
export interface Caller {
  user: UserInfo
  call<T = unknown>(operation: OperationName, body?: unknown): Promise<Reply<T>>
  /** Posts and expects code 0; answers the data. */
  data<T = unknown>(operation: OperationName, body?: unknown): Promise<T>
}

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  dataDir: string
  /** Moves the app's clock forward. */
  advance(ms: number): void
  post<T = unknown>(url: string, body?: unknown, headers?: Record<string, string>): Promise<Reply<T>>
  login(username: string, password?: string, prefix?: string): Promise<UserInfo>
  /** Signs the account in once per app; later calls reuse the session. */
  as(username: string, prefix?: string): Promise<Caller>
  /** A second connection to a data set's database, closed with the app. */
  database(dataSet?: keyof Settings['databases']): Kysely<Database>
  close(): Promise<void>
}

export interface TestAppOptions {
  env?: Record<string, string>
  /** Another server process on the databases of this app, which keeps them. */
  sameDatabasesAs?: TestApp
  appDist?: string
  apiRoutes?: BuildAppOptions['apiRoutes']
}

/**
 * Accepts PostgreSQL only, for both data sets, and throws before a second app is built on anything
 * else.
 */
function sharedUrls({ main, development }: Settings['databases']) {
  if (main.engine !== 'postgres' || development.engine !== 'postgres') throw new Error('only PostgreSQL databases are shared between apps')
  return { main: main.url, development: development.url }
}

/**
 * The whole server on fresh databases: SQLite files in a temporary folder, or, on the
 * PostgreSQL run, two new databases on the test server that go when the app closes.
 */
export async function startApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-server-'))
  const shared = options.sameDatabasesAs && sharedUrls(options.sameDatabasesAs.settings.databases)
  // Three cases: the databases of another app, a fresh name on the test server, or no URL at all,
  // which leaves SQLite files in the data folder.
  const postgres = shared
    ? { DATABASE_URL: shared.main, DATABASE_URL_DEV: shared.development, TARVEX_DATABASE_POOL_SIZE: String(TEST_POOL_SIZE) }
    : testPostgresUrl
      ? { DATABASE_URL: freshPostgresUrl(), TARVEX_DATABASE_POOL_SIZE: String(TEST_POOL_SIZE) }
      : {}
  // Later entries win, so a test's own env can override the base values, the database URLs and
  // even the data folder.
  const settings = loadSettings({ TARVEX_DATA_DIR: dataDir, ...baseTestEnv, ...postgres, ...options.env })
  // A sharing app skips this, since its databases were already filled by the app that owns them.
  if (testPostgresUrl && !shared) await copySeededTemplates(settings, inject('seededTemplates'))
  // The clock stands still at this moment until advance moves it, so times in tests do not depend
  // on how fast they run.
  let now = TEST_EPOCH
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
    // Without a body the payload is left out altogether, so the request is sent empty.
    const res = await app.inject({ method: 'POST', url, headers, ...(body === undefined ? {} : { payload: body as string | object }) })
    return { status: res.statusCode, body: res.json<Envelope<T>>(), headers: res.headers }
  }

  async function login(username: string, password = DEMO_PASSWORD, prefix: string = apiPrefixes.main) {
    const res = await post<UserInfo>(`${prefix}/account/login`, { username, password })
    // Throws instead of returning the refusal, so a failed sign-in stops the test here and not at
    // some later call.
    if (res.body.code !== 0 || !res.body.data) throw new Error(`login of ${username} failed: ${res.body.message ?? ''}`)
    return res.body.data
  }

  // Holds promises, not finished callers, so two calls made at the same time for one account share
  // a single login.
  const callers = new Map<string, Promise<Caller>>()

  return {
    app,
    settings,
    dataDir,
    advance: (ms) => (now += ms),
    post,
    login,
    as(username, prefix = apiPrefixes.main) {
      // The prefix is part of the key, because the same username on the main and development sets
      // needs two sessions.
      const key = `${prefix} ${username}`
      let caller = callers.get(key)
      if (!caller) {
        caller = login(username, DEMO_PASSWORD, prefix).then((user) => {
          const call = <T>(operation: OperationName, body?: unknown) =>
            post<T>(`${prefix}${operationPaths[operation]}`, body, { token: user.token })
          return {
            user,
            call,
            async data<T>(operation: OperationName, body?: unknown) {
              const res = await call<T>(operation, body)
              if (res.body.code !== 0) throw new Error(`${operation} answered ${String(res.body.code)}: ${res.body.message ?? ''}`)
              return res.body.data as T
            },
          }
        })
        callers.set(key, caller)
      }
      return caller
    },
    database(dataSet = 'main') {
      const db = createDatabase(settings.databases[dataSet], { poolSize: TEST_POOL_SIZE })
      opened.push(db)
      return db
    },
    async close() {
      // PostgreSQL does not normally drop a database that still has connections, so the extra ones
      // and the app's own end first.
      await Promise.all(opened.map((db) => db.destroy()))
      await app.close()
      for (const location of Object.values(settings.databases)) {
        // An app that borrowed its databases leaves them to the one that made them, which may
        // still be running.
        if (location.engine === 'postgres' && !shared) await dropPostgresDatabase(location.url)
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Normal answers to the demo groups' items, by item name. */
export const normalAnswers: Record<string, { value?: string; values?: string[] }> = {
  轴承温度: { value: '45.5' },
  振动速度: { value: '2.1' },
  运行声音: { value: '正常' },
  泄漏检查: { values: ['无泄漏'] },
  现场环境: { value: '整洁' },
  现场照片: { values: ['inspection/p1.jpg'] },
  运行视频: { values: [] },
}
