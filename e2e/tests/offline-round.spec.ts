import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { openLogin, signIn, toast } from '../support/app.ts'
import { cameraPhones, session } from '../support/camera.ts'

// Rounds in a dead spot: the worker's groups are kept while online, the round is made and kept
// offline, and it reaches the back end once, at the worker's tap, when the link is back.

const PICTURE = join(import.meta.dirname, '../../app/public/static/images/equipment.png')
const STEP1 = '[data-path="/pages/add-inspection/index"]'
const STEP2 = '[data-path="/pages/add-inspection/step2"]'
const STEP3 = '[data-path="/pages/add-inspection/step3"]'
const LIST = '[data-path="/pages/inspection/index"]'
const OWN = '[data-path="/pages/self-inspected-equipments/index"]'
const HOME = '[data-path="/pages/index/index"]'
const PARKED = '网络不可用，已保存为待提交记录'

interface Item {
  name: string
  type: string
  required: boolean
  config: { options?: { name: string; valueType: string }[]; normalLowerLimit?: number | null; normalUpperLimit?: number | null }
}

/** Signs `username` in through the API, with a caller of the API as that account. */
async function signedIn(request: APIRequestContext, baseURL: string, username = 'inspector') {
  const user = await session(request, baseURL, username)
  const call = async (path: string, data: unknown = {}) =>
    (await (await request.post(`${baseURL}/eam${path}`, { data, headers: { token: user.token, 'user-id': String(user.id) } })).json()).data
  return { user, call }
}

const ANSWERABLE = new Set(['text', 'number', 'radio', 'checkbox'])

/** One of the inspector's own groups with machines, whose required items can all be typed or ticked, and a machine in no other own group. */
async function ownGroup(call: Awaited<ReturnType<typeof signedIn>>['call']) {
  const groups: { id: number; name: string }[] = await call('/inspection-group/list-by-self-inspect')
  const details = await Promise.all(groups.map(async (g) => ({ g, detail: await call('/inspection-group/detail', { id: g.id }) })))
  const machinesOf = (d: { equipments?: { id: number }[] }) => (d?.equipments ?? []).map((e) => e.id)
  for (const { g, detail } of details) {
    const items: Item[] = await call('/inspection-group-item/list-by-group-id/app', { id: g.id })
    if (!machinesOf(detail).length || items.some((i) => i.required && !ANSWERABLE.has(i.type))) continue
    const alone = machinesOf(detail).find((m) => details.filter((d) => machinesOf(d.detail).includes(m)).length === 1)
    if (alone !== undefined) return { id: g.id, name: g.name, items, machines: machinesOf(detail).length, machine: alone }
  }
  throw new Error('no own group of the inspector fits')
}

/** Every required item answered as normal. */
async function answerStep1(page: Page, items: Item[]) {
  const step1 = page.locator(STEP1)
  for (const [i, item] of items.entries()) {
    if (!item.required) continue
    const field = step1.locator(`[data-key="${i}"]`)
    if (item.type === 'radio' || item.type === 'checkbox') {
      const good = item.config.options!.find((o) => o.valueType === 'normal')!
      await field.locator(item.type === 'radio' ? '.van-radio' : '.van-checkbox').filter({ hasText: good.name }).click()
    } else if (item.type === 'number') await field.locator('input').fill(String((item.config.normalLowerLimit ?? 0) + 1))
    else await field.locator('textarea').fill('正常')
  }
  await step1.getByRole('button', { name: '下一步' }).click()
  const rows = page.locator(STEP2).locator('.add-inspection-step2__row')
  await expect(rows.first()).toBeVisible()
  for (const row of await rows.all()) await row.locator('.van-radio').filter({ hasText: '正常' }).click()
  await page.locator(STEP2).getByRole('button', { name: '下一步' }).click()
  await expect(page.locator(STEP3)).toBeVisible()
}

type Chunk = { file: string; css?: string[]; imports?: string[]; isEntry?: boolean }

/**
 * The built files that step 1 to 3 of a round run on beyond the start's, from the build's
 * manifest: each page's chunk with what it imports, their styles, and the form checks' engine.
 */
