import type { Locator, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { seedOf, settled, signedInAt, transitionsDone, type Seed } from '../support/views.ts'

// A high-contrast theme paints every ground and text in its own few colours; a state the app
// shows by colour alone then looks the same as its opposite. Each case changes one state and
// expects the control to be painted differently.
interface Case {
  name: string
  url: (s: Seed) => string
  target: (page: Page) => Locator
  change: (page: Page) => Promise<void>
}

const view = (page: Page, path: string) => page.locator(`[data-path="${path}"]`)

const cases: Case[] = [
  {
    name: 'an answer chosen in the wizard',
    url: (s) => `/pages/add-inspection?egid=${s.group}`,
    target: (p) => view(p, '/pages/add-inspection/index').locator('.van-radio').first().locator('.van-radio__icon'),
    change: (p) => view(p, '/pages/add-inspection/index').locator('.van-radio').first().click(),
  },
  {
    name: 'a status chip pressed on the equipment tab',
    url: () => '/pages/equipments/index',
    target: (p) => view(p, '/pages/equipments/index').locator('.equipment-status .c-tag-select__tag').nth(1),
    change: (p) => view(p, '/pages/equipments/index').locator('.equipment-status .c-tag-select__tag').nth(1).click(),
  },
  {
    name: 'a detail tab selected',
    url: (s) => `/pages/equipment-detail/index?id=${s.machine}`,
    target: (p) => view(p, '/pages/equipment-detail/index').getByRole('tab').nth(1),
    change: (p) => view(p, '/pages/equipment-detail/index').getByRole('tab').nth(1).click(),
  },
  {
    name: 'the unread scope of the notices',
    url: () => '/pages/notice/index',
    target: (p) => view(p, '/pages/notice/index').getByRole('tab', { name: '未读' }),
    change: (p) => view(p, '/pages/notice/index').getByRole('tab', { name: '未读' }).click(),
  },
]

/**
 * The colours the control is painted in, each that covers a noticeable share of it: a bolder
 * weight or a moved line does not change them, a ground, a tick or an outline in another colour does.
 */
async function paint(page: Page, target: Locator): Promise<string[]> {
  // The focus ring is drawn for the keyboard only; leave nothing to chance, the state alone must differ.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  await transitionsDone(page)
  const png = (await target.screenshot({ animations: 'disabled' })).toString('base64')
  // Decoded on a blank page of its own, out of the app's content security policy.
  const blank = await page.context().newPage()
  try {
    return await blank.evaluate(async (data) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob())
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const context = canvas.getContext('2d')!
      context.drawImage(bitmap, 0, 0)
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data
      const shares = new Map<string, number>()
      for (let i = 0; i < pixels.length; i += 4) {
        // Nearby shades are one colour: edges are smoothed into many.
        const key = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!].map((c) => c >> 5).join(',')
        shares.set(key, (shares.get(key) ?? 0) + 1)
      }
      const total = pixels.length / 4
      return [...shares].filter(([, n]) => n / total >= 0.03).map(([key]) => key).sort()
    }, png)
  } finally {
    await blank.close()
  }
}

test.describe('under forced colours a state is still seen', () => {
  for (const c of cases) {
    test(c.name, async ({ page, request, baseURL }) => {
      await page.emulateMedia({ forcedColors: 'active' })
      const seed = await seedOf(request, baseURL!)
      await signedInAt(page, seed, c.url(seed))
      await settled(page)
      const target = c.target(page)
      await expect(target).toBeVisible()
      const before = await paint(page, target)
      await c.change(page)
      await settled(page)
      const after = await paint(page, target)
      expect(after, 'the colours it is painted in, before and after').not.toEqual(before)
    })
  }
})
