import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DatabaseLocation } from './db/connect.ts'

/** The server package folder; relative defaults hang off it so the start folder does not matter. */
export const serverRoot = fileURLToPath(new URL('..', import.meta.url))

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof logLevels)[number]

export const DEFAULT_DEMO_PASSWORD = 'tarvex2026'
/** About forty machines on each of the demo plant's six workshops. */
export const DEFAULT_SEED_EQUIPMENT = 240

export interface LatestVersion {
  name: string
  code: number
  note: string
  url: string
  force: boolean
}

/** Where uploaded files are kept, and what uploads may be. */
export interface StorageSettings {
  /** `local`: a folder; `s3`: a bucket of S3-compatible storage that several servers can share. */
  kind: 'local' | 's3'
  /** The folder of the local store; each data set has its own folder in it. */
  dir: string
  s3: {
    /** Empty for AWS itself. */
    endpoint: string
    region: string
    bucket: string
    /** Both empty: the SDK's own credential chain. */
    accessKeyId: string
    secretAccessKey: string
    forcePathStyle: boolean
  }
  /** Upload limits by kind, in MB. */
  maxMb: { image: number; video: number; document: number }
  /** The ffmpeg that makes video covers; no covers when it cannot be run. */
  ffmpeg: string
}

export interface Settings {
  port: number
  host: string
  logLevel: LogLevel
  dataDir: string
  /** The database of each data set: SQLite files in the data folder, or PostgreSQL by `DATABASE_URL`. */
  databases: { main: DatabaseLocation; development: DatabaseLocation }
  /** Most connections each PostgreSQL data set opens. */
  databasePoolSize: number
  /** Server processes sharing the port; more than one answers requests side by side. */
  processes: number
  appDist: string
  sessionHours: number
  latestVersion: LatestVersion
  testAccount: string
  demoPassword: string
  /** IANA zone of the plant: what "today" means, and the zone of every time the API answers. */
  timeZone: string
  /** Machines in the demo plant of a fresh database. */
  seedEquipment: number
  storage: StorageSettings
  /** Base address of the monitoring service behind `/client-data`. */
  monitorUrl: string
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SettingsError'
  }
}

type Env = Record<string, string | undefined>

// An empty variable counts as unset, so `PORT= npm start` keeps the default.
// Texts are kept as given: a password may well begin with a space.
function read(env: Env, name: string): string | undefined {
  const value = env[name]
  return value === undefined || value.trim() === '' ? undefined : value
}

function text(env: Env, name: string, fallback: string): string {
  return read(env, name) ?? fallback
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = read(env, name)?.trim()
  if (raw === undefined) return fallback
  const value = /^-?\d+$/.test(raw) ? Number(raw) : NaN
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be an integer from ${String(min)} to ${String(max)}, got "${raw}"`)
  }
  return value
}

function positiveNumber(env: Env, name: string, fallback: number): number {
  const raw = read(env, name)?.trim()
  if (raw === undefined) return fallback
  const value = /^\d+(\.\d+)?$/.test(raw) ? Number(raw) : NaN
  if (!(value > 0) || !Number.isFinite(value)) {
    throw new SettingsError(`${name} must be a positive number, got "${raw}"`)
  }
  return value
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = read(env, name)?.trim()
  if (raw === undefined) return fallback
  const lower = raw.toLowerCase()
  if (['true', '1', 'yes', 'on'].includes(lower)) return true
  if (['false', '0', 'no', 'off'].includes(lower)) return false
  throw new SettingsError(`${name} must be true or false, got "${raw}"`)
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const raw = read(env, name)?.trim()
  if (raw === undefined) return fallback
  const found = allowed.find((value) => value === raw.toLowerCase())
  if (!found) throw new SettingsError(`${name} must be one of ${allowed.join(', ')}, got "${raw}"`)
  return found
}

/**
 * The plant's zone when none is set: the demo plant's, whatever the server's own clock says. The
 * phones show times and pick days in their own zone, so it must be the phones' zone too.
 */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** `TARVEX_TIME_ZONE`, checked and in its canonical spelling. */
export function readTimeZone(env: Env): string {
  const name = 'TARVEX_TIME_ZONE'
  const raw = read(env, name)?.trim()
  if (raw === undefined) return DEFAULT_TIME_ZONE
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: raw }).resolvedOptions().timeZone
  } catch {
    throw new SettingsError(`${name} must be an IANA time zone such as Asia/Shanghai, got "${raw}"`)
  }
}

function httpAddress(env: Env, name: string, fallback: string): string {
  const raw = read(env, name)?.trim() ?? fallback
  let url: URL | null = null
  try {
    url = new URL(raw)
  } catch {
    // reported below
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username) {
    throw new SettingsError(`${name} must be an http:// or https:// address, got "${raw}"`)
  }
  return url.href.replace(/\/+$/, '')
}

