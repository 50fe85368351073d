// The app's pages and the popups and questions they open, signed in as admin on seeded data: the
// same tour for every check that has to look at all of them.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect } from './fixtures.ts'
import { DEMO_PASSWORD } from './app.ts'

/**
 * Ids read from the running back end, so that the addresses in the tables below carry no fixed
 * numbers. `user` serves twice: for the headers of the API calls and for the session put into the
 * browser's storage.
 */
export interface Seed {
  user: { id: number; token: string }
  machine: number
  record: number
  repair: number
  group: number
  /** A machine with a spare part, and the part. */
  partOwner: number
  part: number
  today: string
}

/**
 * Signs in over the API and takes the first row of each list, so the ids are whatever the data
 * holds at that moment. An empty list fails here, on reading `id` of a missing row, before a
 * browser page is opened.
 */
export async function seedOf(request: APIRequestContext, baseURL: string): Promise<Seed> {
  const login = await request.post(`${baseURL}/eam/account/login`, { data: { username: 'admin', password: DEMO_PASSWORD } })
  const user = (await login.json()).data
  const headers = { token: user.token, 'user-id': String(user.id) }
  // Posts JSON with the session's headers and unwraps `data`, the envelope the login answer comes
  // in too.
  const call = async (path: string, data: unknown = {}) => (await (await request.post(`${baseURL}/eam${path}`, { data, headers })).json()).data
  const machine = (await call('/equipment/list', { page: 1, size: 10, total: 0 })).list[0].id
  const record = (await call('/inspection-record/query', { page: 1, size: 10, total: 0 })).list[0].id
  const repair = (await call('/equipment-repair-records/query', { page: 1, size: 10, total: 0 })).list[0].id
  // This answer is a bare array, where the three above are pages with their rows under `list`.
  const group = (await call('/inspection-group/list-by-self-inspect'))[0].id
  let partOwner = 0
  let part = 0
  // One request per machine, up to 20, ending at the first that has a part. If machines 7, 8 and 9
  // are listed and only 9 has parts, three requests are made and `partOwner` becomes 9.
  for (const m of (await call('/equipment/list', { page: 1, size: 20, total: 0 })).list as { id: number }[]) {
    const parts = (await call('/equipment-spare-part/list', { equipmentId: m.id })) as { id: number }[] | { list: { id: number }[] }
    // Takes a bare array or a page with `list`; a null answer counts as no parts and the search
    // goes on.
    const first = (Array.isArray(parts) ? parts : parts?.list ?? [])[0]
    if (first) {
      partOwner = m.id
      part = first.id
      break
    }
  }
  // `part` is still 0 when no machine had one; stopping here names the cause, where the part forms
  // would otherwise be opened with id 0.
  expect(part, 'a machine with a spare part').toBeGreaterThan(0)
  // The `sv` locale writes a date as YYYY-MM-DD, the form used in the address. The fixed zone
  // keeps the day independent of where the tests run: 20:00 UTC on 1 May gives 2 May.
  const today = new Date().toLocaleDateString('sv', { timeZone: 'Asia/Shanghai' })
  return { user, machine, record, repair, group, partOwner, part, today }
}

/**
 * The session has to be in storage before the app's own scripts run, so the init script is
 * registered ahead of `goto`. It runs again on each later load of this page, so a reload is signed
 * in too. Both values are stored as JSON, which leaves the token in quotes.
 */
export async function signedInAt(page: Page, seed: Seed, url: string) {
  await page.addInitScript((u) => {
    localStorage.setItem('tarvex:userInfo', JSON.stringify(u))
    localStorage.setItem('tarvex:token', JSON.stringify(u.token))
  }, seed.user)
  await page.goto(`/#${url}`)
}

/** Waits until the top page has drawn and its first answers are in. */
export async function settled(page: Page) {
  // Several windows may be visible at once; the last in document order is taken as the top one.
  await expect(page.locator('.tvx-window:visible').last()).toBeVisible()
  await page.waitForLoadState('networkidle')
  // Zero also holds on a page without any list, so this passes at once there.
  await expect(page.locator('.list-frame__placeholder:visible')).toHaveCount(0)
}