function roundCode(): string[] {
  const manifest = JSON.parse(readFileSync(join(import.meta.dirname, '../../app/dist/.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
  const closure = (keys: string[]) => {
    const files = new Set<string>()
    const add = (key: string) => {
      const chunk = manifest[key]
      if (!chunk) throw new Error(`${key} is not in the build`)
      if (files.has(chunk.file)) return
      files.add(chunk.file)
      for (const css of chunk.css ?? []) files.add(css)
      for (const other of chunk.imports ?? []) add(other)
    }
    keys.forEach(add)
    return files
  }
  const start = closure(Object.keys(manifest).filter((key) => manifest[key]!.isEntry))
  const round = closure([
    ...['index', 'step2', 'step3'].map((page) => `src/pages/add-inspection/${page}.vue`),
    Object.keys(manifest).find((key) => key.endsWith('/async-validator/dist-web/index.js'))!,
  ])
  return [...round].filter((file) => !start.has(file))
}

/** Starts noting the built files the page has received whole, served or from its worker. */
function receivedFiles(page: Page): () => string[] {
  const received = new Set<string>()
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname.slice(1)
    if (path.startsWith('assets/')) received.add(path)
  })
  return () => [...received]
}

/** The ids of the groups the device keeps for the account. */
const keptGroupIds = (page: Page, owner: number) =>
  page.evaluate((id) => (JSON.parse(localStorage.getItem(`tarvex:offline:${id}:groups`) ?? '{}').groups?.map((g: { detail: { id: number } }) => g.detail.id) ?? []) as number[], owner)

/** Every address in the service worker's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(() => caches.keys().then(async (names) => (await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url)))).flat()))

/**
 * Signs in, lets the service worker take the page, and opens "我的需巡检设备", which keeps the
 * groups and fetches the code of the round's pages, of the scanner, the photo redrawing
 * and the sending.
 */
async function prepare(page: Page, user: { id: number }, groupId: number, opened = false) {
  if (!opened) {
    await page.addInitScript((u) => {
      if (!localStorage.getItem('tarvex:userInfo')) localStorage.setItem('tarvex:userInfo', JSON.stringify(u))
    }, user)
    await page.goto('/#/pages/inspection/index')
  }
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  // From now on every file comes through the worker, which keeps it.
  await page.reload()
  await expect(page.locator(LIST).getByRole('button', { name: '我的需巡检设备' })).toBeVisible()
  await page.locator(LIST).getByRole('button', { name: '我的需巡检设备' }).click()
  await expect(page.locator(OWN).locator('.base-card').first()).toBeVisible()
  await expect.poll(() => keptGroupIds(page, user.id)).toContain(groupId)
  await expect.poll(async () => (await cachedUrls(page)).filter((u) => /\/assets\/(step3|dialog|esm|scanner|redraw|send)-[\w-]+\.js$/.test(u)).map((u) => u.replace(/.*\/assets\/(\w+)-.*/, '$1')).sort()).toEqual(
    expect.arrayContaining(['dialog', 'esm', 'redraw', 'scanner', 'send', 'step3']),
  )
  await page.locator(OWN).getByRole('button', { name: '返回' }).click()
  await expect(page.locator(LIST)).toBeVisible()
}

async function takePhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser')
  await page.locator(STEP3).locator('.c-upload-image__add').click()
  await (await chooser).setFiles(PICTURE)
}

