import type { AddressInfo } from 'node:net'
import { buildMonitorApp, type MonitorAppOptions } from './app.ts'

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
