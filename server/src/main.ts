/*
 * Starts the server either as a single process or as a cluster. main loads the settings and, in
 * the primary of a cluster, hands over to primary, which forks workers that run main again and
 * pass that branch because they are not primary. Each serving process builds its own app and
 * listens; only the primary or the single process prints the banner. Both paths share the signal
 * rule: the first SIGINT or SIGTERM closes in order, a second one exits at once with code 1.
 */
import cluster, { type Address, type Worker } from 'node:cluster'
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import { apiPrefixes, buildApp } from './app.ts'
import { DEFAULT_DEMO_PASSWORD, loadSettings, SettingsError, type Settings } from './config.ts'
import { describeLocation } from './db/connect.ts'
import { prepareDatabases } from './db/prepare.ts'
import { seedAccounts } from './db/seed.ts'
import { isProcessMessage } from './push/relay.ts'
import { loadMonitorSettings } from './monitoring/config.ts'
import { startLocalMonitor } from './monitoring/service.ts'

function banner(settings: Settings, address: AddressInfo): string {
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  // Only the default password is printed; for any other, the banner names the variable that holds
  // it.
  const password = settings.demoPassword === DEFAULT_DEMO_PASSWORD ? settings.demoPassword : '(TARVEX_DEMO_PASSWORD)'
  const line = (username: string, name: string) => `  ${username.padEnd(12)} ${name}`
  // Accounts are compared by username, so one seeded in both databases is listed once, without the
  // development note.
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

/**
 * Several processes on one port (the operating system hands each connection to one of them): the
 * primary prepares the databases and the monitoring service, starts the processes, passes push
 * notices between them and starts another when one dies.
 */
async function primary(loaded: Settings): Promise<void> {
  fs.mkdirSync(loaded.dataDir, { recursive: true })
  // Awaited before the first fork, so no worker starts while preparation is still running.
  await prepareDatabases(loaded, new Date())
  const monitor = await startLocalMonitor(loadMonitorSettings())
  // The override comes after the inherited environment, so workers don't each try to open the
  // monitor's port. They get the URL of the monitor started here unless TARVEX_MONITOR_URL is
  // already set.
  const env = { ...process.env, TARVEX_MONITOR_START: 'false', ...(monitor && !process.env.TARVEX_MONITOR_URL ? { TARVEX_MONITOR_URL: monitor.url } : {}) }
  const workers = new Set<Worker>()
  let closing = false
  let announced = false
  const start = () => {
    const worker = cluster.fork(env)
    workers.add(worker)
    worker.on('message', (message: unknown) => {
      if (!isProcessMessage(message)) return
      // The sender is skipped, so a notice does not echo back. A worker stays in the set until its
      // exit event, which can come after its channel has closed, hence the isConnected check.
      for (const other of workers) if (other !== worker && other.isConnected()) other.send(message)
    })
    worker.on('listening', (address: Address) => {
      // Every worker reports listening, replacements included; the flag keeps the banner to one.
      if (announced) return
      announced = true
      const shown = { port: address.port, address: address.address || loaded.host, family: address.addressType === 6 ? 'IPv6' : 'IPv4' }
      console.log(banner(loaded, shown))
      console.log(`Server processes: ${String(loaded.processes)}`)
      console.log(`Monitoring service: ${monitor ? `${monitor.url}/` : 'not started here'}, reached at ${env.TARVEX_MONITOR_URL ?? loaded.monitorUrl}`)
    })
    worker.on('exit', (code, signal) => {
      workers.delete(worker)
      // During shutdown exits are expected; without this check each stopped worker would be
      // replaced.
      if (closing) return
      console.error(`Server process ${String(worker.process.pid)} ended (${signal ?? String(code)}); starting another`)
      start()
    })
  }
  for (let i = 0; i < loaded.processes; i++) start()
  const shutdown = () => {
    if (closing) process.exit(1)
    closing = true
    // The exit listeners are attached before the signals go out, so no exit is missed.
    const exited = [...workers].map((w) => new Promise((resolve) => w.once('exit', resolve)))
    // Signals the process directly, which reaches the SIGTERM handler that main registers in the
    // worker.
    for (const worker of workers) worker.process.kill('SIGTERM')
    // The monitor closes after the last worker has gone, since workers call it over HTTP until
    // then.
    void Promise.all(exited)
      .then(() => monitor?.close())
      .then(() => process.exit(0))
  }
  process.on('SIGINT', shutdown)
  process.on('SIGTERM', shutdown)
}

async function main(): Promise<void> {
  const loaded = loadSettings()
  if (loaded.processes > 1 && cluster.isPrimary) return primary(loaded)
  // The monitoring service runs on its own port; the API reaches it over HTTP like any other.
  // Unless told otherwise, the API reaches the one started here, wherever it listens.
  const monitor = await startLocalMonitor(loadMonitorSettings())
  // A configured TARVEX_MONITOR_URL wins even when a monitor was started here.
  const settings = monitor && !process.env.TARVEX_MONITOR_URL ? { ...loaded, monitorUrl: monitor.url } : loaded
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const app = buildApp({ settings })
  // Ties the monitor's life to the app, so app.close() in shutdown ends both.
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
  // Registered before listen, so a signal that arrives during startup is also handled.
  process.on('SIGINT', shutdown)
  process.on('SIGTERM', shutdown)
  // A process of several goes when its primary does, however that ended.
  if (cluster.isWorker) process.on('disconnect', () => shutdown('SIGTERM'))

  await app.listen({ port: settings.port, host: settings.host })
  // The primary process speaks for all of its processes.
  if (cluster.isWorker) return
  // Read after listen, so the banner shows the port actually bound, even if the setting was 0.
  console.log(banner(settings, app.server.address() as AddressInfo))
  console.log(`Monitoring service: ${monitor ? `${monitor.url}/` : 'not started here'}, reached at ${settings.monitorUrl}`)
}

main().catch((err: unknown) => {
  // A bad setting needs only its message; other failures are printed whole, with their stack.
  if (err instanceof SettingsError) console.error(`Invalid setting: ${err.message}`)
  else console.error('Tarvex server failed to start:', err)
  process.exit(1)
})
