/*
 * Measures the pages and popups listed in views.ts, and a few states reached by clicking, with the
 * browser's text set to 32 pixels. Each test sets the text size before it opens a page, brings the
 * page into the state it names, and ends in expectReadable, which asks for the layout faults at
 * two phone sizes. Tests behind the login first take a seed from the back end, because the seed
 * supplies the user to sign in and the ids that go into the addresses.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { layoutFaults, setTextSize } from '../support/layout.ts'
import { pages, popups, seedOf, settled, signedInAt, transitionsDone, type Seed } from '../support/views.ts'
import { shot } from '../support/shots.ts'

// Twice the browser's default font size: the largest text setting a phone commonly offers.
const LARGE_TEXT = 32

/**
 * Tried in this order, so a page is left at 360 × 640 when expectReadable returns; a test that
 * goes on clicking does so at that size.
 */
const sizes = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]

async function expectReadable(page: Page, what: string) {
  await settled(page)
  await transitionsDone(page)
  for (const size of sizes) {
    await page.setViewportSize(size)
    // Waits until the document itself reports the new width, so that faults are not read from the
    // layout of the size before. A scrollbar that takes up room is not part of clientWidth, so
    // with one the wait would run out.
    await page.waitForFunction(([w]) => document.documentElement.clientWidth === w, [size.width])
    await shot(page, test.info(), `${what} at ${size.width}`)
    // A soft expectation marks the test as failed but lets the loop go on, so one run reports the
    // faults of both sizes.
    expect.soft(await layoutFaults(page), `${what} at ${size.width} × ${size.height}`).toEqual([])
  }
}

test.describe('every page at twice the text size shows its words whole and apart', () => {
  for (const p of pages) {
    test(p.name, async ({ page, request, baseURL }) => {
      await setTextSize(page, LARGE_TEXT)
      // A signed-out page has no seed to draw on: its url function gets an empty object and must
      // not read any field of it.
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
      // Without this check a popup that failed to open could pass, since only the page behind it
      // would be measured.
      await expect(p.shown(page)).toBeVisible()
      await expectReadable(page, p.name)
    })
  }
})

/** A machine linked to the monitoring system, so that its detail has all five tabs. */
async function linkedMachine(request: APIRequestContext, baseURL: string, seed: Seed): Promise<number> {
  const headers = { token: seed.user.token, 'user-id': String(seed.user.id) }
  // One page of up to 200 machines is fetched and searched; a linked machine further down the list
  // would not be found.
  const listed = await (await request.post(`${baseURL}/eam/equipment/list`, { headers, data: { page: 1, size: 200, total: 0 } })).json()
  const machine = (listed.data.list as { id: number; relationId?: unknown }[]).find((e) => e.relationId)
  // Throws when no machine was found, which is what makes the non-null assertion in the return
  // hold.
  expect(machine, 'the seed links some machines to the monitoring system').toBeDefined()
  return machine!.id
}

const detail = (page: Page) => page.locator('[data-path="/pages/equipment-detail/index"]')

test.describe('states beyond a page\'s first look, at twice the text size', () => {
  test('every tab of an equipment detail', async ({ page, request, baseURL }) => {
    await setTextSize(page, LARGE_TEXT)
    const seed = await seedOf(request, baseURL!)
    await signedInAt(page, seed, `/pages/equipment-detail/index?id=${await linkedMachine(request, baseURL!, seed)}`)
    const tabs = detail(page).getByRole('tab')
    // Waits for the five tabs to be there. allTextContents does not wait, so reading the names too
    // early could give a short list and skip tabs unnoticed.
    await expect(tabs).toHaveCount(5)
    for (const name of await tabs.allTextContents()) {
      await detail(page).getByRole('tab', { name: name.trim() }).click()
      await expect(detail(page).getByRole('tab', { name: name.trim() })).toHaveAttribute('aria-selected', 'true')
      await expectReadable(page, `equipment detail, ${name.trim()}`)
    }
  })

  test('the inspection list with filters applied', async ({ page, request, baseURL }) => {
    await setTextSize(page, LARGE_TEXT)
    const seed = await seedOf(request, baseURL!)
    await signedInAt(page, seed, '/pages/inspection/index')
    const list = page.locator('[data-path="/pages/inspection/index"]')
    await list.locator('.inspection-toolbar .c-tag-select__tag').first().click()
    await list.locator('.inspection-status [aria-pressed]').nth(1).click()
    // One tag and one status were chosen, so two chips show that both filters took effect before
    // the layout is measured.
    await expect(list.locator('.filter-chips__chip')).toHaveCount(2)
    await expectReadable(page, 'inspection list with chips')
  })

  test('an inspection record with its machines unfolded', async ({ page, request, baseURL }) => {
    await setTextSize(page, LARGE_TEXT)
    const seed = await seedOf(request, baseURL!)
    await signedInAt(page, seed, `/pages/inspection-detail/${seed.record}`)
    const record = page.locator('[data-path="/pages/inspection-detail/index"]')
    await record.locator('.equipment-group-item__fold').first().click()
    await expect(record.locator('.equipment-group-item__fold').first()).toHaveAttribute('aria-expanded', 'true')
    await expectReadable(page, 'inspection record unfolded')
  })
})
