// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import fontEditor from 'fonteditor-core'
import wawoff2 from 'wawoff2'
import { afterAll, describe, expect, it } from 'vitest'
import { pagesToFetch } from './preloadFirstPages.ts'
import { precompressFolder } from './precompress.ts'
import { iconCodes, namesUsed, subsetWoff2, vantIconSubset } from './vantIcons.ts'

describe('the icon font subset', () => {
  const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
  const codes = iconCodes(css)

  it('reads every icon of the sheet', () => {
    expect(codes.size).toBeGreaterThan(200)
    expect(codes.get('arrow')).toBe(0xe660)
  })

  it.each([
    ['a template attribute', '<van-icon name="delete-o" />', 'delete-o'],
    ['a bound choice', `:name="open ? 'arrow-up' : 'star-o'"`, 'star-o'],
    ['a table in code', "const tile = { icon: `phone-o` }", 'phone-o'],
    ['a class name', '<i class="van-icon van-icon-photograph" />', 'photograph'],
  ])('keeps an icon named in %s', (_case, text, name) => {
    expect(namesUsed([text])).toContain(name)
  })

  it('holds exactly the icons asked for', async () => {
    const inline = /base64,([A-Za-z0-9+/=]+)\)/.exec(css)![1]
    const full = Buffer.from(inline, 'base64')
    const wanted = [codes.get('arrow')!, codes.get('cross')!, codes.get('lock')!]
    const subset = await subsetWoff2(full, wanted)
    expect(subset.length).toBeLessThan(full.length / 5)
    const ttf = Buffer.from(await wawoff2.decompress(subset))
    const glyphs = fontEditor.Font.create(ttf, { type: 'ttf' }).get().glyf
    expect(glyphs.flatMap((g) => g.unicode ?? []).sort()).toEqual([...wanted].sort())
  })
})

describe('the icon font in two files', () => {
  const cssFile = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
  const src = mkdtempSync(join(tmpdir(), 'tarvex-icons-src-'))
  afterAll(() => rmSync(src, { recursive: true, force: true }))

  it("puts the sign-in page's icons in a file of their own and every other icon in the second", async () => {
    mkdirSync(join(src, 'pages/login'), { recursive: true })
    writeFileSync(join(src, 'pages/login/index.vue'), '<van-field left-icon="lock" />')
    writeFileSync(join(src, 'other.vue'), '<van-icon name="search" />')
    const css = readFileSync(cssFile, 'utf8')
    const codes = iconCodes(css)
    const plugin = vantIconSubset(src)
    const out = (await (plugin.transform as (code: string, id: string) => Promise<{ code: string }>)(css, cssFile)).code
    const faces = [...out.matchAll(/@font-face\{[^}]*src:url\("([^"]+)"\) format\("woff2"\);unicode-range:([^}]+)\}/g)]
    expect(faces).toHaveLength(2)
    const hex = (name: string) => `U+${codes.get(name)!.toString(16).toUpperCase()}`
    expect(faces[0][2]).toBe(hex('lock'))
    expect(faces[1][2].split(',')).toContain(hex('search'))
    expect(faces[1][2].split(',')).not.toContain(hex('lock'))
    // Each file holds exactly the icons its range names.
    for (const [, url, range] of faces) {
      const ttf = Buffer.from(await wawoff2.decompress(readFileSync(resolve(dirname(cssFile), url))))
      const inFont = fontEditor.Font.create(ttf, { type: 'ttf' }).get().glyf.flatMap((g) => g.unicode ?? [])
      expect(inFont.map((c) => `U+${c.toString(16).toUpperCase()}`).sort()).toEqual(range.split(',').sort())
    }
  })
})

describe('precompressed copies', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvex-precompress-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('writes Brotli and gzip copies of text files that decode to the original, and leaves the rest', () => {
    const script = 'export const rows = ' + JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `设备 ${i}` })))
    writeFileSync(join(dir, 'app.js'), script)
    writeFileSync(join(dir, 'tiny.css'), 'a{color:red}')
    writeFileSync(join(dir, 'font.woff2'), Buffer.alloc(4096, 7))
    precompressFolder(dir)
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
    expect(pagesToFetch(paths, hash, signedIn)).toEqual(pages)
  })
})