/** Waits for what slides or fades (popups, colours) to come to rest. */
export async function transitionsDone(page: Page) {
  // An endless animation never finishes and would hang the wait, so those are left out. A
  // cancelled one rejects its `finished` promise, which counts as done. The animations are
  // collected once: one that starts later is not waited for.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))))
}

export interface View {
  name: string
  /**
   * A function, because the tables are built on import, before any id is known. With machine 12
   * the equipment detail becomes `/pages/equipment-detail/index?id=12`.
   */
  url: (s: Seed) => string
  /**
   * Opened without a session and without seed ids, so the `url` of such a view must not read its
   * argument.
   */
  signedOut?: boolean
}

/**
 * The names become test titles, so each must be unique within its table.
 */
export const pages: View[] = [
  { name: 'login', url: () => '/pages/login/index', signedOut: true },
  { name: 'upgrade', url: () => '/platform/upgrade/index', signedOut: true },
  { name: 'home', url: () => '/pages/index/index' },
  { name: 'no permission', url: () => '/pages/no-permission/index' },
  { name: 'profile', url: () => '/pages/me/index' },
  { name: 'password change', url: () => '/pages/me/resetPwd' },
  { name: 'privacy', url: () => '/pages/me/privacy' },
  { name: 'permissions', url: () => '/pages/me/permissionList' },
  { name: 'about', url: () => '/pages/me/aboutUs' },
  { name: 'equipment list', url: () => '/pages/equipments/index' },
  { name: 'notices', url: () => '/pages/notice/index' },
  { name: 'equipment detail', url: (s) => `/pages/equipment-detail/index?id=${s.machine}` },
  { name: 'inspection list', url: () => '/pages/inspection/index' },
  { name: 'repair list', url: () => '/pages/equipment-repair/index' },
  { name: 'replacement list', url: () => '/pages/spare-part-replace/index' },
  { name: 'replacements of a machine', url: (s) => `/pages/equipment-spare-part-replace/index?id=${s.machine}` },
  { name: 'inspection statistic', url: (s) => `/pages/inspection-statistic/index?date=${s.today}` },
  { name: 'inspection overview', url: () => '/pages/inspection-overview/index' },
  { name: 'inspected equipment', url: (s) => `/pages/inspected-equipment-list/index?id=${s.machine}` },
  { name: 'own inspection groups', url: () => '/pages/self-inspected-equipments/index' },
  { name: 'inspection edit', url: (s) => `/pages/edit-inspection/index?id=${s.record}` },
  { name: 'wizard step 1', url: (s) => `/pages/add-inspection?egid=${s.group}` },
  { name: 'wizard step 2', url: () => '/pages/add-inspection/step2' },
  { name: 'wizard step 3', url: () => '/pages/add-inspection/step3' },
  { name: 'inspection detail', url: (s) => `/pages/inspection-detail/${s.record}` },
  { name: 'new equipment', url: () => '/pages/add-equipment/step1' },
  { name: 'new equipment parameters', url: () => '/pages/add-equipment/step2' },
  { name: 'equipment edit', url: (s) => `/pages/edit-equipment-info/index/${s.machine}` },
  { name: 'equipment parameter edit', url: (s) => `/pages/edit-equipment-param/index/${s.machine}` },
  { name: 'replacement form', url: (s) => `/pages/edit-part-record/index?equipmentId=${s.partOwner}&sparePartId=${s.part}` },
  { name: 'spare part form', url: (s) => `/pages/edit-part/index?equipmentId=${s.partOwner}&id=${s.part}` },
  { name: 'repair detail', url: (s) => `/pages/repair-detail?id=${s.repair}` },
  { name: 'repair form', url: (s) => `/pages/add-repair?equipmentId=${s.machine}` },
  { name: 'video', url: () => '/pages/video-view/index?src=demo%2Fvideo.mp4' },
]