function storageSettings(env: Env, dataDir: string): StorageSettings {
  const kind = oneOf(env, 'TARVEX_STORAGE', ['local', 's3'] as const, 'local')
  const bucket = text(env, 'TARVEX_S3_BUCKET', '').trim()
  if (kind === 's3' && !bucket) throw new SettingsError('TARVEX_S3_BUCKET must be set when TARVEX_STORAGE is s3')
  const endpoint = read(env, 'TARVEX_S3_ENDPOINT') === undefined ? '' : httpAddress(env, 'TARVEX_S3_ENDPOINT', '')
  return {
    kind,
    dir: path.resolve(text(env, 'TARVEX_STORAGE_DIR', path.join(dataDir, 'files'))),
    s3: {
      endpoint,
      region: text(env, 'TARVEX_S3_REGION', 'us-east-1').trim(),
      bucket,
      accessKeyId: text(env, 'TARVEX_S3_ACCESS_KEY_ID', ''),
      secretAccessKey: text(env, 'TARVEX_S3_SECRET_ACCESS_KEY', ''),
      forcePathStyle: flag(env, 'TARVEX_S3_FORCE_PATH_STYLE', true),
    },
    maxMb: {
      image: integer(env, 'TARVEX_UPLOAD_MAX_IMAGE_MB', 20, 1, 1024),
      video: integer(env, 'TARVEX_UPLOAD_MAX_VIDEO_MB', 300, 1, 4096),
      document: integer(env, 'TARVEX_UPLOAD_MAX_DOCUMENT_MB', 150, 1, 4096),
    },
    ffmpeg: text(env, 'TARVEX_FFMPEG', 'ffmpeg').trim(),
  }
}

function postgresAddress(env: Env, name: string): string | undefined {
  const raw = read(env, name)?.trim()
  if (raw === undefined) return undefined
  let url: URL | null = null
  try {
    url = new URL(raw)
  } catch {
    // reported below
  }
  // The address carries a password: never echo it back.
  if (!url || !['postgres:', 'postgresql:'].includes(url.protocol)) {
    throw new SettingsError(`${name} must be a postgres:// address such as postgres://user:password@127.0.0.1:5432/tarvex`)
  }
  if (url.pathname.length <= 1) throw new SettingsError(`${name} must name a database, as in postgres://user:password@127.0.0.1:5432/tarvex`)
  return url.href
}

function databaseSettings(env: Env, dataDir: string): Settings['databases'] {
  const main = postgresAddress(env, 'DATABASE_URL')
  if (main === undefined) {
    return {
      main: { engine: 'sqlite', file: path.join(dataDir, 'tarvex.db') },
      development: { engine: 'sqlite', file: path.join(dataDir, 'tarvex-dev.db') },
    }
  }
  // The development data set goes beside the main one, in a database named after it.
  const address = new URL(main)
  address.pathname = `${address.pathname}_dev`
  const development = postgresAddress(env, 'DATABASE_URL_DEV') ?? address.href
  if (development === main) throw new SettingsError('DATABASE_URL_DEV must name another database than DATABASE_URL')
  return { main: { engine: 'postgres', url: main }, development: { engine: 'postgres', url: development } }
}

/** Reads every setting once; a bad value stops the start with a message naming the variable. */
export function loadSettings(env: Env = process.env): Settings {
  const dataDir = path.resolve(text(env, 'TARVEX_DATA_DIR', path.join(serverRoot, 'data')))
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1').trim(),
    logLevel: oneOf(env, 'TARVEX_LOG_LEVEL', logLevels, 'warn'),
    dataDir,
    databases: databaseSettings(env, dataDir),
    databasePoolSize: integer(env, 'TARVEX_DATABASE_POOL_SIZE', 10, 1, 1000),
    processes: integer(env, 'TARVEX_PROCESSES', 1, 1, 64),
    appDist: path.resolve(text(env, 'TARVEX_APP_DIST', path.join(serverRoot, '../app/dist'))),
    sessionHours: positiveNumber(env, 'TARVEX_SESSION_HOURS', 168),
    latestVersion: {
      name: text(env, 'TARVEX_LATEST_VERSION_NAME', '1.4.0.3'),
      code: integer(env, 'TARVEX_LATEST_VERSION_CODE', 15, 0, Number.MAX_SAFE_INTEGER),
      note: text(env, 'TARVEX_LATEST_VERSION_NOTE', '优化巡检记录填写体验，修复已知问题。'),
      url: text(env, 'TARVEX_LATEST_VERSION_URL', ''),
      force: flag(env, 'TARVEX_LATEST_VERSION_FORCE', false),
    },
    testAccount: text(env, 'TARVEX_TEST_ACCOUNT', 'tester'),
    demoPassword: text(env, 'TARVEX_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    timeZone: readTimeZone(env),
    seedEquipment: integer(env, 'TARVEX_SEED_EQUIPMENT', DEFAULT_SEED_EQUIPMENT, 0, 2_000_000),
    storage: storageSettings(env, dataDir),
    monitorUrl: httpAddress(env, 'TARVEX_MONITOR_URL', 'http://127.0.0.1:8091'),
  }
}
