// What keeping the wizard's step 1 as a draft costs the main thread per keystroke on a phone. The
// forty-item form is typed into; the page times its draft writes (collecting, serialising,
// storing), and the CPU time of the main thread (CDP ThreadTime, which a busy machine inflates
// less than wall time) is taken with and without the draft. Times are multiplied by four for a
// mid-range phone's slower CPU. The with/without difference is printed too: it also holds the
// change watch, but on a shared machine it swings by more than the draft costs. The repair form
// and the new machine's basic information are typed into the same way, and a bare textarea on an
// empty page shows what the browser itself spends on a keystroke.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { build, preview } from 'vite'
import type { SelectBenchRow } from './select.ts'
import { report } from './select.ts'

const appDir = join(import.meta.dirname, '../app')
const configFile = join(appDir, 'vite.config.ts')
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4)
const KEYSTROKES = 120
const ROUNDS = 5
/** About a worker's typing speed on a phone. */
const KEY_DELAY_MS = 60

interface Run {
  busy: number
  writes: number
}

interface Typed {
  /** A gallery page, or none for a bare textarea. */
  path?: string
  field: string
}

const STEP_1 = (drafts: boolean): Typed => ({ path: `/gallery/draft-bench${drafts ? '' : '-off'}`, field: '[data-key="0"] textarea' })
const FORMS = [
  { name: 'repair form', typed: { path: '/gallery/form-bench-repair', field: '[data-key="contents"] textarea' } },
  { name: "new machine's basic information", typed: { path: '/gallery/form-bench-equipment', field: '[data-key="name"] input' } },
]

async function busyPerKey(browser: Browser, base: string, typed: Typed): Promise<Run> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  if (typed.path) await page.goto(`${base}gallery.html#${typed.path}`)
  else await page.setContent('<textarea rows="3"></textarea>')
  const field = page.locator(typed.field)
  await field.waitFor()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  await field.click()
  await page.keyboard.type('预热', { delay: KEY_DELAY_MS })
  const busy = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ThreadTime')?.value ?? 0) * 1000 * CPU_SLOWDOWN
  const before = await busy()
  for (let i = 0; i < KEYSTROKES; i++) await page.keyboard.press(i % 10 === 9 ? 'Backspace' : 'KeyA', { delay: 0 }).then(() => page.waitForTimeout(KEY_DELAY_MS))
  // Let the last write go out.
  await page.waitForTimeout(500)
  const after = await busy()
  const writes = await page.evaluate(() => {
    const g = globalThis as unknown as { draftWriteMs?: number; draftWrites?: number }
    return { draftWriteMs: g.draftWriteMs ?? 0, draftWrites: g.draftWrites ?? 0 }
  })
  await page.close()
  return { busy: (after - before) / KEYSTROKES, writes: (writes.draftWriteMs * CPU_SLOWDOWN) / KEYSTROKES }
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

export async function runDraftBench(): Promise<SelectBenchRow[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'tarvex-bench-drafts-'))
  await build({
    root: appDir,
    configFile,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: false, rollupOptions: { input: join(appDir, 'gallery.html') } },
  })
  const server = await preview({ root: appDir, configFile, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } })
  const base = server.resolvedUrls?.local[0] ?? ''
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  try {
    const withDraft: Run[] = []
    const without: Run[] = []
    const bare: Run[] = []
    const forms: Run[][] = FORMS.map(() => [])
    // Alternated, so a busy moment of the machine falls on all of them.
    for (let round = 0; round < ROUNDS; round++) {
      without.push(await busyPerKey(browser, base, STEP_1(false)))
      withDraft.push(await busyPerKey(browser, base, STEP_1(true)))
      bare.push(await busyPerKey(browser, base, { field: 'textarea' }))
      for (const [i, form] of FORMS.entries()) forms[i].push(await busyPerKey(browser, base, form.typed))
    }
    const busyWith = median(withDraft.map((r) => r.busy))
    const busyWithout = median(without.map((r) => r.busy))
    console.log(`     wizard step 1: main-thread time per keystroke with the draft minus without, CPU ×${CPU_SLOWDOWN}: ${(busyWith - busyWithout).toFixed(1)} ms (of ${busyWithout.toFixed(1)} ms)`)
    console.log(`     a bare textarea on an empty page, CPU ×${CPU_SLOWDOWN}: ${median(bare.map((r) => r.busy)).toFixed(1)} ms per keystroke (the browser's own share of each row)`)
    return [
      { name: `wizard step 1, 40 items, CPU ×${CPU_SLOWDOWN}: draft writes per keystroke, median of ${ROUNDS}`, value: median(withDraft.map((r) => r.writes)), budget: 1, unit: 'ms' },
      { name: `wizard step 1, 40 items, CPU ×${CPU_SLOWDOWN}: main-thread time per keystroke without a draft`, value: busyWithout, budget: 16, unit: 'ms' },
      ...FORMS.map((form, i) => ({ name: `${form.name}, CPU ×${CPU_SLOWDOWN}: main-thread time per keystroke`, value: median(forms[i].map((r) => r.busy)), budget: 16, unit: 'ms' })),
    ]
  } finally {
    await browser.close()
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
    rmSync(outDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(report(await runDraftBench()) ? 0 : 1)
}
