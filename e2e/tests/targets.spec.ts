import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { pages, popups, seedOf, settled, signedInAt, transitionsDone, type Seed as BaseSeed } from '../support/views.ts'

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

interface Seed extends BaseSeed {
  replacedMachine: number
  repairWithPictures: number
}

async function seedAll(request: APIRequestContext, baseURL: string): Promise<Seed> {
  const seed = await seedOf(request, baseURL)
  const headers = { token: seed.user.token, 'user-id': String(seed.user.id) }
  const call = async (path: string, data: unknown = {}) => (await (await request.post(`${baseURL}/eam${path}`, { data, headers })).json()).data
  const replaced = (await call('/equipment-spare-part-replace-record/all/equipment/list', { page: 1, size: 10, total: 0 })).list as { equipmentId?: number; id: number }[]
  const repairs = (await call('/equipment-repair-records/query', { page: 1, size: 10, total: 0 })).list as { id: number; images?: string[] }[]
  const withPictures = repairs.find((r) => r.images?.length)
  expect(withPictures, 'a repair with pictures').toBeDefined()
  return { ...seed, replacedMachine: replaced[0]!.equipmentId ?? replaced[0]!.id, repairWithPictures: withPictures!.id }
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
        const seed = await seedAll(request, baseURL!)
        await signedInAt(page, seed, c.url(seed))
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

/** What a finger can tap, by role; the sweep adds whatever the kit and the app give a pointer cursor. */
const TAPPABLE = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  'label:has(input)',
  '[role=button]',
  '[role=link]',
  '[role=tab]',
  '[role=radio]',
  '[role=checkbox]',
  '[role=option]',
  '[role=switch]',
  '[role=menuitem]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ')

/** What looks tappable but is not a control a finger has to hit, and why. */
const NOT_TARGETS = [
  // The ring is a drawing: a slice may be a sliver, and its tooltip only repeats the count of
  // the status tile below the chart, which is a fingertip wide and is the control.
  '.ring__slice',
].join(', ')

interface Finding {
  control: string
  width: number
  height: number
  over: string
}

/**
 * Every visible control inside `root` whose hit area, measured as in `hitArea`, is under `min`
 * px, and neighbours closer than `gap` px that are not segments of one bar.
 */
function sweep(root: Element, { selector, skip, min, gap }: { selector: string; skip: string; min: number; gap: number }) {
  const style = (el: Element) => getComputedStyle(el)
  const pointer = (el: Element) => style(el).cursor === 'pointer'
  const ancestors = (el: Element) => {
    const all: Element[] = []
    for (let a = el.parentElement; a; a = a.parentElement) all.push(a)
    return all
  }
  // What of the control shows: its box cut by every ancestor that clips, and by the screen.
  const shownBox = (el: Element) => {
    const box = el.getBoundingClientRect()
    let [left, top, right, bottom] = [Math.max(box.left, 0), Math.max(box.top, 0), Math.min(box.right, innerWidth), Math.min(box.bottom, innerHeight)]
    for (const a of ancestors(el)) {
      const s = style(a)
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
      const b = a.getBoundingClientRect()
      ;[left, top, right, bottom] = [Math.max(left, b.left), Math.max(top, b.top), Math.min(right, b.right), Math.min(bottom, b.bottom)]
    }
    return right - left >= 1 && bottom - top >= 1 ? { left, top, right, bottom } : undefined
  }
  const targets = [...root.querySelectorAll('*')].filter((el) => {
    if (!(el.matches(selector) || (pointer(el) && !(el.parentElement && pointer(el.parentElement))))) return false
    if (el.matches(skip)) return false
    // A control that lets taps through to what lies under it is drawn, not tapped.
    if (style(el).pointerEvents === 'none') return false
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  })
  const name = (el: Element) => {
    const text = (el.getAttribute('aria-label') || (el as HTMLElement).innerText || (el as HTMLInputElement).placeholder || '').trim().replace(/\s+/g, ' ').slice(0, 24)
    return `${el.tagName.toLowerCase()}${el.classList[0] ? '.' + el.classList[0] : ''}${text ? ` "${text}"` : ''}`
  }
  const lands = (el: Element, x: number, y: number) => {
    const hit = document.elementFromPoint(x, y)
    return !!hit && (hit === el || el.contains(hit))
  }
  const findings: Finding[] = []
  const close = new Map<string, string>()
  let measured = 0
  for (const el of targets) {
    // Into view, but only by real scrolling: a box that clips without scrolling (a wheel, a
    // collapsed panel) keeps its place, and what it hides is not there for a finger.
    const still = ancestors(el)
      .filter((a) => ['hidden', 'clip'].includes(style(a).overflowY) || ['hidden', 'clip'].includes(style(a).overflowX))
      .map((a) => [a, a.scrollTop, a.scrollLeft] as const)
    el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
    for (const [a, top, left] of still) {
      a.scrollTop = top
      a.scrollLeft = left
    }
    const box = shownBox(el)
    if (!box) continue
    measured += 1
    const cx = (box.left + box.right) / 2
    const cy = (box.top + box.bottom) / 2
    const reach = (dx: number, dy: number) => {
      let d = 0
      while (d < 200 && lands(el, cx + dx * d, cy + dy * d)) d += 0.5
      return d
    }
    const hit = document.elementFromPoint(cx, cy)
    const over = hit && !el.contains(hit) ? name(hit) : ''
    const width = reach(-1, 0) + reach(1, 0)
    const height = reach(0, -1) + reach(0, 1)
    if (over || width < min || height < min) findings.push({ control: name(el), width, height, over })
    for (const other of targets) {
      if (other === el || other.contains(el) || el.contains(other)) continue
      const b = shownBox(other)
      if (!b) continue
      const dx = Math.max(b.left - box.right, box.left - b.right)
      const dy = Math.max(b.top - box.bottom, box.top - b.bottom)
      // Side by side or one above the other, with a gap a finger can miss. Touching, or parted
      // by a hairline only, is one bar or column of targets.
      const apart = dx > 0 && dy < 0 ? dx : dy > 0 && dx < 0 ? dy : -1
      if (apart > 1 && apart < gap && lands(other, (b.left + b.right) / 2, (b.top + b.bottom) / 2)) {
        const pair = [name(el), name(other)].sort().join(' / ')
        close.set(pair, `${pair}: ${apart.toFixed(1)} px apart`)
      }
    }
  }
  return { findings, close: [...close.values()], measured }
}

