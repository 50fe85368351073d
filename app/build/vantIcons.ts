import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import fontEditor from 'fonteditor-core'
import wawoff2 from 'wawoff2'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)
const vantDir = dirname(require.resolve('vant/package.json'))
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
// Vant builds a few names at run time: the cell's arrow in its other directions.
const BUILT_AT_RUN_TIME = ['arrow-up', 'arrow-down', 'arrow-left']

function* sourceFiles(dir: string, ext: RegExp): Generator<string> {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules') continue
    const file = join(dir, name)
    if (statSync(file).isDirectory()) yield* sourceFiles(file, ext)
    else if (ext.test(name) && !/\.test\.ts$/.test(name)) yield file
  }
}

/** Icon name → code point, as the icon sheet declares them. */
export function iconCodes(css: string): Map<string, number> {
  const codes = new Map<string, number>()
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)) codes.set(m[1], parseInt(m[2], 16))
  return codes
}

/** Every quoted word or `van-icon-` class in the given texts: a generous guess at the icons that can be drawn. */
export function namesUsed(texts: Iterable<string>, always: readonly string[] = BUILT_AT_RUN_TIME): Set<string> {
  const names = new Set(always)
  for (const text of texts) {
    for (const m of text.matchAll(/['"`]([a-z0-9-]+)['"`]|van-icon-([a-z0-9-]+)/g)) names.add(m[1] ?? m[2])
  }
  return names
}

/** A woff2 of the icon font holding only the given code points. */
export async function subsetWoff2(woff2: Buffer, codePoints: number[]): Promise<Buffer> {
  const ttf = Buffer.from(await wawoff2.decompress(woff2))
  const font = fontEditor.Font.create(ttf, { type: 'ttf', subset: codePoints, hinting: false })
  const out = font.write({ type: 'ttf' }) as ArrayBuffer | Buffer
  return Buffer.from(await wawoff2.compress(Buffer.from(out as ArrayBuffer)))
}

/** A `unicode-range` value naming exactly these code points. */
export function unicodeRange(codePoints: number[]): string {
  return codePoints.map((c) => `U+${c.toString(16).toUpperCase()}`).join(',')
}

const face = (url: string, points: number[]) =>
  `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url("${url}") format("woff2");unicode-range:${unicodeRange(points)}}`

/**
 * Vant's icon sheet carries its whole font inline (some 25 KiB that every page blocks on, and a
 * fallback on a foreign host). The build gives it a file of its own with only the icons this app
 * and Vant's components can name, in two parts by `unicode-range`: the icons of `firstPage` (the
 * sign-in page), under a kilobyte, stay inline (a request of their own would share the line with
 * the start code), and all the others are a file. A browser fetches the file only when a page
 * draws one of its icons, so a signed-out start does not wait on the rest of the font.
 */
export function vantIconSubset(appSrc: string, firstPage = 'pages/login'): Plugin {
  return {
    name: 'tarvex-vant-icon-subset',
    // Builds only: the unit tests run Vite as a dev server, where the whole font stays inline.
    apply: (_config, env) => env.command === 'build' && !process.env.VITEST,
    enforce: 'pre',
    async transform(css, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const inline = css.match(/url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/)
      if (!inline) return null
      const codes = iconCodes(css)
      const texts = function* () {
        for (const f of sourceFiles(appSrc, /\.(vue|ts)$/)) yield readFileSync(f, 'utf8')
        for (const f of sourceFiles(join(vantDir, 'es'), /\.mjs$/)) yield readFileSync(f, 'utf8')
      }
      const used = [...namesUsed(texts())].flatMap((n) => (codes.has(n) ? [codes.get(n)!] : [])).sort((a, b) => a - b)
      const firstNames = namesUsed(
        (function* () {
          for (const f of sourceFiles(join(appSrc, firstPage), /\.(vue|ts)$/)) yield readFileSync(f, 'utf8')
        })(),
        [],
      )
      const firstCodes = new Set([...firstNames].flatMap((n) => (codes.has(n) ? [codes.get(n)!] : [])))
      const first = used.filter((c) => firstCodes.has(c))
      const rest = used.filter((c) => !first.includes(c))
      const full = Buffer.from(inline[1], 'base64')
      const faces: string[] = []
      for (const points of [first, rest]) {
        if (!points.length) continue
        const font = await subsetWoff2(full, points)
        if (points === first) {
          faces.push(face(`data:font/woff2;base64,${font.toString('base64')}`, points))
          continue
        }
        // Named by content: builds side by side never overwrite each other's file.
        const dir = join(tmpdir(), 'tarvex-vant-icon')
        mkdirSync(dir, { recursive: true })
        const file = join(dir, `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 16)}.woff2`)
        const part = `${file}.${process.pid}`
        writeFileSync(part, font)
        renameSync(part, file)
        faces.push(face(relative(dirname(id), file).split('\\').join('/'), points))
      }
      const kept = new Set(used)
      const code = css
        .replace(/@font-face\{[^}]*\}/, () => faces.join(''))
        // The classes of icons left out of the font would draw nothing.
        .replace(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g, (rule, _name, hex: string) => (kept.has(parseInt(hex, 16)) ? rule : ''))
      return { code, map: null }
    },
  }
}
