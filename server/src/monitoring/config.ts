import { logLevels, readTimeZone, SettingsError, type LogLevel } from '../config.ts'

/** Settings of the monitoring service, read from the environment like the back end's. */
export interface MonitorSettings {
  port: number
  host: string
  /** How many times faster than the wall clock values swing and oil tasks run. */
  speed: number
  /** Whether the back end's start script starts the service beside itself. */
  start: boolean
  timeZone: string
  logLevel: LogLevel
}

type Env = Record<string, string | undefined>

function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value === undefined || value === '' ? undefined : value
}

export function loadMonitorSettings(env: Env = process.env): MonitorSettings {
  const port = read(env, 'TARVEX_MONITOR_PORT') ?? '8091'
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
    throw new SettingsError(`TARVEX_MONITOR_PORT must be an integer from 0 to 65535, got "${port}"`)
  }
  const speed = read(env, 'TARVEX_MONITOR_SPEED') ?? '1'
  if (!/^\d+(\.\d+)?$/.test(speed) || !(Number(speed) > 0) || Number(speed) > 10000) {
    throw new SettingsError(`TARVEX_MONITOR_SPEED must be a number above 0 and up to 10000, got "${speed}"`)
  }
  const start = (read(env, 'TARVEX_MONITOR_START') ?? 'true').toLowerCase()
  if (!['true', '1', 'yes', 'on', 'false', '0', 'no', 'off'].includes(start)) {
    throw new SettingsError(`TARVEX_MONITOR_START must be true or false, got "${start}"`)
  }
  const timeZone = readTimeZone(env)
  const level = (read(env, 'TARVEX_LOG_LEVEL') ?? 'warn').toLowerCase()
  const logLevel = logLevels.find((l) => l === level)
  if (!logLevel) throw new SettingsError(`TARVEX_LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${level}"`)
  return {
    port: Number(port),
    host: read(env, 'TARVEX_MONITOR_HOST') ?? '127.0.0.1',
    speed: Number(speed),
    start: ['true', '1', 'yes', 'on'].includes(start),
    timeZone,
    logLevel,
  }
}