test('a round in a dead spot: scanned, answered, two photos, kept through a reload, and sent once when the link is back', async ({ playwright, launchOptions, baseURL }, info) => {
  info.setTimeout(180_000)
  const { user, call } = await signedIn(await playwright.request.newContext(), baseURL!)
  const group = await ownGroup(call)
  const phones = cameraPhones(playwright.chromium, launchOptions)
  try {
    const page = await phones.open(baseURL!, user, `https://eam.example/e/ab12?id=${group.machine}`, '#/pages/inspection/index')
    const context = page.context()
    await prepare(page, user, group.id, true)

    await context.setOffline(true)
    await page.locator(LIST).getByRole('button', { name: '扫码巡检' }).click()
    await expect(page.locator(STEP1).locator('.base-card__title')).toHaveText(group.name)
    await answerStep1(page, group.items)
    await takePhoto(page)
    await takePhoto(page)
    await expect(page.locator(STEP3).locator('.c-upload-image__kept')).toHaveCount(2)
    const remark = `断网巡检 ${Date.now()}`
    await page.locator(STEP3).getByPlaceholder('请输入巡检备注').fill(remark)
    await page.locator(STEP3).getByRole('button', { name: '提 交' }).click()
    await expect(toast(page, PARKED)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/inspection\/index$/)
    await expect(page.locator(LIST).locator('.waiting__card')).toHaveCount(1)

    // A reload without a network: the worker serves the app, the device keeps the record.
    await page.reload()
    const card = page.locator(LIST).locator('.waiting__card')
    await expect(card).toHaveCount(1)
    await expect(card).toContainText(group.name)
    await expect(card).toContainText('待提交')

    await context.setOffline(false)
    const question = page.locator('.van-dialog').filter({ hasText: '网络已恢复' })
    await expect(question).toContainText('1条巡检记录待提交')
    await question.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '已提交1条巡检记录')).toBeVisible()
    await expect(card).toHaveCount(0)

    const found = await call('/inspection-record/query', { page: 1, size: 10, total: 0, keyword: remark })
    expect(found.list).toHaveLength(1)
    const detail = await call('/inspection-record/detail', { id: found.list[0].id })
    expect(detail.images).toHaveLength(2)
    expect(new Set(detail.images).size).toBe(2)
    // The list asks again and shows the record under today.
    const today = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', month: '2-digit', day: '2-digit' }).formatToParts(new Date())
    const heading = `${today.find((p) => p.type === 'month')!.value}月${today.find((p) => p.type === 'day')!.value}日`
    const todayGroup = page.locator(LIST).locator('.inspection-day').filter({ has: page.locator('.inspection-day__date', { hasText: heading }) })
    await expect(todayGroup.locator('.inspection-day__card').filter({ hasText: remark })).toHaveCount(1)
  } finally {
    await phones.closeAll()
  }
})

test('a send whose answer is lost after the back end made the record makes one record all the same', async ({ page, context, baseURL }) => {
  const { user, call } = await signedIn(page.request, baseURL!)
  const group = await ownGroup(call)
  await prepare(page, user, group.id)

  await context.setOffline(true)
  await page.evaluate((id) => (location.hash = `#/pages/add-inspection?egid=${id}`), group.id)
  await expect(page.locator(STEP1).locator('.base-card__title')).toHaveText(group.name)
  await answerStep1(page, group.items)
  await takePhoto(page)
  await expect(page.locator(STEP3).locator('.c-upload-image__kept')).toHaveCount(1)
  const remark = `断网巡检 ${Date.now()}`
  await page.locator(STEP3).getByPlaceholder('请输入巡检备注').fill(remark)
  await page.locator(STEP3).getByRole('button', { name: '提 交' }).click()
  await expect(toast(page, PARKED)).toBeVisible()

  // The back end answers, but the answer never reaches the phone.
  let made = 0
  await page.route('**/eam/inspection-record/add', async (route) => {
    const reply = await route.fetch()
    if (reply.ok()) made++
    await route.abort('connectionreset')
  })
  await context.setOffline(false)
  await page.locator('.van-dialog').filter({ hasText: '网络已恢复' }).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '网络异常，巡检记录仍待提交')).toBeVisible()
  expect(made).toBe(1)
  const card = page.locator(LIST).locator('.waiting__card')
  await expect(card).toHaveCount(1)

  await page.unroute('**/eam/inspection-record/add')
  await card.getByRole('button', { name: '重新提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(card).toHaveCount(0)
  const found = await call('/inspection-record/query', { page: 1, size: 10, total: 0, keyword: remark })
  expect(found.list).toHaveLength(1)
  expect((await call('/inspection-record/detail', { id: found.list[0].id })).images).toHaveLength(1)
})

