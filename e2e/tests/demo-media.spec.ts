/*
 * Checks in the browser that the demo data's photos and video covers really draw, on a repair card
 * and on a machine's detail. The first test works through the page alone. The second picks a
 * machine through the API with a token of its own, then opens that machine in the signed-in page.
 * Both end in the same pixel check, and what the second expects of videos follows the server
 * fixture's ffmpeg flag.
 */
import type { Locator, Page } from '@playwright/test'
import type { EquipmentDetail, EquipmentListItem, Envelope, Page as ListPage } from '@tarvex/contract'
import { expect, test } from '../support/fixtures.ts'
import { DEMO_PASSWORD, openLogin, signIn } from '../support/app.ts'

const REPAIRS = '[data-path="/pages/equipment-repair/index"]'
const DETAIL = '[data-path="/pages/equipment-detail/index"]'

/** The picture has arrived and has pixels: not a broken image, not a placeholder of another size. */
async function expectDrawn(picture: Locator, width?: number) {
  await expect(picture).toBeVisible()
  // A broken image is also complete but has width 0, so the poll goes on until there are pixels or
  // it times out.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0)
  if (width !== undefined) expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(width)
}

async function signedIn(page: Page) {
  await openLogin(page)
  await signIn(page, 'admin')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
}

test.describe('the demo plant’s pictures', () => {
  test('a seeded repair shows its photos as thumbnails on its card', async ({ page }) => {
    await signedIn(page)
    await page.getByText('设备维修').click()
    const card = page.locator(REPAIRS).locator('.repair-item').filter({ has: page.locator('.album__picture') }).first()
    const thumbnail = card.locator('.album__picture').first()
    await expect(thumbnail).toHaveAttribute('src', /\/oss\/demo\/repair-[a-z]+\.png\?x-oss-process=style\/image_100x100$/)
    await expectDrawn(thumbnail, 100)
  })

  test('a machine shows its photos, and its video with the video’s own cover where the server makes videos', async ({ page, server }) => {
    const login = (await (await page.request.post('/eam/account/login', { data: { username: 'admin', password: DEMO_PASSWORD } })).json()) as Envelope<{ token: string }>
    const headers = { token: login.data!.token }
    const listed = (await (await page.request.post('/eam/equipment/list', { headers, data: { page: 1, size: 40 } })).json()) as Envelope<ListPage<EquipmentListItem>>
    let machine: EquipmentDetail | undefined
    for (const item of listed.data!.list.filter((e) => e.logo)) {
      const detail = ((await (await page.request.post('/eam/equipment/detail', { headers, data: { id: item.id } })).json()) as Envelope<EquipmentDetail>).data!
      // The first machine with a logo is the fallback. With ffmpeg, the first one that has videos
      // takes its place, and the last condition then keeps later ones from replacing it.
      if (!machine || (server.ffmpeg && detail.videos.length && !machine.videos.length)) machine = detail
    }
    expect(machine, 'the seed gives some machines photos').toBeDefined()
    // This holds both ways: without ffmpeg the chosen machine must have no videos at all.
    expect(machine!.videos.length > 0).toBe(server.ffmpeg)

    await signedIn(page)
    await page.goto(`/#/pages/equipment-detail/index/${machine!.id}`)
    // A goto that changes only the hash does not load the document again, so the reload makes the
    // app start from this address.
    await page.reload()
    const info = page.locator(DETAIL).locator('.equipment-info')
    await info.getByRole('button', { name: '展开' }).click()
    await expectDrawn(info.locator('.base-form-show__item[data-key="images"] .album__picture').first(), 100)
    await expectDrawn(info.locator('.base-form-show__item[data-key="nameplateImages"] .album__picture').first(), 100)
    if (server.ffmpeg) {
      const cover = info.locator('.base-form-show__item[data-key="videos"] .base-video__cover').first()
      await expect(cover).toHaveAttribute('src', /\/oss\/demo\/[a-z-]+\.mp4\.png$/)
      await expectDrawn(cover)
    }
  })
})