/** The sweep of what `scope` holds, as lines a reader can act on. */
async function sweepOf(scope: Locator) {
  const { findings, close, measured } = await scope.evaluate(sweep, { selector: TAPPABLE, skip: NOT_TARGETS, min: 44, gap: 8 })
  return { measured, found: [...findings.map((f) => `${f.control}: ${f.width} × ${f.height}${f.over ? ` under ${f.over}` : ''}`), ...close] }
}

/** Pages in a state that brings further controls on screen. */
const states: { name: string; url: (s: Seed) => string; reach: (page: Page) => Promise<void> }[] = [
  ...['动态', '巡检', '备件'].map((tab) => ({
    name: `the equipment detail's tab ${tab}`,
    url: (s: Seed) => `/pages/equipment-detail/index?id=${s.machine}`,
    reach: async (p: Page) => {
      const detail = view(p, '/pages/equipment-detail/index')
      await detail.getByRole('tab', { name: tab }).click()
      await expect(detail.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
      await settled(p)
    },
  })),
  {
    name: 'the replacement records of a machine',
    url: (s) => `/pages/equipment-spare-part-replace/index?id=${s.replacedMachine}`,
    reach: async (p) => {
      await view(p, '/pages/equipment-spare-part-replace/index').locator('[data-key="replace-records"]').click()
      await expect(p.locator('.replace-record-item').first()).toBeVisible()
      await settled(p)
    },
  },
  {
    name: 'an inspection detail with its first group open',
    url: (s) => `/pages/inspection-detail/${s.record}`,
    reach: async (p) => {
      const fold = view(p, '/pages/inspection-detail/index').locator('.equipment-group-item__fold').first()
      await fold.click()
      await expect(fold).toHaveAttribute('aria-expanded', 'true')
    },
  },
  {
    name: 'a repair with pictures, edited',
    url: (s) => `/pages/add-repair?id=${s.repairWithPictures}`,
    reach: async (p) => {
      await expect(view(p, '/pages/equipment-repair-add/index').locator('.c-upload-image__tile').first()).toBeVisible()
      await settled(p)
    },
  },
  {
    name: 'the unread notices',
    url: () => '/pages/notice/index',
    reach: async (p) => {
      const tab = view(p, '/pages/notice/index').getByRole('tab', { name: '未读' })
      await tab.click()
      await expect(tab).toHaveAttribute('aria-selected', 'true')
      await settled(p)
    },
  },
  {
    name: 'the equipment list searched',
    url: () => '/pages/equipments/index',
    reach: async (p) => {
      await p.getByPlaceholder('搜索').fill('泵')
      await expect(p.locator('.equipment-search__clear')).toBeVisible()
      await settled(p)
    },
  },
]

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`every control on every page at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size })
    for (const p of pages) {
      test(p.name, async ({ page, request, baseURL }) => {
        if (p.signedOut) await page.goto(`/#${p.url({} as Seed)}`)
        else {
          const seed = await seedAll(request, baseURL!)
          await signedInAt(page, seed, p.url(seed))
        }
        await settled(page)
        const { found } = await sweepOf(page.locator('.tvx-window:visible').last())
        expect(found, `${p.name} at ${size.width} × ${size.height}`).toEqual([])
      })
    }
    for (const p of states) {
      test(p.name, async ({ page, request, baseURL }) => {
        const seed = await seedAll(request, baseURL!)
        await signedInAt(page, seed, p.url(seed))
        await settled(page)
        await p.reach(page)
        const { found } = await sweepOf(page.locator('.tvx-window:visible').last())
        expect(found, `${p.name} at ${size.width} × ${size.height}`).toEqual([])
      })
    }
    for (const p of popups) {
      test(p.name, async ({ page, request, baseURL }) => {
        const seed = await seedAll(request, baseURL!)
        await signedInAt(page, seed, p.url(seed))
        await settled(page)
        await p.open(page)
        await expect(p.shown(page)).toBeVisible()
        await transitionsDone(page)
        const { found, measured } = await sweepOf(p.scope?.(page) ?? p.shown(page))
        // A popup always offers a way out; finding nothing would mean looking in the wrong place.
        expect(measured, 'controls measured').toBeGreaterThan(0)
        expect(found, `${p.name} at ${size.width} × ${size.height}`).toEqual([])
      })
    }
  })
}
