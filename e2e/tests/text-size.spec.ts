import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { layoutFaults, setTextSize } from '../support/layout.ts'
import { pages, popups, seedOf, settled, signedInAt, transitionsDone, type Seed } from '../support/views.ts'
import { shot } from '../support/shots.ts'

// Twice the browser's default font size: the largest text setting a phone commonly offers.
const LARGE_TEXT = 32

const sizes = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]

async function expectReadable(page: Page, what: string) {
  await settled(page)
  await transitionsDone(page)
  for (const size of sizes) {
    await page.setViewportSize(size)
    await page.waitForFunction(([w]) => document.documentElement.clientWidth === w, [size.width])
    await shot(page, test.info(), `${what} at ${size.width}`)
    expect.soft(await layoutFaults(page), `${what} at ${size.width} × ${size.height}`).toEqual([])
  }
}

test.describe('every page at twice the text size shows its words whole and apart', () => {
  for (const p of pages) {
    test(p.name, async ({ page, request, baseURL }) => {
      await setTextSize(page, LARGE_TEXT)
      if (p.signedOut) await page.goto(`/#${p.url({} as Seed)}`)
      else {
        const seed = await seedOf(request, baseURL!)
        await signedInAt(page, seed, p.url(seed))
      }
      await expectReadable(page, p.name)
    })
  }
})

test.describe('the popups and questions at twice the text size', () => {
  for (const p of popups) {
    test(p.name, async ({ page, request, baseURL }) => {
      await setTextSize(page, LARGE_TEXT)
      const seed = await seedOf(request, baseURL!)
      await signedInAt(page, seed, p.url(seed))
      await settled(page)
      await p.open(page)
      await expect(p.shown(page)).toBeVisible()
      await expectReadable(page, p.name)
    })
  }
})
