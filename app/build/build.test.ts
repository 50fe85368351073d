// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import fontEditor from 'fonteditor-core'
import wawoff2 from 'wawoff2'
import { afterAll, describe, expect, it } from 'vitest'
import { FIRST_PAGES, manifestKey, pageParts } from './chunks.ts'
import { filesRunOnArrival, type ChunkLinks } from './compileHints.ts'
import { mergeRuntimeIntoStart, type MergeChunk } from './runtimeInStart.ts'
import { pagesToFetch, styleForPage, withoutPreloads } from './preloadFirstPages.ts'
import { precompressFolder } from './precompress.ts'
import { iconCodes, namesUsed, subsetWoff2, vantIconSubset } from './vantIcons.ts'

describe('the icon font subset', () => {
  // The sheet is resolved from the installed package, so the checks follow the font and codes the
  // build would really get, not a saved sample.
  const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
  const codes = iconCodes(css)

  it('reads every icon of the sheet', () => {
    // A floor, not an exact count: the kit may gain icons without breaking the test, while the
    // next line pins one known code.
    expect(codes.size).toBeGreaterThan(200)
    expect(codes.get('arrow')).toBe(0xe660)
  })

  // The first column just fills the test title. In the bound choice, the name looked for is the
  // second branch of the ternary, since either branch may be drawn at run time.
  it.each([
    ['a template attribute', '<van-icon name="delete-o" />', 'delete-o'],
    ['a bound choice', `:name="open ? 'arrow-up' : 'star-o'"`, 'star-o'],
    ['a table in code', "const tile = { icon: `phone-o` }", 'phone-o'],
    ['a class name', '<i class="van-icon van-icon-photograph" />', 'photograph'],
  ])('keeps an icon named in %s', (_case, text, name) => {
    // Extra names in the result pass this check; a missed name fails it, and that is the costly
    // case, as its icon would be absent from the subset.
    expect(namesUsed([text])).toContain(name)
  })

  it('holds exactly the icons asked for', async () => {
    // The full font comes out of the sheet's own data address. A sheet that no longer inlines its
    // font gives no match here and the test fails at once.
    const inline = /base64,([A-Za-z0-9+/=]+)\)/.exec(css)![1]
    const full = Buffer.from(inline, 'base64')
    const wanted = [codes.get('arrow')!, codes.get('cross')!, codes.get('lock')!]
    const subset = await subsetWoff2(full, wanted)
    // Three icons out of more than 200 must shrink the font to under a fifth, which shows that
    // outlines were dropped and not just codes.
    expect(subset.length).toBeLessThan(full.length / 5)
    const ttf = Buffer.from(await wawoff2.decompress(subset))
    const glyphs = fontEditor.Font.create(ttf, { type: 'ttf' }).get().glyf
    // Glyphs without a character code add nothing to the list. Both sides are sorted because glyph
    // order in the font does not matter, while a duplicate or an extra icon still makes the arrays
    // differ.
    expect(glyphs.flatMap((g) => g.unicode ?? []).sort()).toEqual([...wanted].sort())
  })
})

