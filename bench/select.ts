// xflSelect with 10000 entries in Chromium, with the CPU slowed four times (a mid-range phone; this
// machine is several times faster). Builds the widget gallery in production mode into a temporary
// folder and opens its long-list page. Two measures of a keystroke:
// - the wall clock from the key to the frame after its input event. It includes waiting for the
//   display's next frame, 0 to 16.7 ms at a random phase, so even an input with nothing attached
//   comes out near 16 ms at the 95th percentile;
// - the keystroke's own cost to that frame, which the goal is judged by: from a trace, the main
//   thread's time in the tasks from the key's arrival up to and including the frame that shows
//   the typed letter (the key's events, the input handler, style, layout, paint and commit),
//   without the idle wait for the frame. Within one frame means this fits into 16 ms.
// The widget filters its rows once the letter's frame has been drawn, so that frame carries the
// letter alone and the new rows come in the frame after. What the worker waits for until the rows
// match is printed beside it: the same sum up to and including the frame that shows the new rows.
// Each key is typed once the rows of the one before have been drawn, as a worker's keys come.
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
/** Rounds of each kind typed with the trace on. */
const TRACED_ROUNDS = 4
/** A mid-range phone's CPU against this machine's. */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4)
/** One frame at 60 Hz: a keystroke must not cost the next one. */
const FRAME_MS = 16
/** A handler this slow must show in the traced measure, or the measure is broken. */
const SLOW_HANDLER_MS = 20

export interface SelectBenchRow {
  name: string
  value: number
  budget: number
  unit: string
}

function percentile(samples: number[], p: number) {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  /** Thread (CPU) time; the machine's other work does not inflate it. */
  tdur?: number
  args?: { name?: string; src_func?: string }
}

export interface KeyCost {
  /** Main-thread time of the tasks, by the thread's clock. */
  cpu: number
  /** The same tasks by the wall clock, which includes the time the machine gave to others. */
  wall: number
  /** Main-thread time up to and including the frame that shows the rows for the key. */
  rowsCpu: number
}

/**
 * Each keystroke's cost from a trace: the renderer's main-thread tasks from the one its keydown
 * ran in to the first frame that starts after its input event, that frame included. The page marks
 * `bench-key` at keydown, `bench-input` at input and `bench-rows` when the list's rows first change
 * after the key; the rows' cost runs to the first frame after both.
 */
