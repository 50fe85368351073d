/*
 * Starts the monitoring service with settings from the environment and keeps it up until SIGINT or
 * SIGTERM. It calls startMonitorService directly, so TARVEX_MONITOR_START has no effect here and a
 * port already in use ends the process with code 1.
 */
import { SettingsError } from '../config.ts'
import { loadMonitorSettings } from './config.ts'
import { startMonitorService } from './service.ts'

/** Runs the monitoring service alone (the back end's start script normally starts it beside itself). */
async function main(): Promise<void> {
  const settings = loadMonitorSettings()
  const monitor = await startMonitorService(settings.port, settings.host, {
    speed: settings.speed,
    zone: settings.timeZone,
    logLevel: settings.logLevel,
  })
  let closing = false
  const shutdown = () => {
    // A second signal stops waiting for close().
    if (closing) process.exit(1)
    closing = true
    monitor.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', shutdown)
  process.on('SIGTERM', shutdown)
  console.log(`Tarvex monitoring service: ${monitor.url}/`)
}

main().catch((err: unknown) => {
  if (err instanceof SettingsError) console.error(`Invalid setting: ${err.message}`)
  else console.error('Tarvex monitoring service failed to start:', err)
  process.exit(1)
})