describe('the icon font in two files', () => {
  // The path serves three times: to read the sheet, as the module id handed to the plugin, and as
  // the base for the font address in the result.
  const cssFile = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
  const src = mkdtempSync(join(tmpdir(), 'tarvex-icons-src-'))
  afterAll(() => rmSync(src, { recursive: true, force: true }))

  it("keeps the sign-in page's icons inline and puts every other icon in a file", async () => {
    mkdirSync(join(src, 'pages/login'), { recursive: true })
    writeFileSync(join(src, 'pages/login/index.vue'), '<van-field left-icon="lock" />')
    writeFileSync(join(src, 'other.vue'), '<van-icon name="search" />')
    const css = readFileSync(cssFile, 'utf8')
    const codes = iconCodes(css)
    const plugin = vantIconSubset(src)
    // The hook is called directly, without Vite running. The cast picks its function form, because
    // the plugin type also allows an object with a handler.
    const out = (await (plugin.transform as (code: string, id: string) => Promise<{ code: string }>)(css, cssFile)).code
    // Group 1 is the font's address and group 2 its range. The pattern expects no spaces and the
    // range straight after the source, so a change in how the faces are written shows up as a
    // wrong count on the next line.
    const faces = [...out.matchAll(/@font-face\{[^}]*src:url\("([^"]+)"\) format\("woff2"\);unicode-range:([^}]+)\}/g)]
    expect(faces).toHaveLength(2)
    // Writes a code the way the range does: arrow, 0xe660, becomes U+E660.
    const hex = (name: string) => `U+${codes.get(name)!.toString(16).toUpperCase()}`
    expect(faces[0][2]).toBe(hex('lock'))
    expect(faces[1][2].split(',')).toContain(hex('search'))
    // A browser downloads a face when the page uses a character in its range, so lock listed here
    // as well would make the sign-in page request the file despite its inline copy.
    expect(faces[1][2].split(',')).not.toContain(hex('lock'))
    expect(faces[0][1]).toMatch(/^data:font\/woff2;base64,/)
    expect(faces[1][1]).toMatch(/\.woff2$/)
    // Each part holds exactly the icons its range names.
    for (const [, url, range] of faces) {
      // A data address is decoded from the text after its first comma. Any other address is read
      // from disk relative to the sheet, so the font file must already be written when the
      // transform's promise settles.
      const data = url.startsWith('data:') ? Buffer.from(url.slice(url.indexOf(',') + 1), 'base64') : readFileSync(resolve(dirname(cssFile), url))
      const ttf = Buffer.from(await wawoff2.decompress(data))
      const inFont = fontEditor.Font.create(ttf, { type: 'ttf' }).get().glyf.flatMap((g) => g.unicode ?? [])
      expect(inFont.map((c) => `U+${c.toString(16).toUpperCase()}`).sort()).toEqual(range.split(',').sort())
    }
  })
})

describe('precompressed copies', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvex-precompress-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('writes Brotli and gzip copies of text files that decode to the original, and leaves the rest', () => {
    // The 200 repetitive rows are far above the 512-byte minimum and compress well. The Chinese
    // names make the later string comparison check multi-byte text too.
    const script = 'export const rows = ' + JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `设备 ${i}` })))
    writeFileSync(join(dir, 'app.js'), script)
    // At 12 bytes this is under the minimum, so it gets no copies although its extension
    // qualifies.
    writeFileSync(join(dir, 'tiny.css'), 'a{color:red}')
    // 4096 equal bytes would compress to almost nothing, so neither the size minimum nor the "not
    // smaller" rule can skip this file: its extension alone keeps it out.
    writeFileSync(join(dir, 'font.woff2'), Buffer.alloc(4096, 7))
    precompressFolder(dir)
    // The whole listing is compared, so an unwanted copy fails the test as surely as a missing
    // one.
    expect(readdirSync(dir).sort()).toEqual(['app.js', 'app.js.br', 'app.js.gz', 'font.woff2', 'tiny.css'])
    expect(brotliDecompressSync(readFileSync(join(dir, 'app.js.br'))).toString()).toBe(script)
    expect(gunzipSync(readFileSync(join(dir, 'app.js.gz'))).toString()).toBe(script)
  })
})

describe('the code fetched with the page', () => {
  const paths = ['/pages/login/index', '/pages/index/index', '/pages/equipments/index', '/pages/equipment-detail/index', '/pages/me/index', '/pages/me/resetPwd']
  it.each([
    { hash: '', signedIn: false, pages: ['/pages/login/index'] },
    { hash: '#/pages/equipments/index', signedIn: false, pages: ['/pages/login/index'] },
    { hash: '', signedIn: true, pages: ['/pages/login/index', '/pages/index/index'] },
    { hash: '#/pages/login/index', signedIn: true, pages: ['/pages/login/index', '/pages/index/index'] },
    { hash: '#/pages/equipment-detail/index/240', signedIn: true, pages: ['/pages/equipment-detail/index'] },
    { hash: '#/pages/equipments/index?status=use', signedIn: true, pages: ['/pages/equipments/index'] },
    { hash: '#/pages/me/resetPwd', signedIn: true, pages: ['/pages/me/resetPwd'] },
    { hash: '#/pages/equipments/indexed', signedIn: true, pages: [] },
    { hash: '#/platform/upgrade/index', signedIn: true, pages: [] },
  ])('$hash, signed in $signedIn: $pages', ({ hash, signedIn, pages }) => {
    // Order counts here: sign-in comes before the home tab. The address ending in /240 matches
    // because a page path followed by a slash is accepted, whereas "indexed" continues the path
    // without a slash and matches nothing. The query is cut off before matching.
    expect(pagesToFetch(paths, hash, signedIn)).toEqual(pages)
  })
})