/**
 * `open` expects the page at `url` to be settled already, and may return before the popup has come
 * to rest; waiting for `shown` is left to the caller.
 */
export interface Popup extends View {
  open: (page: Page) => Promise<void>
  /** The popup once it is open; what lies outside it is behind. */
  shown: (page: Page) => Locator
  /** Where its own controls are, when that is more than what `shown` finds. */
  scope?: (page: Page) => Locator
}

/**
 * Unlike some of the pages, all of these need a session.
 */
export const popups: Popup[] = [
  { name: 'the equipment filter', url: () => '/pages/equipments/index', open: (p) => p.locator('.equipment-status__filter').click(), shown: (p) => p.locator('.filter-popup__sheet') },
  { name: 'the inspection filter', url: () => '/pages/inspection/index', open: (p) => p.locator('.inspection-toolbar__filter').click(), shown: (p) => p.locator('.filter-popup__sheet') },
  { name: 'the repair filter', url: () => '/pages/equipment-repair/index', open: (p) => p.locator('.repair-list__filter').click(), shown: (p) => p.locator('.filter-popup__sheet') },
  {
    name: 'the delete question',
    url: (s) => `/pages/inspection-detail/${s.record}`,
    open: (p) => p.locator('.inspection-detail__delete').click(),
    shown: (p) => p.locator('.inspection-detail__dialog'),
  },
  {
    name: 'the discard question',
    url: (s) => `/pages/add-repair?equipmentId=${s.machine}`,
    // The window's `data-path` differs from the address that opened it, so the lookup goes by the
    // former. Staying inside that window keeps a cancel button elsewhere from matching.
    open: (p) => p.locator('[data-path="/pages/equipment-repair-add/index"]').getByRole('button', { name: '取消' }).click(),
    // Only the button that confirms discarding is matched, hence the wider `scope` below.
    shown: (p) => p.getByRole('button', { name: '放弃' }),
    scope: (p) => p.locator('.tvx-popup:visible').last(),
  },
  {
    name: 'the inspection records to link',
    url: (s) => `/pages/add-repair?equipmentId=${s.machine}`,
    open: (p) => p.getByRole('button', { name: '关联巡检' }).click(),
    shown: (p) => p.locator('.bind-inspection'),
  },
  {
    name: 'the part to add',
    url: (s) => `/pages/add-repair?equipmentId=${s.machine}`,
    open: (p) => p.getByRole('button', { name: '添加配件' }).click(),
    shown: (p) => p.locator('.add-mounting'),
  },
  { name: 'the sign-out question', url: () => '/pages/me/index', open: (p) => p.locator('.me__logout').click(), shown: (p) => p.locator('.van-dialog') },
  {
    name: 'a date wheel',
    url: () => '/pages/add-equipment/step1',
    open: (p) => p.locator('[data-key="commissioningDate"] .base-form-choice').click(),
    shown: (p) => p.locator('.c-app-datetime-picker'),
  },
  {
    name: 'a choice wheel',
    url: () => '/pages/add-equipment/step2',
    open: (p) => p.locator('[data-key="modelId"] .base-form-choice').click(),
    shown: (p) => p.locator('.c-app-picker'),
  },
  {
    name: 'the date range wheels',
    url: () => '/pages/equipment-repair/index',
    open: async (p) => {
      // The range inputs lie inside the filter sheet, so the sheet has to be opened first.
      await p.locator('.repair-list__filter').click()
      await p.locator('.filter-popup__sheet .c-date-range__input').first().click()
    },
    shown: (p) => p.locator('.c-date-range__popup'),
  },
  {
    name: 'the station tree',
    url: () => '/pages/add-equipment/step1',
    // With a node open, so that rows of two levels stand together.
    open: async (p) => {
      await p.locator('[data-key="stationId"] .c-tree-select').click()
      await p.locator('.tki-tree__name').first().click()
    },
    // The third row, counting from zero: it is visible only once at least three rows are drawn.
    shown: (p) => p.locator('.tki-tree__row').nth(2),
    scope: (p) => p.locator('.tki-tree'),
  },
]
