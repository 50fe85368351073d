import { posix } from 'node:path'
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle

/** Vite's notes on a chunk: the style sheets it brings. */
interface ChunkMeta {
  viteMetadata?: { importedCss: Set<string> }
}

/** What a start address needs beyond the start code: scripts and style sheets, by page path. */
export type StartFiles = Record<string, { js: string[]; css: string[] }>

/**
 * The page paths whose code a start at `hash` fetches at once: sign-in when nobody is signed in
 * (every other page sends there), sign-in and the home tab it moves on to for the bare address,
 * else the page of the address (an address may carry an id after the page's path).
 * Written into the page as it stands: it may use nothing from outside itself.
 */
export function pagesToFetch(paths: string[], hash: string, signedIn: boolean): string[] {
  const login = '/pages/login/index'
  const path = hash.replace(/^#/, '').split('?')[0] || '/'
  if (!signedIn) return [login]
  if (path === '/' || path === login) return [login, '/pages/index/index']
  let best = ''
  for (const p of paths) if ((path === p || path.startsWith(p + '/')) && p.length > best.length) best = p
  return best ? [best] : []
}

/** A chunk's file and those of everything it imports before it runs. */
function collectImports(bundle: OutputBundle, fileName: string, into: Set<string>): Set<string> {
  if (into.has(fileName)) return into
  into.add(fileName)
  const chunk = bundle[fileName]
  if (chunk?.type === 'chunk') for (const dep of chunk.imports) collectImports(bundle, dep, into)
  return into
}

/** The start code's scripts and the style sheets they bring. */
function startFiles(bundle: OutputBundle, entryFile: string): { scripts: Set<string>; sheets: Set<string> } {
  const scripts = collectImports(bundle, entryFile, new Set())
  const sheets = new Set([...scripts].flatMap((f) => [...((bundle[f] as ChunkMeta | undefined)?.viteMetadata?.importedCss ?? [])]))
  return { scripts, sheets }
}

/**
 * A style sheet of the build as it reads inside the page: its own addresses (fonts, pictures) are
 * relative to its file under `assets/`, the page stands above it.
 */
export function styleForPage(css: string, file: string): string {
  if (/<\/style/i.test(css)) throw new Error(`preload: ${file} cannot stand inside the page`)
  const dir = posix.dirname(file)
  return css.replace(/url\((["']?)([^"')]+)\1\)/g, (whole, quote: string, url: string) => {
    if (/^(?:[a-z][\w+.-]*:|\/|#)/i.test(url)) return whole
    return `url(${quote}./${posix.normalize(posix.join(dir, url))}${quote})`
  })
}

/**
 * Takes the given files out of a chunk's list of what its later imports load first (Vite's
 * `__vite__mapDeps`): a style sheet the page carries inline would otherwise be fetched and applied
 * a second time by the first later import that lists it. Files are named from the build's root
 * (`assets/x.css`), the list names them from the chunk's own folder.
 */
export function withoutPreloads(code: string, chunkFile: string, files: Set<string>): string {
  const list = /(m\.f=)(\[[^\]]*\])/.exec(code)
  if (!list) return code
  const entries = JSON.parse(list[2]) as string[]
  const dir = posix.dirname(chunkFile)
  const kept = entries.map((e) => !files.has(posix.normalize(posix.join(dir, e))))
  if (kept.every(Boolean)) return code
  const renumber = new Map<number, number>()
  entries.forEach((_e, i) => kept[i] && renumber.set(i, renumber.size))
  const out = code.slice(0, list.index) + list[1] + JSON.stringify(entries.filter((_e, i) => kept[i])) + code.slice(list.index + list[0].length)
  return out.replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_m, ids: string) => {
    const left = ids ? ids.split(',').flatMap((id) => (renumber.has(Number(id)) ? [renumber.get(Number(id))] : [])) : []
    return `__vite__mapDeps([${left.join(',')}])`
  })
}

/**
 * The page asks for the code of the page it opens on (from its address, and whether someone is
 * signed in) as soon as it is read, so that the phone fetches it beside the start code instead of
 * one round trip after another as each import is found. Pages follow the page table's rule:
 * "/pages/x/y" is `src/pages/x/y.vue`. `alsoWith` names code a page always loads at once (the
 * home tab's chart).
 */
export function preloadFirstPages(options: { userKey: string; alsoWith: Record<string, string[]>; fonts: RegExp }): Plugin {
  let base = './'
  // Modules imported on their own (pages, popups); read before the files are written.
  let dynamicEntries = new Set<string>()
  return {
    name: 'tarvex-preload-first-pages',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('/index.html'))
        if (!entry) return
        const inline = startFiles(bundle, entry.fileName).sheets
        for (const chunk of chunks) chunk.code = withoutPreloads(chunk.code, chunk.fileName, inline)
      },
    },
    buildEnd() {
      dynamicEntries = new Set([...this.getModuleIds()].filter((id) => (this.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0))
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        // The app's own page only: the widget gallery has pages of its own.
        if (!bundle || !/(^|\/)index\.html$/.test(ctx.path)) return
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const entry = chunks.find((c) => c.isEntry)
        const collect = (fileName: string, into: Set<string>) => collectImports(bundle, fileName, into)
        const { scripts: started, sheets: startCss } = entry ? startFiles(bundle, entry.fileName) : { scripts: new Set<string>(), sheets: new Set<string>() }
        // Pages are the start code's own dynamic imports (the page table); a page's tabs and popups are not.
        const pages = new Set([...started].flatMap((f) => (bundle[f]?.type === 'chunk' ? bundle[f].dynamicImports : [])))
        // A page put into a file with the parts it draws has no facade: it is the file's module that is imported on its own.
        const entryOf = (chunk: (typeof chunks)[number]) =>
          chunk.facadeModuleId ?? chunk.moduleIds.find((id) => dynamicEntries.has(id))
        const chunkOf = (source: string) => chunks.find((c) => entryOf(c)?.endsWith(source))

        const files: StartFiles = {}
        for (const chunk of chunks) {
          const page = /\/src(\/pages\/.+)\.vue$/.exec(entryOf(chunk) ?? '')?.[1]
          if (!page || !pages.has(chunk.fileName)) continue
          const scripts = new Set<string>()
          collect(chunk.fileName, scripts)
          for (const source of options.alsoWith[page] ?? []) {
            const extra = chunkOf(source)
            if (!extra) throw new Error(`preload: no chunk for ${source}`)
            collect(extra.fileName, scripts)
          }
          const sheets = new Set<string>()
          for (const f of scripts) for (const css of (bundle[f] as ChunkMeta).viteMetadata?.importedCss ?? []) sheets.add(css)
          files[page] = { js: [...scripts].filter((f) => !started.has(f)).sort(), css: [...sheets].filter((f) => !startCss.has(f)).sort() }
        }
        if (!files['/pages/login/index'] || !files['/pages/index/index']) throw new Error('preload: no chunk for the sign-in page or the home tab')

        // Signed out, the sign-in card is drawn first, with icons that travel inside the start
        // sheet; every other first page draws icons from the font files at once.
        const fonts = Object.keys(bundle)
          .filter((f) => options.fonts.test(f))
          .map((f) => base + f)
        // Runs before anything else in the page; a failure only costs the early fetch. Style sheets
        // are asked for as the kit's loader asks for them later (anonymous), or the browser
        // fetches them twice.
        const script = `(function(){try{var files=${JSON.stringify(files)},pick=${pagesToFetch.toString()};var user=localStorage.getItem(${JSON.stringify(options.userKey)});var seen={};if(user)${JSON.stringify(fonts)}.forEach(function(f){var l=document.createElement('link');l.rel='preload';l.as='font';l.type='font/woff2';l.crossOrigin='';l.href=f;document.head.appendChild(l);});pick(Object.keys(files),location.hash,!!user).forEach(function(p){[['js',files[p].js],['css',files[p].css]].forEach(function(kind){kind[1].forEach(function(f){if(seen[f])return;seen[f]=1;var l=document.createElement('link');if(kind[0]==='js'){l.rel='modulepreload';}else{l.rel='preload';l.as='style';}l.crossOrigin='';l.href=${JSON.stringify(base)}+f;document.head.appendChild(l);});});});}catch(e){}})()`
        // Before the start code's style sheet: a script after it would wait for the sheet.
        const at = html.indexOf('<script type="module"')
        if (at < 0) throw new Error('preload: the page has no start script')
        // The start code's files are asked for first, the largest first: on a phone's few
        // connections it then takes the one already open, and the small ones follow beside it.
        const size = (line: string) => {
          const file = /href="[^"]*?(assets\/[^"]+)"/.exec(line)?.[1]
          const chunk = file ? bundle[file] : undefined
          return chunk?.type === 'chunk' ? chunk.code.length : 0
        }
        const startPreloads = (html.match(/^\s*<link rel="modulepreload"[^>]*>\n/gm) ?? []).sort((a, b) => size(b) - size(a))
        let out = html
        for (const link of startPreloads) out = out.replace(link, '')
        out = `${out.slice(0, at)}${startPreloads.map((l) => l.trim() + '\n    ').join('')}${out.slice(at)}`
        const scriptAt = out.indexOf('<script type="module"')
        out = `${out.slice(0, scriptAt)}<script>${script}</script>\n    ${out.slice(scriptAt)}`
        // A start script that only starts the shared start code is written into the page: one
        // request less before anything can be drawn.
        if (entry && entry.code.length < 512 && !/import\.meta|import\(/.test(entry.code)) {
          const dir = entry.fileName.slice(0, entry.fileName.lastIndexOf('/') + 1)
          const code = entry.code.trim().replace(/(from\s*)(["'`])\.\/([^"'`]+)\2/g, (_m, from: string, q: string, file: string) => `${from}${q}${base}${dir}${file}${q}`)
          const tag = new RegExp(`<script type="module" crossorigin src="[^"]*${entry.fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"></script>`)
          if (!tag.test(out)) throw new Error('preload: the start script is not in the page')
          out = out.replace(tag, () => `<script type="module">${code}</script>`)
        }
        // The start code's style sheets are written into the page, after the splash: the page's
        // first round trip has room for them, and a file of their own would be one more request
        // sharing the line with the start code.
        const sheets = out.match(/^\s*<link rel="stylesheet"[^>]*>\n/gm) ?? []
        for (const sheet of sheets) out = out.replace(sheet, '')
        const styles = sheets.map((sheet) => {
          const file = /href="[^"]*?(assets\/[^"]+\.css)"/.exec(sheet)?.[1]
          const asset = file ? bundle[file] : undefined
          if (!file || asset?.type !== 'asset') throw new Error(`preload: no style sheet for ${sheet.trim()}`)
          return `<style>${styleForPage(String(asset.source), file)}</style>`
        })
        const app = out.indexOf('<div id="app">')
        if (app < 0) throw new Error('preload: the page has no app element')
        out = `${out.slice(0, app)}${styles.join('\n    ')}\n    ${out.slice(app)}`
        return out
      },
    },
  }
}