describe('the start sheet inside the page', () => {
  it.each([
    ['a file beside the sheet', 'url(./font-a1.woff2)', 'url(./assets/font-a1.woff2)'],
    ['a bare name, quoted', 'url("font-a1.woff2")', 'url("./assets/font-a1.woff2")'],
    ['a file one folder up', "url('../icons/x.png')", "url('./icons/x.png')"],
    ['a data address', 'url(data:font/woff2;base64,AAAA)', 'url(data:font/woff2;base64,AAAA)'],
    ['another host', 'url(https://cdn.example/x.woff2)', 'url(https://cdn.example/x.woff2)'],
    ['a root path', 'url(/static/x.png)', 'url(/static/x.png)'],
    ['an SVG fragment', 'url(#clip)', 'url(#clip)'],
  ])('%s', (_case, url, inPage) => {
    // The sheet sits in assets/, so a bare name gains that folder and "../icons/x.png" climbs out
    // of it to "./icons/x.png". Addresses starting with a scheme, a slash or # do not depend on
    // the sheet's folder and must come back unchanged, as must the quotes.
    expect(styleForPage(`a{background:${url}}`, 'assets/app-1.css')).toBe(`a{background:${inPage}}`)
  })

  // An HTML parser ends a style block at the closing tag even inside a CSS string, so the rest of
  // the sheet would spill into the page as markup.
  it('refuses a sheet that would close the style block', () => {
    expect(() => styleForPage('a{content:"</style>"}', 'assets/app-1.css')).toThrow()
  })

  it("drops the inlined sheet from a chunk's later imports and keeps every other file at its place", () => {
    const code =
      'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./tab.js","./app-1.css","./app-2.js","./tab.css"])))=>i.map(i=>d[i]);' +
      'a=()=>D(()=>import("./tab.js"),__vite__mapDeps([0,1,2,3]));b=()=>D(()=>import("./app-1.css"),__vite__mapDeps([1]))'
    // The set names the sheet from the build root, the list names it from the chunk's folder.
    // Dropping entry 1 moves 2 to 1 and 3 to 2, so [0,1,2,3] must become [0,1,2] and [1] must
    // become an empty list.
    const out = withoutPreloads(code, 'assets/page.js', new Set(['assets/app-1.css']))
    const files = JSON.parse(/m\.f=(\[[^\]]*\])/.exec(out)![1]) as string[]
    // Indices are turned back into file names, so a list left with old numbers would show the
    // wrong files. The check for an empty match matters: splitting an empty string gives one empty
    // item, which converts to 0 and would name the first file.
    const lists = [...out.matchAll(/__vite__mapDeps\(\[([\d,]*)\]\)/g)].map((m) => (m[1] ? m[1].split(',').map((i) => files[Number(i)]) : []))
    expect(lists).toEqual([['./tab.js', './app-2.js', './tab.css'], []])
    expect(withoutPreloads('export const x = 1', 'assets/x.js', new Set(['assets/app-1.css']))).toBe('export const x = 1')
  })
})

