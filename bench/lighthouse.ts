// Lighthouse on the built app as a phone on a mobile network sees it (the mobile preset: 150 ms
// round trips, 1.6 Mbps, CPU ×4, simulated), served by the real back end with its compression
// and caching. Each page is measured cold (empty caches, no service worker) and warm (service
// worker and caches in place); each figure is the median of the runs.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)
const serverDir = join(import.meta.dirname, '../server')
const dist = join(import.meta.dirname, '../app/dist')

export interface LighthouseRow {
  name: string
  value: number
  /** The goal, with the direction it holds in. */
  goal: { max: number } | { min: number }
  unit: string
}

interface Target {
  name: string
  hash: string
  signedIn: boolean
  /** Cold goals. */
  score: number
  lcpMs?: number
  bytesKiB?: number
  /** Warm LCP goal. */
  warmLcpMs?: number
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

async function startServer(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TARVEX_DATA_DIR: dataDir, TARVEX_MONITOR_PORT: '0', TARVEX_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const deadline = Date.now() + 120_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the back end stopped while starting')
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return child
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500))
  }
  child.kill()
  throw new Error('the back end did not start in time')
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function signIn(origin: string) {
  const res = await fetch(`${origin}/eam/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: process.env.TARVEX_DEMO_PASSWORD ?? 'tarvex2026' }),
  })
  const user = ((await res.json()) as { data?: { token: string } }).data
  if (!user?.token) throw new Error('the bench could not sign in')
  const list = await fetch(`${origin}/eam/equipment/list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: user.token },
    body: JSON.stringify({ page: 1, size: 1 }),
  })
  const first = ((await list.json()) as { data?: { list: { id: number | string }[] } }).data?.list[0]
  if (!first) throw new Error('the demo plant has no equipment')
  return { user, equipmentId: String(first.id) }
}

/** Empties every cache and the service worker of the origin; keeps or sets the signed-in user. */
async function coldStart(browser: Browser, origin: string, user: unknown): Promise<Page> {
  const page = await browser.newPage()
  const cdp = await page.createCDPSession()
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
  await cdp.send('Network.clearBrowserCache')
  if (user) {
    // A page of the origin that is not the app, only to reach its storage.
    await page.goto(`${origin}/privacy.html`)
    await page.evaluate((u) => localStorage.setItem('tarvex:userInfo', JSON.stringify(u)), user)
    await cdp.send('Network.clearBrowserCache')
  }
  await cdp.detach()
  return page
}

/** Opens the page again until the service worker controls it, then once more so that it keeps what the page uses. */
async function warmUp(page: Page, url: string) {
  for (let i = 0; i < 2; i++) {
    await page.goto('about:blank')
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, { timeout: 30_000 })
    // The worker keeps what the page fetched once the answers are in.
    await new Promise((r) => setTimeout(r, 2000))
  }
}

async function audit(page: Page, url: string, port: number) {
  let lhr
  // A trace that lost its start (NO_NAVSTART, mostly on a busy machine) is measured again once.
  for (let attempt = 1; ; attempt++) {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true }, undefined, page)
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    lhr = result.lhr
    if (!lhr.runtimeError) break
    if (attempt >= 2 || lhr.runtimeError.code !== 'NO_NAVSTART') throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  }
  if (process.env.BENCH_LIGHTHOUSE_REPORTS) {
    const { writeFileSync } = await import('node:fs')
    writeFileSync(join(process.env.BENCH_LIGHTHOUSE_REPORTS, `${Date.now()}.json`), JSON.stringify(lhr))
  }
  return {
    score: (lhr.categories.performance.score ?? 0) * 100,
    lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
    cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
    kib: (lhr.audits['total-byte-weight'].numericValue ?? NaN) / 1024,
    requests: (lhr.audits['network-requests'].details as { items?: unknown[] } | undefined)?.items?.length ?? 0,
  }
}

