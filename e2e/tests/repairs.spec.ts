/*
 * Covers repair records from the list to deletion. The first test filters the list and opens a
 * record in the ordinary test browser. The second needs a camera that shows a given machine's
 * code, so it picks a suitable machine through the API, writes a frame with the code and launches
 * its own browser to play it. That browser starts with a stored session instead of the login page,
 * and one record then passes through the form, the list and the detail.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { APIRequestContext, Browser, LaunchOptions, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { openLogin, signIn, toast } from '../support/app.ts'
import { codeFrame, session, type Session } from '../support/camera.ts'

const LIST = '[data-path="/pages/equipment-repair/index"]'
const DETAIL = '[data-path="/pages/equipment-repair-detail/index"]'
const FORM = '[data-path="/pages/equipment-repair-add/index"]'
/**
 * Resolved from this folder, so the upload works whatever directory the tests are started from.
 */
const PICTURE = join(import.meta.dirname, '../../app/public/static/images/equipment.png')

test.describe('the repair list', () => {
  test('lists the records, narrows them to one repairer through the popup and opens one', async ({ page }) => {
    await openLogin(page)
    await signIn(page, 'admin')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.getByText('设备维修').click()
    await expect(page).toHaveURL(/#\/pages\/equipment-repair\/index$/)
    const list = page.locator(LIST)
    await expect(list.locator('.repair-item').first()).toBeVisible()
    await expect(list.locator('.repair-list__filter i')).toHaveClass(/c-icon-shaixuan2/)

    await list.getByRole('button', { name: '筛选' }).click()
    const confirm = list.locator('.filter-popup__confirm')
    // textContent does not wait for a value, so the number must be on the button before it is read
    // below.
    await expect(confirm).toHaveText(/确定\(\d+条记录\)/)
    const all = Number((await confirm.textContent())!.match(/\d+/)![0])
    await list.locator('.xfl-select__input').click()
    await list.locator('.xfl-select__input').fill('刘强')
    // The event is sent straight to the row, without a real click that would move the focus out of
    // the input.
    await list.locator('.xfl-select__row').filter({ hasText: '刘强' }).first().dispatchEvent('mousedown')
    // Waits for the filtered count to replace the old one. This needs records by other repairers
    // in the seed, or the number would not change.
    await expect(confirm).not.toHaveText(`确定(${all}条记录)`)
    await expect(confirm).toHaveText(/确定\(\d+条记录\)/)
    const count = Number((await confirm.textContent())!.match(/\d+/)![0])
    expect(count).toBeGreaterThan(0)
    // The body's size is compared as well as the path, so that a query of another size to the same
    // path is not taken for the list's own.
    const listed = page.waitForResponse((r) => r.url().endsWith('/equipment-repair-records/query') && r.request().postDataJSON()?.size === 10)
    await confirm.click()
    const body = (await listed).request().postDataJSON()
    expect(body).toMatchObject({ page: 1, size: 10, stationIds: [], modelIds: [], inspectResult: '' })
    // The filter sends the repairer's numeric id, not the name that was typed.
    expect(typeof body.createUser).toBe('number')
    await expect(list.locator('.repair-list__filter i')).toHaveClass(/c-icon-shaixuan3/)
    // The list shows one page of at most ten: a count of 3 expects the name three times, a count
    // of 25 ten times.
    await expect(list.locator('.repair-item__user')).toHaveText(Array(Math.min(count, 10)).fill('刘强'))

    // The head, not the middle of the card: a tap on one of its photos opens the photo instead.
    await list.locator('.repair-item__head').first().click()
    const detail = page.locator(DETAIL)
    await expect(detail.getByRole('heading', { name: '维修记录详情' })).toBeVisible()
    await expect(detail.locator('.equipment-info-card__title')).not.toHaveText('--')
    // Given an array, toHaveText checks the number and the order of the labels, so an extra
    // section fails too.
    await expect(detail.locator('.repair-detail__label')).toHaveText(['维修内容', '维修照片', '使用配件', '关联巡检记录'])
    // Another user's record: no edit for the admin, who may still delete.
    await expect(detail.getByRole('button', { name: '编 辑' })).toHaveCount(0)
    await expect(detail.getByRole('button', { name: '删除' })).toBeVisible()
  })
})

// A repair is started by scanning a machine's code: Chromium's fake camera plays a frame with it.
let frames: string
// One folder serves the tests of a worker process. It must exist before a browser is launched,
// because the launch arguments name a frame file in it.
test.beforeAll(() => void (frames = mkdtempSync(join(tmpdir(), 'tarvex-repair-scan-'))))
test.afterAll(() => rmSync(frames, { recursive: true, force: true }))

/** A machine of a listed repair with abnormal inspections to link. */
async function machineWithAbnormalInspections(request: APIRequestContext, baseURL: string, user: Session): Promise<number> {
  const headers = { token: user.token, 'user-id': String(user.id) }
  const call = async (path: string, data: unknown) => (await (await request.post(`${baseURL}/eam${path}`, { data, headers })).json()).data
  const { list } = await call('/equipment-repair-records/query', { page: 1, size: 20, total: 0 })
  // Goes through the first 20 repairs and stops at the first machine with an abnormal inspection.
  // Without one the popup for linking inspections would have no row to tick, so the search throws
  // instead of returning nothing.
  for (const repair of list as { equipmentId: number }[]) {
    const offered = await call('/inspection-record/query', { page: 1, size: 10, equipmentId: repair.equipmentId, equipmentInspectResult: 'abnormal' })
    if (offered?.list?.length) return repair.equipmentId
  }
  throw new Error('no machine with abnormal inspections in the seed')
}

/**
 * Opens the repair list in a new browser whose camera plays the given code. The video file is a
 * launch argument, so a browser already running cannot be given another code. The caller owns the
 * returned browser and must close it.
 */
async function openListWithCamera(launch: (args: string[]) => Promise<Browser>, baseURL: string, user: Session, code: string): Promise<{ page: Page; browser: Browser }> {
  const browser = await launch(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${codeFrame(frames, code)}`])
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['camera'],
  })
  const page = await context.newPage()
  // Runs before the page's own scripts at each load, so the app finds the user in storage when it
  // starts and the login page is not needed.
  await page.addInitScript((u) => localStorage.setItem('tarvex:userInfo', JSON.stringify(u)), user)
  await page.goto('/#/pages/equipment-repair/index')
  await expect(page.locator(LIST).getByRole('heading', { name: '维修记录' })).toBeVisible()
  return { page, browser }
}

test.describe('a repair of one machine', () => {
  let launch: (args: string[]) => Promise<Browser>
  test.beforeEach(({ playwright, launchOptions }) => {
    const base: LaunchOptions = launchOptions
    // The configured arguments are spread first and the camera ones appended. Passing args alone
    // would replace the configured list, as the later key wins.
    launch = (args) => playwright.chromium.launch({ ...base, args: [...(base.args ?? []), ...args] })
  })

  test('scanned, recorded with a photo, a part and an abnormal inspection, then shown, edited and deleted', async ({ request, baseURL }) => {
    const user = await session(request, baseURL!, 'admin')
    const machine = await machineWithAbnormalInspections(request, baseURL!, user)
    // The app has to take the id out of the scanned address: with machine 7 the code ends in
    // "?id=7" and the form opens with "equipmentId=7".
    const { page, browser } = await openListWithCamera(launch, baseURL!, user, `https://eam.example/e/r1?id=${machine}`)
    try {
      const list = page.locator(LIST)
      await list.getByRole('button', { name: '扫码维修' }).click()
      await expect(page).toHaveURL(new RegExp(`#/pages/equipment-repair-add/index\\?equipmentId=${machine}$`))
      const form = page.locator(FORM)
      await expect(form.getByRole('heading', { name: '添加维修记录' })).toBeVisible()
      await expect(form.locator('.equipment-info-card__title')).not.toHaveText('--')

      // Nothing filled in: the form says what is missing.
      await form.getByRole('button', { name: '提 交' }).click()
      await expect(toast(page, '存在未检查通过的信息，请检查！')).toBeVisible()
      await expect(form.locator('.base-form__error')).toHaveText(['请输入维修内容', '请上传维修照片'])

      // The time makes the text unique, so the card can be found among the other records and those
      // of earlier runs.
      const contents = `更换联轴器弹性块 ${Date.now()}`
      await form.locator('textarea').fill(contents)
      // Listening starts before the tap, since the chooser event would otherwise be over before
      // anyone waits for it.
      const chooser = page.waitForEvent('filechooser')
      await form.locator('.c-upload-image__add').click()
      await (await chooser).setFiles(PICTURE)
      // The form is submitted later with this photo, so its upload must have finished first.
      await expect(form.locator('.c-upload-image__tile').first()).toHaveAttribute('data-status', 'success')

      await form.getByRole('button', { name: '添加配件' }).click()
      const dialog = form.locator('.add-mounting')
      await expect(dialog.locator('.van-dialog__header')).toHaveText('添加配件')
      // Confirming the empty dialog must keep it open with both errors; the same dialog is then
      // filled in.
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect(dialog.locator('.base-form__error')).toHaveText(['请输入配件名称！', '请输入使用数量！'])
      await dialog.getByPlaceholder('请输入配件').fill('联轴器弹性块')
      await dialog.getByPlaceholder('请输入使用的配件数量').fill('2')
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect(form.locator('.repair-add__mounting')).toHaveText(['联轴器弹性块 * 2'])

      await form.getByRole('button', { name: '关联巡检' }).click()
      const popup = form.locator('.bind-inspection')
      await expect(popup.getByRole('heading', { name: '巡检记录' })).toBeVisible()
      await popup.locator('.bind-inspection__row').first().click()
      await expect(popup.locator('.bind-inspection__row').first().getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
      await popup.getByRole('button', { name: '确定' }).click()
      await expect(form.locator('.inspection-card')).toHaveCount(1)
      // Kept to prove on the detail page that this very inspection was linked, not just some
      // inspection.
      const number = (await form.locator('.inspection-card__number').textContent())!.trim()

      await form.getByRole('button', { name: '提 交' }).click()
      await expect(toast(page, '操作成功！')).toBeVisible()
      await expect(page).toHaveURL(/#\/pages\/equipment-repair\/index$/)
      const card = list.locator('.repair-item').filter({ hasText: contents })
      await expect(card).toHaveCount(1)
      // One part was added with a quantity of 2, and the card says 2: it adds up quantities, not
      // lines.
      await expect(card.locator('.repair-item__counts span')).toHaveText(['配件使用量：2', '关联巡检记录：1'])

      await card.locator('.repair-item__name').click()
      const detail = page.locator(DETAIL)
      await expect(detail.locator('.repair-detail__contents')).toHaveText(contents)
      await expect(detail.locator('.repair-detail__mounting')).toHaveText(['联轴器弹性块 * 2'])
      await expect(detail.locator('.album img')).toHaveCount(1)
      await expect(detail.locator('.inspection-card__number')).toHaveText(number)

      // The creator edits; the detail below reloads.
      await detail.getByRole('button', { name: '编 辑' }).click()
      await expect(form.getByRole('heading', { name: '编辑维修记录' })).toBeVisible()
      await expect(form.locator('textarea')).toHaveValue(contents)
      await expect(form.locator('.inspection-card')).toHaveCount(1)
      // Removes the only part, so that the saved edit has to clear the list; the detail then shows
      // "--" in its place.
      await form.locator('.repair-add__trash').click()
      await form.locator('textarea').fill(`${contents}，已复查`)
      await form.getByRole('button', { name: '提 交' }).click()
      await expect(toast(page, '操作成功！')).toBeVisible()
      // The detail was already mounted with the old text, so the new text appears only if it loads
      // the record again.
      await expect(detail.locator('.repair-detail__contents')).toHaveText(`${contents}，已复查`)
      await expect(detail.locator('.repair-detail__mounting-none')).toHaveText('--')

      await detail.getByRole('button', { name: '删除' }).click()
      const ask = detail.locator('.repair-detail__dialog')
      await expect(ask.locator('.van-dialog__message')).toHaveText('是否确认删除此条维修记录？')
      await ask.getByRole('button', { name: '确认' }).click()
      await expect(toast(page, '操作成功')).toBeVisible()
      await expect(page).toHaveURL(/#\/pages\/equipment-repair\/index$/)
      // A list that is still loading has no cards and would pass the next check at once, so one
      // card must show first.
      await expect(list.locator('.repair-item').first()).toBeVisible()
      // The edited text still contains the original, so this filter would find the record in
      // either wording.
      await expect(list.locator('.repair-item').filter({ hasText: contents })).toHaveCount(0)
    } finally {
      // The test launched this browser itself, so it is closed here even when a step above fails.
      await browser.close()
    }
  })
})
