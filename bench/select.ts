// xflSelect with 10000 entries in Chromium: the time from a keystroke to the updated list on screen,
// with the CPU slowed four times (a mid-range phone; this machine is several times faster).
// Builds the widget gallery in production mode into a temporary folder and opens its long-list page.
import { mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { build, preview } from 'vite'

const appDir = join(import.meta.dirname, '../app')
const configFile = join(appDir, 'vite.config.ts')

/** Each keystroke narrows or widens the filter, so every one changes the list. */
const KEYS = ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace', '9', '9', 'Backspace', '0', '5', 'Backspace', 'Backspace', 'Backspace']
const ROUNDS = 3
/** A mid-range phone's CPU against this machine's. */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4)
/** One frame at 60 Hz: a keystroke must not cost the next one. */
const FRAME_MS = 16

export interface SelectBenchRow {
  name: string
  value: number
  budget: number
  unit: string
}

function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

export async function runSelectBench(): Promise<SelectBenchRow[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'tarvex-bench-'))
  await build({
    root: appDir,
    configFile,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: false, rollupOptions: { input: join(appDir, 'gallery.html') } },
  })
  const server = await preview({ root: appDir, configFile, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } })
  const base = server.resolvedUrls?.local[0]
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    // Keystroke time is taken when the key arrives; the list counts as updated once the frame
    // after the input event has been drawn.
    await page.addInitScript(() => {
      const w = window as unknown as { __samples: number[]; __rows: number[] }
      w.__samples = []
      w.__rows = []
      let down = 0
      document.addEventListener('keydown', () => (down = performance.now()), true)
      document.addEventListener('input', () => {
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.__samples.push(performance.now() - down)
            w.__rows.push(document.querySelectorAll('.xfl-select__row').length)
          }),
        )
      })
    })
    await page.goto(`${base}gallery.html#/gallery/bench`)
    const input = page.locator('.xfl-select__input')
    await input.waitFor()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const openStart = Date.now()
    await input.focus()
    await page.locator('.xfl-select__row').first().waitFor()
    const openMs = Date.now() - openStart

    // A bare input on the same page, typed the same way between the widget's rounds: what the
    // browser itself takes from a key to the next frame on this machine at this moment.
    await page.evaluate(() => {
      const bare = document.createElement('input')
      bare.className = 'bench-bare-input'
      bare.style.cssText = 'position:fixed;left:16px;bottom:16px;width:200px'
      document.body.append(bare)
    })
    const take = () =>
      page.evaluate(() => {
        const w = window as unknown as { __samples: number[]; __rows: number[] }
        const taken = { samples: w.__samples, rows: w.__rows }
        w.__samples = []
        w.__rows = []
        return taken
      })
    const typeKeys = async () => {
      for (const key of KEYS) {
        const before = await page.evaluate(() => (window as unknown as { __samples: number[] }).__samples.length)
        await page.keyboard.press(key)
        await page.waitForFunction((n) => (window as unknown as { __samples: number[] }).__samples.length > n, before)
      }
    }
    const loadBefore = loadavg()[0]
    const samples: number[] = []
    const rows: number[] = []
    const bare: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      if (round > 0) {
        await input.focus()
        await page.locator('.xfl-select__row').first().waitFor()
      }
      await typeKeys()
      const widget = await take()
      samples.push(...widget.samples)
      rows.push(...widget.rows)
      await page.locator('.bench-bare-input').focus()
      await typeKeys()
      bare.push(...(await take()).samples)
    }
    const bareSorted = [...bare].sort((a, b) => a - b)
    console.log(
      `     a bare input on the same page, CPU ×${CPU_SLOWDOWN}: keystroke to next frame median ${percentile(bareSorted, 50).toFixed(1)} ms, 95th percentile ${percentile(bareSorted, 95).toFixed(1)} ms (load average ${loadBefore.toFixed(1)} → ${loadavg()[0].toFixed(1)})`,
    )
    const sorted = [...samples].sort((a, b) => a - b)
    return [
      { name: `xflSelect 10000 entries, CPU ×${CPU_SLOWDOWN}: opening the list`, value: openMs, budget: 300, unit: 'ms' },
      { name: `xflSelect 10000 entries, CPU ×${CPU_SLOWDOWN}: keystroke to updated list, median of ${sorted.length}`, value: percentile(sorted, 50), budget: FRAME_MS, unit: 'ms' },
      { name: `xflSelect 10000 entries, CPU ×${CPU_SLOWDOWN}: keystroke to updated list, 95th percentile`, value: percentile(sorted, 95), budget: FRAME_MS, unit: 'ms' },
      { name: 'xflSelect 10000 entries: most rows drawn at once', value: Math.max(...rows), budget: 40, unit: 'rows' },
    ]
  } finally {
    await browser.close()
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
    rmSync(outDir, { recursive: true, force: true })
  }
}

/** Prints the rows as run.ts does; true when all are within budget. */
export function report(rows: SelectBenchRow[]): boolean {
  let ok = true
  for (const r of rows) {
    const within = r.value <= r.budget
    ok &&= within
    console.log(`${within ? 'ok  ' : 'OVER'} ${r.name}: ${r.value.toFixed(r.unit === 'ms' ? 1 : 0)} ${r.unit} (budget ${r.budget} ${r.unit})`)
  }
  return ok
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(report(await runSelectBench()) ? 0 : 1)
}
