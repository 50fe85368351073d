/*
 * Makes one test for each entry of the two view tables and audits what it shows twice, first in
 * the default theme and then with more contrast asked for. Pages are audited as loaded, while
 * popups are opened on a settled page and must be visible before the audit begins.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { audit } from '../support/axe.ts'
import { pages, popups, seedOf, settled, signedInAt, transitionsDone, type Seed } from '../support/views.ts'

async function expectClean(page: Page) {
  await settled(page)
  // Colours change with a short transition; the audit reads them once they stand.
  await transitionsDone(page)
  // Soft, so that findings here do not keep the second theme from being audited.
  expect.soft(await audit(page, { fixedColoursJudged: false }), 'default theme').toEqual([])
  await page.emulateMedia({ contrast: 'more' })
  await transitionsDone(page)
  expect.soft(await audit(page, { fixedColoursJudged: true }), 'more contrast').toEqual([])
  await page.emulateMedia({ contrast: 'no-preference' })
}

test.describe('every page passes axe without serious or critical findings', () => {
  for (const p of pages) {
    test(p.name, async ({ page, request, baseURL }) => {
      // The empty seed is enough because signed-out addresses read nothing from it.
      if (p.signedOut) await page.goto(`/#${p.url({} as Seed)}`)
      else {
        const seed = await seedOf(request, baseURL!)
        await signedInAt(page, seed, p.url(seed))
      }
      await expectClean(page)
    })
  }
})

test.describe('the popups and questions pass axe too', () => {
  for (const p of popups) {
    test(p.name, async ({ page, request, baseURL }) => {
      const seed = await seedOf(request, baseURL!)
      await signedInAt(page, seed, p.url(seed))
      await settled(page)
      await p.open(page)
      await expect(p.shown(page)).toBeVisible()
      await expectClean(page)
    })
  }
})
