import type { AddressInfo } from 'node:net'
import { buildMonitorApp, type MonitorAppOptions } from './app.ts'
import type { MonitorSettings } from './config.ts'

export interface RunningMonitor {
  /** Base address, without a trailing slash. */
  url: string
  close(): Promise<void>
}

/** Starts the monitoring service on its own port (0 for any free one). */
export async function startMonitorService(port: number, host: string, options: MonitorAppOptions = {}): Promise<RunningMonitor> {
  const app = buildMonitorApp(options)
  await app.listen({ port, host })
  const address = app.server.address() as AddressInfo
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address
  return { url: `http://${shown}:${String(address.port)}`, close: () => app.close() }
}

/**
 * The service as the back end's start script runs it beside the API: as its settings say, or
 * not at all when they switch it off. A taken port is no reason to stop the back end: another
 * copy of this service answers alike, since its data follow from ids and time alone.
 */
export async function startLocalMonitor(settings: MonitorSettings): Promise<RunningMonitor | null> {
  if (!settings.start) return null
  try {
    return await startMonitorService(settings.port, settings.host, {
      speed: settings.speed,
      zone: settings.timeZone,
      logLevel: settings.logLevel,
    })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err
    console.warn(`Monitoring service not started: ${settings.host}:${String(settings.port)} is in use (TARVEX_MONITOR_PORT).`)
    return null
  }
}