describe('the sign-in page in one file', () => {
  // A small module graph: the page, its composable, a picture, a kit component named through the
  // kit's index (known by its style module), that component's own parts, and shared app code.
  const graph: Record<string, string[]> = {
    '/app/src/pages/login/index.vue': ['/app/src/pages/login/useLogin.ts', '/app/src/static/logo.svg', '/app/node_modules/vant/es/index.mjs', '/app/node_modules/vant/es/field/style/index.mjs'],
    '/app/src/pages/login/useLogin.ts': ['/app/src/api/account.ts', '/app/src/shell/router.ts'],
    '/app/node_modules/vant/es/field/style/index.mjs': ['/app/node_modules/vant/es/field/index.css'],
    '/app/node_modules/vant/es/field/index.mjs': ['/app/node_modules/vant/es/field/Field.mjs'],
    '/app/node_modules/vant/es/field/Field.mjs': ['/app/node_modules/vant/es/cell/index.mjs', '/app/node_modules/vant/es/utils/index.mjs'],
    '/app/node_modules/vant/es/index.mjs': ['/app/node_modules/vant/es/tabs/index.mjs', '/app/node_modules/vant/es/field/index.mjs'],
    '/app/src/shell/router.ts': ['/app/src/shell/pages.ts'],
  }
  // Files that are not keys of the graph count as known modules without imports if their extension
  // fits; other ids give null, as for a module the bundler does not know.
  const info = (id: string) => (id in graph || /\.(css|mjs|svg|ts)$/.test(id) ? { importedIds: graph[id] ?? [] } : null)
  // The style module under field/ leads to field/index.mjs, then Field.mjs, then the cell it
  // draws. The kit's index has no component folder in its path, so the walk never enters it.
  const parts = pageParts('/app/src/pages/login/index.vue', info, /\/src\/static\//)

  it('takes the page, its pictures and the kit components it draws with their own parts', () => {
    for (const id of ['/app/src/pages/login/useLogin.ts', '/app/src/static/logo.svg', '/app/node_modules/vant/es/field/Field.mjs', '/app/node_modules/vant/es/field/index.css', '/app/node_modules/vant/es/cell/index.mjs']) expect(parts).toContain(id)
  })

  // The composable imports the router, but that lies outside the page's folder, so the walk stops
  // there and never sees the page table behind it. Tabs are reachable through the kit's index
  // alone.
  it("leaves shared app code and the kit's index (every component) to their own files", () => {
    for (const id of ['/app/src/api/account.ts', '/app/src/shell/router.ts', '/app/src/shell/pages.ts', '/app/node_modules/vant/es/index.mjs', '/app/node_modules/vant/es/tabs/index.mjs']) expect(parts).not.toContain(id)
  })

  it("finds the page's code in the build manifest under its file's name", () => {
    const manifest = { 'src/pages/index/index.vue': { file: 'assets/index-1.js', src: 'src/pages/index/index.vue' }, '_login-2.js': { file: 'assets/login-2.js', name: 'login' } }
    // The login entry has no source, so it is found by its name through the first-page table. The
    // home page is a key itself, and a page in neither place gives undefined.
    expect(manifestKey(manifest, FIRST_PAGES.login)).toBe('_login-2.js')
    expect(manifestKey(manifest, 'src/pages/index/index.vue')).toBe('src/pages/index/index.vue')
    expect(manifestKey(manifest, 'src/pages/me/index.vue')).toBeUndefined()
  })
})

describe('the code compiled while it downloads', () => {
  // The start code opens pages (the page table) and loads platform parts on first use; a page
  // imports shared code and loads its tabs later.
  const bundle: Record<string, ChunkLinks> = {
    'index.js': { type: 'chunk', imports: ['app.js'], dynamicImports: [] },
    'app.js': { type: 'chunk', imports: ['runtime.js'], dynamicImports: ['login.js', 'home.js', 'reader.js'], moduleIds: ['/a/src/main.ts'] },
    'runtime.js': { type: 'chunk', imports: [] },
    'login.js': { type: 'chunk', imports: ['runtime.js'], facadeModuleId: null, moduleIds: ['/a/node_modules/vant/es/field/Field.mjs', '/a/src/pages/login/index.vue'] },
    'home.js': { type: 'chunk', imports: ['api.js'], dynamicImports: ['chart.js'], facadeModuleId: '/a/src/pages/index/index.vue' },
    'api.js': { type: 'chunk', imports: [] },
    'chart.js': { type: 'chunk', imports: [], facadeModuleId: '/a/src/platform/chart/RingChart.vue' },
    'reader.js': { type: 'chunk', imports: ['zxing.js'], facadeModuleId: '/a/src/platform/web/scannerDecoder.ts' },
    'zxing.js': { type: 'chunk', imports: [] },
    'app.css': { type: 'asset' },
  }

  it('takes the start code and the pages it opens with what they import, and nothing loaded later', () => {
    // From index.js the static imports reach app.js and runtime.js. Of app.js's dynamic imports,
    // login.js counts through its module list, as its facade is null, and home.js through its
    // facade, bringing api.js. The reader is no page, so zxing.js stays out too; chart.js is
    // opened by home.js, not by the start code.
    expect([...filesRunOnArrival(bundle, 'index.js')].sort()).toEqual(['api.js', 'app.js', 'home.js', 'index.js', 'login.js', 'runtime.js'])
  })
})

describe('the bundler runtime inside the start code', () => {
  // Shaped like the bundler's output: a runtime with state (its registry of shared pieces) that
  // the start code writes to and a page reads from, each importing its helpers under short names.
  const chunk = (fileName: string, name: string, code: string, imports: string[], isEntry = false): MergeChunk => ({ type: 'chunk', fileName, name, isEntry, code, imports })
  // Each test builds fresh chunks, because the merge changes their code and imports in place and
  // one test damages a chunk on purpose. The runtime and the app both use e and t at top level for
  // different things, so joining them has to keep those names apart.
  const build = () => [
    chunk('assets/index-1.js', 'index', 'import{t as e}from"./app-2.js";e();', ['assets/app-2.js'], true),
    chunk('assets/rolldown-runtime-3.js', 'rolldown-runtime', 'var e=Object.create(null),t=(t,n)=>{e[t]=n},n=t=>e[t];export{t as i,n as o};', []),
    chunk('assets/app-2.js', 'app', 'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./page-4.js","./rolldown-runtime-3.js"])))=>i.map(i=>d[i]);\nimport{i as e}from"./rolldown-runtime-3.js";var t=()=>{e("answer",41)};export{t};', ['assets/rolldown-runtime-3.js']),
    chunk('assets/page-4.js', 'page', 'import{o as e}from"./rolldown-runtime-3.js";import{t}from"./app-2.js";t();export const answer=e("answer")+1;', ['assets/rolldown-runtime-3.js', 'assets/app-2.js']),
  ]
  const dir = mkdtempSync(join(tmpdir(), 'tarvex-runtime-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('leaves one runtime, in the start code, that the other files share', async () => {
    const chunks = build()
    expect(mergeRuntimeIntoStart(chunks)).toBe('assets/rolldown-runtime-3.js')
    mkdirSync(join(dir, 'assets'))
    // The runtime file is deliberately not written: an import of it left in the page or the app
    // would fail to load below.
    for (const c of chunks) if (c.name !== 'rolldown-runtime') writeFileSync(join(dir, c.fileName), c.code)
    // Also covers the app's preload list, which names the runtime file as plain text and not as an
    // import.
    expect(chunks.map((c) => c.code).join('\n')).not.toMatch(/rolldown-runtime-3/)
    const page = await import(pathToFileURL(join(dir, 'assets/page-4.js')).href)
    // The app stores 41 in the registry and the page reads it and adds 1. With a second copy of
    // the registry the page would read undefined and get NaN.
    expect(page.answer).toBe(42)
    // The import lists must follow the code, since other build steps walk them to find what a
    // chunk needs.
    expect(chunks.find((c) => c.name === 'page')!.imports).toEqual(['assets/app-2.js'])
    expect(chunks.find((c) => c.name === 'app')!.imports).toEqual([])
  })

  it('stops the build on a runtime import it cannot rewrite', () => {
    const chunks = build()
    // Chunk 3 is the page. The runtime exports i and o but no x, so this import has nothing to be
    // matched with, and the error has to name it.
    chunks[3].code = chunks[3].code.replace('{o as e}', '{x as e}')
    expect(() => mergeRuntimeIntoStart(chunks)).toThrow(/imports x/)
  })
})
