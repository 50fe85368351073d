import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import { apiPrefixes, buildApp } from './app.ts'
import { DEFAULT_DEMO_PASSWORD, loadSettings, SettingsError, type Settings } from './config.ts'
import { describeLocation } from './db/connect.ts'
import { seedAccounts } from './db/seed.ts'
import { loadMonitorSettings } from './monitoring/config.ts'
import { startLocalMonitor } from './monitoring/service.ts'

function banner(settings: Settings, address: AddressInfo): string {
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  const password = settings.demoPassword === DEFAULT_DEMO_PASSWORD ? settings.demoPassword : '(TARVEX_DEMO_PASSWORD)'
  const line = (username: string, name: string) => `  ${username.padEnd(12)} ${name}`
  const developmentOnly = seedAccounts('development', settings).filter(
    (a) => !seedAccounts('main', settings).some((m) => m.username === a.username),
  )
  return [
    `Tarvex server: http://${host}:${String(address.port)}/`,
    `  API ${apiPrefixes.main} → ${describeLocation(settings.databases.main)}`,
    `  API ${apiPrefixes.development} → ${describeLocation(settings.databases.development)}`,
    `Demo accounts (password ${password}), seeded into fresh databases:`,
    ...seedAccounts('main', settings).map((a) => line(a.username, a.name)),
    ...developmentOnly.map((a) => `${line(a.username, a.name)} (${apiPrefixes.development} only)`),
  ].join('\n')
}

async function main(): Promise<void> {
  const loaded = loadSettings()
  // The monitoring service runs on its own port; the API reaches it over HTTP like any other.
  // Unless told otherwise, the API reaches the one started here, wherever it listens.
  const monitor = await startLocalMonitor(loadMonitorSettings())
  const settings = monitor && !process.env.TARVEX_MONITOR_URL ? { ...loaded, monitorUrl: monitor.url } : loaded
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const app = buildApp({ settings })
  if (monitor) app.addHook('onClose', () => monitor.close())

  let closing = false
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) {
      // A second signal while closing: stop waiting.
      process.exit(1)
    }
    closing = true
    app.log.info({ signal }, 'shutting down')
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Shutdown failed:', err)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', shutdown)
  process.on('SIGTERM', shutdown)

  await app.listen({ port: settings.port, host: settings.host })
  console.log(banner(settings, app.server.address() as AddressInfo))
  console.log(`Monitoring service: ${monitor ? `${monitor.url}/` : 'not started here'}, reached at ${settings.monitorUrl}`)
}

main().catch((err: unknown) => {
  if (err instanceof SettingsError) console.error(`Invalid setting: ${err.message}`)
  else console.error('Tarvex server failed to start:', err)
  process.exit(1)
})
