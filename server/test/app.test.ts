/*
 * Exercises the assembled app from outside: two APIs over separate data, compressed answers,
 * server faults, and a built client folder with its caching and security headers. Each block or
 * test starts its own app, because the environment, extra routes and client folder are handed over
 * at start. Apps shared by a block are closed in afterAll, and those started inside a test in
 * finally, so a failed assertion leaves none running. The client folder block writes a small
 * temporary folder first and later compares served bodies with those files.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyPluginCallback } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { engine } from './databases.ts'
import { startApp, type TestApp } from './helpers.ts'

describe('the two APIs', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp()
  })
  afterAll(() => t.close())

  it('signs the test account in on the development API only', async () => {
    // The third argument chooses the API by its path prefix.
    const dev = await t.login('tester', undefined, '/dev/eam')
    expect(dev).toMatchObject({ name: 'tester', departmentName: '测试部', phone: '13900000000', positionNames: ['测试员'] })
    expect(dev.permissions.length).toBeGreaterThan(10)

    // The same credentials fail here because the account exists only in the development data, and
    // the answer is the one a wrong password gets.
    const main = await t.post('/eam/account/login', { username: 'tester', password: 'tarvex2026' })
    expect(main.body).toMatchObject({ code: 1, message: '账号或密码错误' })
  })

  it('has the demo accounts in both, in separate databases', async () => {
    // Sessions belong to one API's database, so viewer has to sign in on each side to get a usable
    // token there.
    const devViewer = await t.login('viewer', undefined, '/dev/eam')
    expect(devViewer).toMatchObject({ name: '赵安全', positionNames: ['安全员'] })

    // A binding made on one API is not seen by the other.
    const mainViewer = await t.login('viewer')
    const bind = { cid: 'cid-dev', deviceInfo: { deviceType: '', deviceBrand: '', deviceModel: '', osName: '', osVersion: '', romName: '', romVersion: '' } }
    await t.post('/dev/eam/account/cid/bind', bind, { token: devViewer.token })
    // Runs before the development unbind on purpose: the binding still exists at this point, so
    // false shows that the main API does not see it. In the other order, false would prove
    // nothing.
    const mainUnbind = await t.post('/eam/account/cid/unbind', { cid: 'cid-dev' }, { token: mainViewer.token })
    expect(mainUnbind.body.data).toBe(false)
    const devUnbind = await t.post('/dev/eam/account/cid/unbind', { cid: 'cid-dev' }, { token: devViewer.token })
    expect(devUnbind.body.data).toBe(true)
  })

  it.runIf(engine === 'sqlite')('writes each data set to its own file', () => {
    // Names ending in .db leave out SQLite side files such as tarvex.db-wal. A hyphen sorts before
    // a dot, so tarvex-dev.db comes first.
    expect(fs.readdirSync(t.dataDir).filter((f) => f.endsWith('.db')).sort()).toEqual(['tarvex-dev.db', 'tarvex.db'])
  })

  // A known path with the wrong method counts as missing, as GET on the login shows. GET / is a
  // 404 only because this app is started without a client folder; with one, the same request
  // serves the page.
  it.each([
    ['POST', '/eam/account/nothing'],
    ['GET', '/eam/account/login'],
    ['POST', '/elsewhere'],
    ['GET', '/oss/some/file.jpg'],
    ['POST', '/dev/oss/upload'],
    ['GET', '/'],
  ] as const)('answers %s %s with 404 and an envelope', async (method, url) => {
    const res = await t.app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    // The 404 has the same code, message and data shape as other answers, so a client can parse it
    // the same way.
    expect(res.json()).toEqual({ code: 1, message: '接口不存在', data: null })
  })
})

describe('compressed answers', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp()
  })
  afterAll(() => t.close())

  // Signs in anew for each call. The page size controls how large the answer is, and with it
  // whether compression is worthwhile.
  const list = async (headers: Record<string, string>, size: number) => {
    const { token } = await t.login('admin')
    return t.app.inject({ method: 'POST', url: '/eam/equipment/list', headers: { token, ...headers }, payload: { page: 1, size } })
  }

  // The second row offers deflate as well, yet gzip is chosen.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ] as const)('sends a list page to a client accepting %s as %s', async (accept, encoding, decode) => {
    const res = await list({ 'accept-encoding': accept }, 10)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Without Vary a shared cache could hand a brotli body to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // inject leaves rawPayload as the bytes were sent, so decoding it here proves that the body
    // really is in the encoding its header names.
    const body = JSON.parse(decode(res.rawPayload).toString()) as { code: number; data: { list: unknown[] } }
    expect(body.code).toBe(0)
    expect(body.data.list).toHaveLength(10)
  })

  it('sends small answers and clients that ask for nothing as they are', async () => {
    const plain = await list({}, 10)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json<{ data: { list: unknown[] } }>().data.list).toHaveLength(10)
    const wrong = await t.app.inject({ method: 'POST', url: '/eam/account/login', headers: { 'accept-encoding': 'br' }, payload: { username: 'admin', password: 'wrong' } })
    // Guards the case itself: if the refusal ever grew to 1024 bytes, the missing encoding below
    // would no longer be about a small answer.
    expect(wrong.rawPayload.length).toBeLessThan(1024)
    expect(wrong.headers['content-encoding']).toBeUndefined()
    expect(wrong.json()).toMatchObject({ code: 1 })
  })
})

describe('the test account setting', () => {
  it('names the development test account', async () => {
    // Overrides both the test account's name and the demo password. The password applies to the
    // demo accounts of the main API too, which the last two checks confirm from both sides: the
    // default one fails and the new one works.
    const t = await startApp({ env: { TARVEX_TEST_ACCOUNT: 'qa', TARVEX_DEMO_PASSWORD: 'another-secret' } })
    try {
      const qa = await t.login('qa', 'another-secret', '/dev/eam')
      expect(qa.name).toBe('qa')
      // Uses the new password with the default name, so the refusal can come only from the account
      // not existing.
      expect((await t.post('/dev/eam/account/login', { username: 'tester', password: 'another-secret' })).body.code).toBe(1)
      expect((await t.post('/eam/account/login', { username: 'admin', password: 'tarvex2026' })).body.code).toBe(1)
      expect((await t.login('admin', 'another-secret')).name).toBe('王建国')
    } finally {
      await t.close()
    }
  })
})

describe('server faults', () => {
  const failing: FastifyPluginCallback = (api, _opts, done) => {
    // public lets the request in without a token, so it reaches the throw instead of being turned
    // away for lack of a session.
    api.post('/test/fault', { config: { public: true } }, () => {
      throw new Error('disk on fire at /var/secret/path')
    })
    // A callback-style Fastify plugin must call done(), or startup waits for it until the plugin
    // timeout.
    done()
  }

  it('answer 500 with a general message, not the fault itself', async () => {
    const t = await startApp({ apiRoutes: [failing] })
    try {
      // The plugin registers /test/fault, but the route is reached under /eam, since apiRoutes are
      // mounted below the API prefix.
      const res = await t.app.inject({ method: 'POST', url: '/eam/test/fault', payload: {} })
      expect(res.statusCode).toBe(500)
      expect(res.json()).toEqual({ code: 1, message: '服务器内部错误，请稍后再试', data: null })
      expect(res.body).not.toContain('secret')
    } finally {
      await t.close()
    }
  })
})

/**
 * Shared by the pages written to disk and the policy test, which hashes exactly the text between
 * the style tags. A single changed space would give a different SHA-256.
 */
