import path from 'node:path'
import { fileURLToPath } from 'node:url'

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

export interface Settings {
  port: number
  host: string
  logLevel: LogLevel
  dataDir: string
  databaseFiles: { main: string; development: string }
  appDist: string
  sessionHours: number
  latestVersion: LatestVersion
  testAccount: string
  demoPassword: string
  /** IANA zone of the plant: what "today" means, and the zone of every time the API answers. */
  timeZone: string
  /** Machines in the demo plant of a fresh database. */
  seedEquipment: number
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

function timeZone(env: Env, name: string): string {
  const raw = read(env, name)?.trim()
  const fallback = Intl.DateTimeFormat().resolvedOptions().timeZone
  if (raw === undefined) return fallback
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: raw }).resolvedOptions().timeZone
  } catch {
    throw new SettingsError(`${name} must be an IANA time zone such as Asia/Shanghai, got "${raw}"`)
  }
}

/** Reads every setting once; a bad value stops the start with a message naming the variable. */
export function loadSettings(env: Env = process.env): Settings {
  const dataDir = path.resolve(text(env, 'TARVEX_DATA_DIR', path.join(serverRoot, 'data')))
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1').trim(),
    logLevel: oneOf(env, 'TARVEX_LOG_LEVEL', logLevels, 'warn'),
    dataDir,
    databaseFiles: {
      main: path.join(dataDir, 'tarvex.db'),
      development: path.join(dataDir, 'tarvex-dev.db'),
    },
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
    timeZone: timeZone(env, 'TARVEX_TIME_ZONE'),
    seedEquipment: integer(env, 'TARVEX_SEED_EQUIPMENT', DEFAULT_SEED_EQUIPMENT, 0, 2_000_000),
  }
}
