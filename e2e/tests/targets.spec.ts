import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { DEMO_PASSWORD } from '../support/app.ts'

/**
 * The hit area of a control as a finger meets it: how far along the lines through its centre the
 * points that land on it reach (padding, a larger hit box, the whole row), in CSS px.
 */
async function hitArea(control: Locator): Promise<{ width: number; height: number; over: string }> {
  // In the middle of the screen, clear of the bars fixed at its top and bottom.
  await control.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    const lands = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      return !!hit && (hit === el || el.contains(hit))
    }
    // The first distance, in half pixels, at which a tap no longer lands on the control.
    const reach = (dx: number, dy: number) => {
      let d = 0
      while (d < 200 && lands(cx + dx * d, cy + dy * d)) d += 0.5
      return d
    }
    const over = document.elementFromPoint(cx, cy)
    return { width: reach(-1, 0) + reach(1, 0), height: reach(0, -1) + reach(0, 1), over: over && !el.contains(over) ? `${over.tagName}.${over.className}` : '' }
  })
}

/** The gap between two controls' drawn boxes, in CSS px: the larger of the two axes' gaps. */
async function gapBetween(a: Locator, b: Locator): Promise<number> {
  const [p, q] = [(await a.boundingBox())!, (await b.boundingBox())!]
  const dx = Math.max(q.x - (p.x + p.width), p.x - (q.x + q.width))
  const dy = Math.max(q.y - (p.y + p.height), p.y - (q.y + q.height))
  return Math.max(dx, dy)
}

interface Seed {
  user: { id: number; token: string }
  machine: number
  record: number
  group: number
  replacedMachine: number
  repairWithPictures: number
}

async function seedOf(request: APIRequestContext, baseURL: string): Promise<Seed> {
  const login = await request.post(`${baseURL}/eam/account/login`, { data: { username: 'admin', password: DEMO_PASSWORD } })
  const user = (await login.json()).data
  const headers = { token: user.token, 'user-id': String(user.id) }
  const call = async (path: string, data: unknown = {}) => (await (await request.post(`${baseURL}/eam${path}`, { data, headers })).json()).data
  const machine = (await call('/equipment/list', { page: 1, size: 10, total: 0 })).list[0].id
  const record = (await call('/inspection-record/query', { page: 1, size: 10, total: 0 })).list[0].id
  const group = (await call('/inspection-group/list-by-self-inspect'))[0].id
  const replaced = (await call('/equipment-spare-part-replace-record/all/equipment/list', { page: 1, size: 10, total: 0 })).list as { equipmentId?: number; id: number }[]
  const repairs = (await call('/equipment-repair-records/query', { page: 1, size: 10, total: 0 })).list as { id: number; images?: string[] }[]
  const withPictures = repairs.find((r) => r.images?.length)
  expect(withPictures, 'a repair with pictures').toBeDefined()
  return { user, machine, record, group, replacedMachine: replaced[0]!.equipmentId ?? replaced[0]!.id, repairWithPictures: withPictures!.id }
}

async function open(page: Page, seed: Seed, url: string) {
  await page.addInitScript((u) => {
    localStorage.setItem('tarvex:userInfo', JSON.stringify(u))
    localStorage.setItem('tarvex:token', JSON.stringify(u.token))
  }, seed.user)
  await page.goto(`/#${url}`)
}

const view = (page: Page, path: string) => page.locator(`[data-path="${path}"]`)

interface Case {
  name: string
  url: (s: Seed) => string
  /** The controls, each to be found on the page; several when they stand side by side. */
  controls: (page: Page) => Locator
  min?: number
  /** Checks the gap between the first two as well. */
  apart?: boolean
  /** What brings the controls on screen. */
  before?: (page: Page) => Promise<void>
  /** Further checks once the hit areas are measured. */
  after?: (page: Page) => Promise<void>
}