test('on a shared phone another account sees none of the first one\'s waiting records or groups, and the first finds them again', async ({ page, context, baseURL }) => {
  const received = receivedFiles(page)
  const { user, call } = await signedIn(page.request, baseURL!)
  const group = await ownGroup(call)
  await openLogin(page)
  await signIn(page, 'inspector')
  await expect(page.locator(HOME).getByText('工作区')).toBeVisible()
  await page.locator(HOME).getByRole('button', { name: '设备巡检' }).click()
  await page.locator(LIST).getByRole('button', { name: '我的需巡检设备' }).click()
  // The page is open before the address moves on, or it would open over the wizard.
  await expect(page.locator(OWN).locator('.base-card').first()).toBeVisible()
  await expect.poll(() => keptGroupIds(page, user.id)).toContain(group.id)
  // The groups are kept before the round's code has come; offline, a page still on its way never opens.
  const needed = roundCode()
  await expect.poll(() => needed.filter((file) => !received().includes(file))).toEqual([])

  await context.setOffline(true)
  await page.evaluate((id) => (location.hash = `#/pages/add-inspection?egid=${id}`), group.id)
  await answerStep1(page, group.items)
  await page.locator(STEP3).getByRole('button', { name: '提 交' }).click()
  await expect(toast(page, PARKED)).toBeVisible()
  // The wizard opens a new list a moment after the toast; leaving before that would be undone,
  // and the list below the wizard already shows the card, so only the address tells.
  await expect(page).toHaveURL(/#\/pages\/inspection\/index$/)
  await expect(page.locator(LIST).locator('.waiting__card')).toHaveCount(1)
  await context.setOffline(false)
  await page.locator('.van-dialog').filter({ hasText: '网络已恢复' }).getByRole('button', { name: '稍后' }).click()

  // Signing out asks first, names the waiting record and keeps it.
  await page.evaluate(() => (location.hash = '#/pages/me/index'))
  await page.locator('.me__logout').click()
  const question = page.locator('.van-dialog').filter({ hasText: '退出登录' })
  await expect(question).toContainText('1条巡检记录待提交')
  await question.getByRole('button', { name: '确定' }).click()
  await expect(page.getByPlaceholder('账号')).toBeVisible()

  await signIn(page, 'zhangwei')
  const home = page.locator(HOME)
  await expect(home.getByText('工作区')).toBeVisible()
  await expect(home.getByRole('button', { name: '设备巡检' })).toBeVisible()
  await expect(home.locator('.home-work .van-badge')).toHaveCount(0)
  await home.getByRole('button', { name: '设备巡检' }).click()
  await expect(page.locator(LIST)).toBeVisible()
  await expect(page.locator(LIST).locator('.waiting__card')).toHaveCount(0)
  // The device still holds the first account's record and groups, under that account alone.
  const other = await page.evaluate(() => JSON.parse(localStorage.getItem('tarvex:userInfo')!).id as number)
  expect(other).not.toBe(user.id)
  const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tarvex:offline:')))
  expect(keys).toContain(`tarvex:offline:${user.id}:waiting`)
  expect(keys).not.toContain(`tarvex:offline:${other}:waiting`)
  expect(await page.evaluate((id) => localStorage.getItem(`tarvex:offline:${id}:waiting`), user.id)).toContain(group.name)
  // What the device keeps for the second account are its own groups, as the back end gives them.
  const theirs = await signedIn(page.request, baseURL!, 'zhangwei')
  const ownIds = ((await theirs.call('/inspection-group/list-by-self-inspect')) as { id: number }[]).map((g) => g.id).sort()
  await expect.poll(async () => (await keptGroupIds(page, other)).sort()).toEqual(ownIds)

  // Back as the first account: the record is there to be sent.
  await page.evaluate(() => (location.hash = '#/pages/me/index'))
  await page.locator('.me__logout').click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await signIn(page, 'inspector')
  await expect(page.locator(HOME).locator('.home-work .van-badge')).toHaveText('1')
})
