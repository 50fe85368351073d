/*
 * Scrolls the equipment tab until thirty cards are shown, recording each ten-row list request with
 * its answer, then checks which `after` mark went with each page. The recorded bodies are sent
 * once more without that mark through a direct API caller, so both ways of paging can be compared
 * id by id. The listener is attached before signing in because it sees only responses that arrive
 * later.
 */
import type { Request } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { openLogin, signIn } from '../support/app.ts'
import { apiAs, session } from '../support/camera.ts'

const LIST = '[data-path="/pages/equipments/index"]'

interface Listed {
  id: number
  number: string
}

test.describe('paging a long list', () => {
  test('the equipment tab asks pages 2 and 3 after the last machine shown, and lists what page numbers would', async ({ page, request, baseURL }) => {
    // The inspector sees part of the plant: the account a deep page by number costs the most.
    const asked: { body: Record<string, unknown>; list: Listed[] }[] = []
    page.on('response', async (response) => {
      const req: Request = response.request()
      if (!req.url().endsWith('/equipment/list') || req.postDataJSON()?.size !== 10) return
      const answer = (await response.json()) as { data: { list: Listed[] } }
      asked.push({ body: req.postDataJSON(), list: answer.data.list })
    })

    await openLogin(page)
    await signIn(page, 'inspector')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.locator('.tab-bar__item').filter({ hasText: '设备' }).click()
    const cards = page.locator(LIST).locator('.equipment-card')
    await expect(cards).toHaveCount(10)
    // The whole block is retried: each attempt scrolls to the card that is last at that moment, so
    // the list can grow from 10 to 20 to 30.
    await expect(async () => {
      await cards.last().scrollIntoViewIfNeeded()
      await expect(cards).toHaveCount(30, { timeout: 1_000 })
    }).toPass()
    // The listener reads each body asynchronously, so the third entry may be pushed after the
    // thirtieth card is drawn.
    await expect.poll(() => asked.length).toBe(3)

    // Entries land in the order their bodies finish parsing, so they are put in page order before
    // neighbours are compared.
    const sorted = [...asked].sort((a, b) => Number(a.body.page) - Number(b.body.page))
    expect(sorted.map((a) => [a.body.page, a.body.after])).toEqual([
      [1, undefined],
      [2, sorted[0]!.list.at(-1)!.id],
      [3, sorted[1]!.list.at(-1)!.id],
    ])

    // The same bodies without the mark: the pages by number, as the server walks them.
    const call = apiAs(request, baseURL!, await session(request, baseURL!, 'inspector'))
    const byNumber: Listed[] = []
    for (const { body } of sorted) {
      const { after: _mark, ...plain } = body
      byNumber.push(...(await call<{ list: Listed[] }>('/equipment/list', plain)).list)
    }
    expect(byNumber).toHaveLength(30)
    expect(sorted.flatMap((a) => a.list.map((m) => m.id))).toEqual(byNumber.map((m) => m.id))
    await expect(cards.locator('.equipment-card__row').filter({ hasText: '设备编号：' })).toHaveText(byNumber.map((m) => `设备编号：${m.number}`))
  })
})