const cases: Case[] = [
  { name: 'the inspection answers', url: (s) => `/pages/add-inspection?egid=${s.group}`, controls: (p) => view(p, '/pages/add-inspection/index').locator('.van-radio, .van-checkbox'), min: 48 },
  { name: 'the detail tabs', url: (s) => `/pages/equipment-detail/index?id=${s.machine}`, controls: (p) => view(p, '/pages/equipment-detail/index').getByRole('tab') },
  { name: 'the status chips', url: () => '/pages/equipments/index', controls: (p) => view(p, '/pages/equipments/index').locator('.equipment-status .c-tag-select__tag'), apart: true },
  { name: '"筛选"', url: () => '/pages/equipments/index', controls: (p) => view(p, '/pages/equipments/index').locator('.equipment-status__filter') },
  { name: '"返回" of the inspection list', url: () => '/pages/inspection/index', controls: (p) => view(p, '/pages/inspection/index').locator('.inspection__back') },
  { name: '"返回" of the equipment detail', url: (s) => `/pages/equipment-detail/index?id=${s.machine}`, controls: (p) => view(p, '/pages/equipment-detail/index').locator('.equipment-detail__back') },
  { name: 'the edit pencil', url: (s) => `/pages/equipment-detail/index?id=${s.machine}`, controls: (p) => view(p, '/pages/equipment-detail/index').locator('.archive-edit') },
  { name: '"展开"', url: (s) => `/pages/inspection-detail/${s.record}`, controls: (p) => view(p, '/pages/inspection-detail/index').locator('.equipment-group-item__fold') },
  { name: '"查看更多"', url: () => '/pages/index/index', controls: (p) => view(p, '/pages/index/index').locator('.home-card__more') },
  {
    name: 'the trash and edit icons of a replacement record',
    url: (s) => `/pages/equipment-spare-part-replace/index?id=${s.replacedMachine}`,
    before: (p) => view(p, '/pages/equipment-spare-part-replace/index').locator('[data-key="replace-records"]').click(),
    controls: (p) => view(p, '/pages/equipment-spare-part-replace/index').locator('.replace-record-item').first().locator('button'),
    apart: true,
  },
  {
    name: 'the media tiles\' delete buttons',
    url: (s) => `/pages/add-repair?id=${s.repairWithPictures}`,
    controls: (p) => view(p, '/pages/equipment-repair-add/index').locator('.c-upload-image__delete'),
    min: 48,
    // The delete's larger box leaves the middle of the tile to the preview.
    after: async (p) => {
      const tile = view(p, '/pages/equipment-repair-add/index').locator('.c-upload-image__tile').first()
      const landsOn = await tile.evaluate((el) => {
        const box = el.getBoundingClientRect()
        return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('.c-upload-image__picture, .c-upload-image__delete')?.className ?? ''
      })
      expect(landsOn).toContain('c-upload-image__picture')
    },
  },
]

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`hit areas at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size })
    for (const c of cases) {
      test(c.name, async ({ page, request, baseURL }) => {
        const seed = await seedOf(request, baseURL!)
        await open(page, seed, c.url(seed))
        await c.before?.(page)
        const controls = c.controls(page)
        await expect(controls.first()).toBeVisible()
        await expect(page.locator('.van-toast:visible')).toHaveCount(0)
        const min = c.min ?? 44
        for (const control of await controls.all()) {
          if (!(await control.isVisible())) continue
          const area = await hitArea(control)
          const label = (await control.textContent())?.trim() || (await control.getAttribute('aria-label')) || ''
          expect.soft(area.over, `what covers ${label}`).toBe('')
          expect.soft(area.width, `width of ${label}`).toBeGreaterThanOrEqual(min)
          expect.soft(area.height, `height of ${label}`).toBeGreaterThanOrEqual(min)
        }
        if (c.apart) expect(await gapBetween(controls.nth(0), controls.nth(1)), 'gap between neighbours').toBeGreaterThanOrEqual(8)
        await c.after?.(page)
      })
    }
  })
}