const splashStyle = '#splash { position: fixed; inset: 0 }'
const privacyStyle = 'body { margin: 0 }'

describe('the client folder', () => {
  let t: TestApp
  let root: string
  let dist: string
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-dist-'))
    // The served folder sits one level below the temporary root, so secret.txt beside it can be
    // reached only by climbing out. Removing root at the end clears both.
    dist = path.join(root, 'dist')
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(root, 'secret.txt'), 'outside the client folder')
    fs.mkdirSync(path.join(dist, 'oss'))
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>Tarvex</title><style>${splashStyle}</style>`)
    fs.writeFileSync(path.join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
    fs.writeFileSync(path.join(dist, 'privacy.html'), `<style>${privacyStyle}</style><p>privacy</p>`)
    fs.writeFileSync(path.join(dist, 'logo.png'), 'png')
    fs.writeFileSync(path.join(dist, 'oss', 'leak.txt'), 'not to be served')
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Tarvex"}')
    fs.writeFileSync(path.join(dist, 'assets', 'app-5d2e.css'), 'body{margin:0}')
    fs.writeFileSync(path.join(dist, 'assets', 'icons-8b1f.woff2'), 'wOF2')
    fs.writeFileSync(path.join(dist, 'assets', 'logo-c3a7.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    // As the build leaves them: compressed copies beside the page and a script.
    for (const file of ['index.html', 'assets/index-3f9a1c.js', 'sw.js']) {
      // The copies are compressed from the written file itself, so decoding either must give it
      // back exactly. The privacy page and the manifest get no copies, which provides the cases
      // for serving a file uncompressed.
      const raw = fs.readFileSync(path.join(dist, file))
      fs.writeFileSync(path.join(dist, `${file}.br`), brotliCompressSync(raw))
      fs.writeFileSync(path.join(dist, `${file}.gz`), gzipSync(raw))
    }
    // Started after all files are in place, so whatever the app reads from the folder at startup
    // is complete.
    t = await startApp({ appDist: dist })
  })
  afterAll(async () => {
    // The app closes before the folder goes, so it is not still serving files while they are
    // deleted.
    await t.close()
    fs.rmSync(root, { recursive: true, force: true })
  })

  it('serves index.html at / and keeps it out of caches', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('<title>Tarvex</title>')
    // no-cache allows a stored copy but makes the browser check with the server before using it,
    // so a newly built page is picked up on the next visit.
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // Three lifetimes: an asset whose name carries a hash may be kept for 31,536,000 seconds (365
  // days), because new content would get a new name; a page is checked again each time; and the
  // logo, whose name stays the same, is kept for an hour.
  it.each([
    ['/assets/index-3f9a1c.js', /javascript/, 'public, max-age=31536000, immutable'],
    ['/privacy.html', /text\/html/, 'no-cache'],
    ['/logo.png', /image\/png/, 'public, max-age=3600'],
  ])('serves %s with the right caching', async (url, type, cacheControl) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  // An undefined encoding means the file is sent as it is. /sw.js lists br last and still gets it,
  // so the order in the header does not decide. The privacy page and the manifest come
  // uncompressed even for clients that accept br, having no copies beside them.
  it.each([
    ['/', 'br, gzip', 'br', 'no-cache'],
    ['/index.html', 'gzip, deflate', 'gzip', 'no-cache'],
    ['/sw.js', 'gzip, deflate, br', 'br', 'no-cache'],
    ['/assets/index-3f9a1c.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/index-3f9a1c.js', 'identity', undefined, 'public, max-age=31536000, immutable'],
    ['/assets/index-3f9a1c.js', undefined, undefined, 'public, max-age=31536000, immutable'],
    ['/privacy.html', 'br, gzip', undefined, 'no-cache'],
    ['/manifest.webmanifest', 'br', undefined, 'no-cache'],
  ])('serves %s to a client accepting %s as %s, cached as %s', async (url, accept, encoding, cacheControl) => {
    // Rows without an accepted encoding send no header at all, which is a different case from
    // sending identity.
    const res = await t.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cacheControl)
    // Any cache between must keep the copies apart.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    const file = url === '/' ? 'index.html' : url.slice(1)
    // An undefined encoding finds no decoder in the table and falls back to a function that
    // returns the bytes unchanged.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b)
    expect(decode(res.rawPayload).toString()).toBe(fs.readFileSync(path.join(dist, file), 'utf8'))
    // The type has to follow the original name: a compressed copy ends in .br or .gz, and a
    // browser refuses a service worker not served as JavaScript.
    if (file.endsWith('.js')) expect(res.headers['content-type']).toMatch(/javascript/)
  })

  // The boolean says whether the three headers that matter only for documents are expected.
  // Scripts, styles and fonts go without them, compressed or not, while the SVG keeps them because
  // it can carry script when opened directly.
  it.each([
    ['/', 'br', true],
    ['/sw.js', 'br', true],
    // A picture may be opened as a document of its own.
    ['/assets/logo-c3a7.svg', undefined, true],
    ['/assets/index-3f9a1c.js', 'br', false],
    ['/assets/index-3f9a1c.js', undefined, false],
    ['/assets/app-5d2e.css', undefined, false],
    ['/assets/icons-8b1f.woff2', undefined, false],
  ])('serves %s (encoding %s) with the page-only headers: %s', async (url, accept, pageHeaders) => {
    const res = await t.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    // Only presence is compared here, so one expression covers both the true and the false rows.
    expect(res.headers['content-security-policy'] !== undefined).toBe(pageHeaders)
    expect(res.headers['x-frame-options'] !== undefined).toBe(pageHeaders)
    expect(res.headers['cross-origin-opener-policy'] !== undefined).toBe(pageHeaders)
    // What every file needs stays.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  it('answers 404 for missing files and keeps the object store paths free', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
    // %2f decodes to a slash and %2e to a dot, so each path points at secret.txt once decoded: one
    // step up from the root, two from /assets.
    for (const url of ['/../secret.txt', '/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt']) {
      const res = await t.app.inject({ method: 'GET', url })
      // Any status other than 200 will do, since the path may be refused at different stages. The
      // url argument names the failing path in the report.
      expect(res.statusCode, url).not.toBe(200)
      expect(res.body).not.toContain('outside the client folder')
    }
    // dist/oss/leak.txt does exist, so a 404 shows that /oss/ paths are not looked up in the
    // client folder.
    const oss = await t.app.inject({ method: 'GET', url: '/oss/leak.txt' })
    expect(oss.statusCode).toBe(404)
    expect(oss.body).not.toContain('not to be served')
  })

  it('still routes the APIs', async () => {
    // With a folder served from /, the API paths must still reach their own handlers.
    expect((await t.login('admin')).name).toBe('王建国')
  })

  // The rows mix pages, an API refusal and missing paths, and the status is not checked: the
  // headers must be there whatever the outcome.
  it.each([
    ['the app', 'GET', '/'],
    ['a page the app frames', 'GET', '/privacy.html'],
    ['an operation', 'POST', '/eam/account/login'],
    ['an object', 'GET', '/oss/2026/01/missing.png'],
    ['a missing path', 'GET', '/nowhere'],
  ] as const)('answers %s with the security headers', async (_case, method, url) => {
    // The host is fixed because the policy repeats it in its WebSocket sources. The payload key is
    // added only for POST, so GET requests go without a body.
    const res = await t.app.inject({ method, url, headers: { host: 'plant.example:8080' }, ...(method === 'POST' ? { payload: {} } : {}) })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    // Objects are public by key and shown wherever the app runs; nothing else is.
    expect(res.headers['cross-origin-resource-policy']).toBe(url.startsWith('/oss/') ? 'cross-origin' : 'same-origin')
    // Splits the header into a map from directive to sources: "default-src 'self'; object-src
    // 'none'" becomes two entries with the values 'self' and 'none'. The directives can then come
    // in any order.
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(' ')]),
    )
    // Unlisted directives may be present, but each listed value is compared as a whole string, so
    // the order of its sources counts: the start screen's hash comes before the privacy page's.
    // Both WebSocket schemes carry the request's host with its port.
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      // The start screen's and the privacy page's own styles, by their hashes, and no other inline style.
      'style-src': `'self' ${[splashStyle, privacyStyle].map((s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`).join(' ')}`,
      'connect-src': "'self' blob: ws://plant.example:8080 wss://plant.example:8080",
      'frame-ancestors': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
    })
    // Nothing would make plain-HTTP plant servers unreachable.
    expect(policy).not.toHaveProperty('upgrade-insecure-requests')
  })

  it('writes no odd host into the policy', async () => {
    // A semicolon ends a policy directive, so this host copied in unchanged would close
    // connect-src early and begin a script-src of its own.
    const res = await t.app.inject({ method: 'GET', url: '/', headers: { host: "x; script-src 'unsafe-inline'" } })
    expect(String(res.headers['content-security-policy'])).not.toContain('unsafe-inline')
  })
})