export function keyCosts(events: TraceEvent[]): KeyCost[] {
  const marks = events.filter((e) => e.name === 'bench-key' || e.name === 'bench-input' || e.name === 'bench-rows').sort((a, b) => a.ts - b.ts)
  if (!marks.length) return []
  const main = events.find((e) => e.name === 'thread_name' && e.pid === marks[0].pid && e.args?.name === 'CrRendererMain')
  if (!main) return []
  const tasks = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => a.ts - b.ts)
  const isFrame = (t: TraceEvent) => t.args?.src_func === 'ScheduledActionSendBeginMainFrame'
  const cpuOf = (from: number, to: number) => tasks.slice(from, to + 1).reduce((sum, t) => sum + (t.tdur ?? t.dur ?? 0) / 1000, 0)
  const out: KeyCost[] = []
  for (let m = 0; m < marks.length; m++) {
    const key = marks[m]
    if (key.name !== 'bench-key') continue
    const next = marks.findIndex((e, i) => i > m && e.name === 'bench-key')
    const own = marks.slice(m + 1, next < 0 ? undefined : next)
    const input = own.find((e) => e.name === 'bench-input')
    if (!input) continue
    const rows = own.find((e) => e.name === 'bench-rows')
    const first = tasks.findIndex((t) => t.ts <= key.ts && key.ts <= t.ts + (t.dur ?? 0))
    const frame = tasks.findIndex((t) => isFrame(t) && t.ts > input.ts)
    const rowsFrame = rows ? tasks.findIndex((t) => isFrame(t) && t.ts > Math.max(input.ts, rows.ts)) : frame
    if (first < 0 || frame < 0 || rowsFrame < 0) continue
    out.push({
      cpu: cpuOf(first, frame),
      wall: tasks.slice(first, frame + 1).reduce((sum, t) => sum + (t.dur ?? 0) / 1000, 0),
      rowsCpu: cpuOf(first, Math.max(frame, rowsFrame)),
    })
  }
  return out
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
    // Keystroke time is taken when the key arrives; the letter counts as shown once the frame
    // after the input event has been drawn, the rows once the frame after their first change has.
    // (No named functions inside: the page has no helper for the names tsx keeps.)
    await page.addInitScript(() => {
      const w = window as unknown as { __samples: number[]; __rows: number[]; __listed: number[] }
      w.__samples = []
      w.__rows = []
      w.__listed = []
      let down = 0
      let awaitingRows = false
      document.addEventListener(
        'keydown',
        () => {
          down = performance.now()
          awaitingRows = true
          performance.mark('bench-key')
        },
        true,
      )
      // Heard first, so its frame's task comes before anything the page holds back until that frame.
      document.addEventListener(
        'input',
        () => {
          performance.mark('bench-input')
          requestAnimationFrame(() => setTimeout(() => w.__samples.push(performance.now() - down)))
        },
        true,
      )
      new MutationObserver((changes) => {
        if (!awaitingRows) return
        if (!changes.some((c) => (c.target instanceof Element ? c.target : c.target.parentElement)?.closest('.xfl-select__list'))) return
        awaitingRows = false
        performance.mark('bench-rows')
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.__listed.push(performance.now() - down)
            w.__rows.push(document.querySelectorAll('.xfl-select__row').length)
          }),
        )
      }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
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
    const addInputs = () =>
      page.evaluate((slowMs) => {
        ;(window as unknown as { __slowMs: number }).__slowMs = slowMs
        const bare = document.createElement('input')
        bare.className = 'bench-bare-input'
        bare.style.cssText = 'position:fixed;left:16px;bottom:16px;width:200px'
        document.body.append(bare)
        // The check of the traced measure: this input's handler can be made slow on purpose.
        const slow = document.createElement('input')
        slow.className = 'bench-slow-input'
        slow.style.cssText = 'position:fixed;right:16px;bottom:16px;width:100px'
        slow.addEventListener('input', () => {
          const until = performance.now() + (window as unknown as { __slowMs: number }).__slowMs
          while (performance.now() < until);
        })
        document.body.append(slow)
      }, SLOW_HANDLER_MS)
    await addInputs()
    const take = () =>
      page.evaluate(() => {
        const w = window as unknown as { __samples: number[]; __rows: number[]; __listed: number[] }
        const taken = { samples: w.__samples, rows: w.__rows, listed: w.__listed }
        w.__samples = []
        w.__rows = []
        w.__listed = []
        return taken
      })
    type Counts = { samples: number; listed: number }
    const counts = () =>
      page.evaluate(() => {
        const w = window as unknown as { __samples: number[]; __listed: number[] }
        return { samples: w.__samples.length, listed: w.__listed.length }
      })
    /** Every key changes the widget's rows: the next key waits until they have been drawn. */
    const typeKeys = async (rowsFollow: boolean) => {
      for (const key of KEYS) {
        const before = await counts()
        await page.keyboard.press(key)
        await page.waitForFunction(
          ([n, follow]) => {
            const w = window as unknown as { __samples: number[]; __listed: number[] }
            return w.__samples.length > n.samples && (!follow || w.__listed.length > n.listed)
          },
          [before, rowsFollow] as [Counts, boolean],
          { timeout: 10_000 },
        )
      }
    }
    const loadBefore = loadavg()[0]
    const samples: number[] = []
    const listed: number[] = []
    const rows: number[] = []
    const bare: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      if (round > 0) {
        await input.focus()
        await page.locator('.xfl-select__row').first().waitFor()
      }
      await typeKeys(true)
      const widget = await take()
      samples.push(...widget.samples)
      listed.push(...widget.listed)
      rows.push(...widget.rows)
      await page.locator('.bench-bare-input').focus()
      await typeKeys(false)
      bare.push(...(await take()).samples)
    }
    // The same keys with the trace on, the widget and the inputs in turn.
    const traced = async (rowsFollow = false) => {
      await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] })
      await typeKeys(rowsFollow)
      const costs = keyCosts(JSON.parse((await browser.stopTracing()).toString()).traceEvents as TraceEvent[])
      await take()
      if (costs.length < KEYS.length * 0.9) throw new Error(`the trace showed the cost of ${costs.length} of ${KEYS.length} keystrokes`)
      return costs
    }
    const widgetCost: KeyCost[] = []
    const bareCost: KeyCost[] = []
    const slowCost: KeyCost[] = []
    // Each on a page opened afresh: the widget keeps the matches of texts it has filtered by, and
    // the rounds above typed the same texts.
    for (let round = 0; round < TRACED_ROUNDS; round++) {
      await page.reload()
      await input.waitFor()
      await addInputs()
      await input.focus()
      await page.locator('.xfl-select__row').first().waitFor()
      widgetCost.push(...(await traced(true)))
      await page.locator('.bench-bare-input').focus()
      bareCost.push(...(await traced()))
    }
    await page.locator('.bench-slow-input').focus()
    slowCost.push(...(await traced()))
    const loadAfter = loadavg()[0]

    const cpu = (costs: KeyCost[], p: number) => percentile(costs.map((c) => c.cpu), p)
    const wall = (costs: KeyCost[], p: number) => percentile(costs.map((c) => c.wall), p)
    const rowsCpu = (p: number) => percentile(widgetCost.map((c) => c.rowsCpu), p)
    const line = (costs: KeyCost[]) =>
      `median ${cpu(costs, 50).toFixed(1)} ms, 95th percentile ${cpu(costs, 95).toFixed(1)} ms (by the wall clock ${wall(costs, 50).toFixed(1)} / ${wall(costs, 95).toFixed(1)} ms)`
    console.log(`     load average ${loadBefore.toFixed(1)} → ${loadAfter.toFixed(1)} (15 cores; 15-minute average ${loadavg()[2].toFixed(1)}), CPU ×${CPU_SLOWDOWN}`)
    console.log(`     wall clock from the key to the frame after its input, which includes waiting for the display's next frame:`)
    console.log(`       xflSelect median ${percentile(samples, 50).toFixed(1)} ms, 95th percentile ${percentile(samples, 95).toFixed(1)} ms`)
    console.log(`       xflSelect to the frame after its rows changed median ${percentile(listed, 50).toFixed(1)} ms, 95th percentile ${percentile(listed, 95).toFixed(1)} ms`)
    console.log(`       a bare input on the same page median ${percentile(bare, 50).toFixed(1)} ms, 95th percentile ${percentile(bare, 95).toFixed(1)} ms`)
    console.log(`     the keystroke's own cost to the frame that shows the typed letter, main-thread time from a trace without the idle wait`)
    console.log(`     for the frame (the goal is judged by this one: the wait for the display is up to 16.7 ms that no page can remove);`)
    console.log(`     the rows follow in the frame after, so this covers the letter and not the filtered rows:`)
    console.log(`       xflSelect ${line(widgetCost)}`)
    console.log(`       xflSelect up to the frame with the new rows: median ${rowsCpu(50).toFixed(1)} ms, 95th percentile ${rowsCpu(95).toFixed(1)} ms`)
    console.log(`       a bare input on the same page ${line(bareCost)}`)
    console.log(`       the widget's own share, its median above the bare input's: ${(cpu(widgetCost, 50) - cpu(bareCost, 50)).toFixed(1)} ms`)
    console.log(`       a bare input whose input handler takes ${SLOW_HANDLER_MS} ms, the check of the measure: ${line(slowCost)}`)
    if (cpu(slowCost, 50) < SLOW_HANDLER_MS) throw new Error(`the traced measure missed a ${SLOW_HANDLER_MS} ms input handler`)
    return [
      { name: `xflSelect 10000 entries, CPU ×${CPU_SLOWDOWN}: opening the list`, value: openMs, budget: 300, unit: 'ms' },
      { name: `xflSelect 10000 entries, CPU ×${CPU_SLOWDOWN}: keystroke's own cost to its frame, median of ${widgetCost.length}`, value: cpu(widgetCost, 50), budget: FRAME_MS, unit: 'ms' },
      { name: `xflSelect 10000 entries, CPU ×${CPU_SLOWDOWN}: keystroke's own cost to its frame, 95th percentile`, value: cpu(widgetCost, 95), budget: FRAME_MS, unit: 'ms' },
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