export async function runLighthouseBench(): Promise<LighthouseRow[]> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('No build found: run `npm run build` first.')
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvex-lighthouse-'))
  const server = await startServer(port, dataDir)
  const origin = `http://127.0.0.1:${port}`
  const rows: LighthouseRow[] = []
  try {
    const { user, equipmentId } = await signIn(origin)
    const targets: Target[] = [
      { name: 'login', hash: '', signedIn: false, score: 95, lcpMs: 1500, bytesKiB: 110, warmLcpMs: 1000 },
      { name: 'home', hash: '#/pages/index/index', signedIn: true, score: 95, warmLcpMs: 1000 },
      { name: 'equipment list', hash: '#/pages/equipments/index', signedIn: true, score: 90 },
      { name: 'equipment detail', hash: `#/pages/equipment-detail/index/${equipmentId}`, signedIn: true, score: 90 },
    ]
    // BENCH_LIGHTHOUSE_PAGES=login,home measures only those.
    const only = process.env.BENCH_LIGHTHOUSE_PAGES?.split(',').map((n) => n.trim())
    for (const t of targets.filter((t) => !only || only.includes(t.name))) {
      const url = `${origin}/${t.hash}`
      const cold: Awaited<ReturnType<typeof audit>>[] = []
      const warm: Awaited<ReturnType<typeof audit>>[] = []
      // A browser of its own for each page: after several audits the shared one lost its session.
      const chrome = await chromeLauncher.launch({
        chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
        chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
      })
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
      try {
        for (let i = 0; i < RUNS; i++) {
          const page = await coldStart(browser, origin, t.signedIn ? user : undefined)
          cold.push(await audit(page, url, chrome.port))
          await warmUp(page, url)
          warm.push(await audit(page, url, chrome.port))
          await page.close()
        }
      } finally {
        await browser.disconnect()
        chrome.kill()
      }
      const m = (runs: typeof cold, k: keyof (typeof cold)[number]) => median(runs.map((r) => r[k]))
      rows.push({ name: `${t.name}, cold: performance score`, value: m(cold, 'score'), goal: { min: t.score }, unit: '' })
      rows.push({ name: `${t.name}, cold: largest contentful paint`, value: m(cold, 'lcp'), goal: { max: t.lcpMs ?? Infinity }, unit: 'ms' })
      rows.push({ name: `${t.name}, cold: layout shift`, value: m(cold, 'cls'), goal: { max: 0 }, unit: '' })
      rows.push({ name: `${t.name}, cold: bytes on the wire (${m(cold, 'requests')} requests)`, value: m(cold, 'kib'), goal: { max: t.bytesKiB ?? Infinity }, unit: 'KiB' })
      rows.push({ name: `${t.name}, warm: performance score`, value: m(warm, 'score'), goal: { min: t.score }, unit: '' })
      rows.push({ name: `${t.name}, warm: largest contentful paint`, value: m(warm, 'lcp'), goal: { max: t.warmLcpMs ?? Infinity }, unit: 'ms' })
      rows.push({ name: `${t.name}, warm: layout shift`, value: m(warm, 'cls'), goal: { max: 0 }, unit: '' })
      rows.push({ name: `${t.name}, warm: bytes on the wire`, value: m(warm, 'kib'), goal: { max: Infinity }, unit: 'KiB' })
    }
  } finally {
    server.kill('SIGTERM')
    await new Promise((r) => server.once('exit', r))
    rmSync(dataDir, { recursive: true, force: true })
  }
  return rows
}

/** Prints each figure beside its goal; true when every goal holds. */
export function reportLighthouse(rows: LighthouseRow[]): boolean {
  let ok = true
  for (const r of rows) {
    const held = 'min' in r.goal ? r.value >= r.goal.min : r.value <= r.goal.max
    ok &&= held
    const digits = r.unit === 'ms' || r.unit === '' ? (r.unit === '' && r.value < 1 && r.value > 0 ? 3 : 0) : 1
    const goal = 'min' in r.goal ? `≥ ${r.goal.min}` : Number.isFinite(r.goal.max) ? `≤ ${r.goal.max}${r.unit ? ' ' + r.unit : ''}` : 'no goal'
    console.log(`${held ? 'ok  ' : 'OVER'} ${r.name}: ${r.value.toFixed(digits)}${r.unit ? ' ' + r.unit : ''} (goal ${goal})`)
  }
  return ok
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(reportLighthouse(await runLighthouseBench()) ? 0 : 1)
}
