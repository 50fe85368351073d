// Size budgets of the built app (what the login page needs before it can be used), the drop list's
// speed, what drafts cost per keystroke, what the kept groups take of localStorage and Lighthouse
// on the first pages.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { manifestKey } from '../app/build/chunks.ts'
import { reportLighthouse, runLighthouseBench } from './lighthouse.ts'
import { runDraftBench } from './drafts.ts'
import { runKeptGroupsBench } from './keptGroups.ts'
import { report as reportSelect, runSelectBench } from './select.ts'

interface Chunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

const dist = join(import.meta.dirname, '../app/dist')
const manifestPath = join(dist, '.vite/manifest.json')
if (!existsSync(manifestPath)) {
  console.error('No build found: run `npm run build` first.')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, Chunk>

/** Every file a chunk loads before it runs: itself and its static imports, recursively. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen)
  return seen
}

function gzipKiB(keys: Iterable<string>, kind: 'js' | 'css'): number {
  const files = new Set<string>()
  for (const k of keys) {
    const c = manifest[k]
    if (!c) continue
    if (kind === 'js') files.add(c.file)
    else for (const css of c.css ?? []) files.add(css)
  }
  let bytes = 0
  for (const f of files) bytes += gzipSync(readFileSync(join(dist, f)), { level: 9 }).length
  return bytes / 1024
}

const keyOf = (suffix: string) => Object.keys(manifest).find((k) => k.endsWith(suffix))
const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!
const loginKey = manifestKey(manifest, 'src/pages/login/index.vue')
if (!loginKey) throw new Error('The build has no code for the sign-in page.')
const login = new Set([...closure(entry), ...closure(loginKey)])
// The home tab loads its page chunk and, with it, the ring renderer.
const homeKeys = [keyOf('pages/index/index.vue'), keyOf('platform/chart/RingChart.vue')].filter((k): k is string => !!k)
const home = new Set(homeKeys.flatMap((k) => [...closure(k)]).filter((k) => !login.has(k)))

const rows = [
  ['login page JavaScript (gzip)', gzipKiB(login, 'js'), 90],
  ['login page CSS (gzip)', gzipKiB(login, 'css'), 60],
  ['home tab adds, JavaScript (gzip)', gzipKiB(home, 'js'), 80],
  ['home tab adds, CSS (gzip)', gzipKiB(home, 'css'), 40],
] as const

let over = false
for (const [name, kib, budget] of rows) {
  const ok = kib <= budget
  over ||= !ok
  console.log(`${ok ? 'ok  ' : 'OVER'} ${name}: ${kib.toFixed(1)} KiB (budget ${budget} KiB)`)
}
// Every part runs even when an earlier one is over its budget (`||=` would skip the rest).
const held = [reportSelect(runKeptGroupsBench()), reportSelect(await runSelectBench()), reportSelect(await runDraftBench()), reportLighthouse(await runLighthouseBench())]
if (process.env.BENCH_SERVER === '1') held.push(await (await import('./server/run.ts')).runServerBench())
over = over || held.includes(false)
process.exit(over ? 1 : 0)
