/*
 * Checks what the app shows while data is late, missing or refused, and how its popups, dialogs
 * and bubbles behave over the page. Many tests share one shape: sign in, intercept an API path
 * with page.route, open a page by its hash address, and look only inside the element whose
 * data-path names that page. Answers are failed, replaced or held back by a promise that the test
 * resolves itself, so the waiting state lasts as long as the assertions need. A route has to be
 * registered before the page that makes the request is opened.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { openLogin, signIn } from '../support/app.ts'

async function signedIn(page: Page, user = 'admin') {
  await openLogin(page)
  await signIn(page, user)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
}

/** Opens a page by its address, as a typed address or a link would, over the signed-in app. */
async function openAt(page: Page, url: string) {
  // Only the hash changes, so the browser does not load the document again and the running app
  // handles the move itself.
  await page.goto(`/#${url}`)
}

/** The first machine the equipment tab lists, found through the list rather than by a fixed id. */
async function firstMachineId(page: Page): Promise<number> {
  // The wait starts before the page opens, or a quick answer would be missed. The size of 10 tells
  // the wanted query from other calls to the same path.
  const listed = page.waitForResponse((r) => r.url().endsWith('/equipment/list') && r.request().postDataJSON()?.size === 10)
  await openAt(page, '/pages/equipments/index')
  const body = (await (await listed).json()) as { data: { list: { id: number }[] } }
  return body.data.list[0]!.id
}

/**
 * Slashes and hyphens are escaped and the end is anchored: '/notice/query' gives a pattern that
 * accepts …/eam/notice/query but not a longer path or one with a query string.
 */
const api = (path: string) => new RegExp(`/eam${path.replace(/[/-]/g, '\\$&')}$`)

test.describe('a failed load is not "nothing here"', () => {
  test('offline, the equipment search keeps the cards shown and says only that it failed', async ({ page, context }) => {
    await signedIn(page)
    await page.locator('.tab-bar__item').filter({ hasText: '设备' }).click()
    const tab = page.locator('[data-path="/pages/equipments/index"]')
    const cards = tab.locator('.equipment-card')
    await expect(cards.first()).toBeVisible()
    // Taken while still online, as the yardstick for what must survive the failed search.
    const shown = await cards.count()
    const tags = await tab.locator('.c-tag-select__tag').allTextContents()

    await context.setOffline(true)
    await tab.getByPlaceholder('搜索').fill('无此设备')
    await tab.getByPlaceholder('搜索').press('Enter')
    // Waiting for the failure text first matters: a count of 0 would pass at once, before the
    // request had ended.
    await expect(tab.getByText('加载失败，点击重试')).toBeVisible()
    await expect(tab.getByText('暂无设备')).toHaveCount(0)
    await expect(cards).toHaveCount(shown)
    await expect(tab.locator('.c-tag-select__tag')).toHaveText(tags)

    // Back online, a tap asks again and the real answer replaces the old cards.
    await context.setOffline(false)
    // The search box still holds the name no machine has, so the repeated request finds nothing
    // and the empty text is now the right answer.
    await tab.getByText('加载失败，点击重试').click()
    await expect(tab.getByText('暂无设备')).toBeVisible()
    await expect(cards).toHaveCount(0)
    await expect(tab.getByText('加载失败，点击重试')).toHaveCount(0)
  })

  // One test is made per entry. url is both the address opened and the data-path looked in, path
  // is the request to fail, and empty and item are the two forms a real answer can take.
  const lists = [
    { name: 'the inspection list', url: '/pages/inspection/index', path: '/inspection-record/query', empty: '暂无巡检记录', item: '.inspection-item' },
    { name: 'the repair list', url: '/pages/equipment-repair/index', path: '/equipment-repair-records/query', empty: '暂无数据', item: '.repair-item' },
    {
      name: 'the replacement list',
      url: '/pages/spare-part-replace/index',
      path: '/equipment-spare-part-replace-record/all/equipment/list',
      empty: '暂无备件更换记录',
      item: '.replace-list-card',
    },
    { name: 'the notice list', url: '/pages/notice/index', path: '/notice/query', empty: '暂无数据', item: '.notice-card' },
  ]
  for (const list of lists) {
    test(`${list.name}: HTTP 500 shows the failure alone; a tap asks again`, async ({ page }) => {
      await signedIn(page)
      let failing = true
      // The handler reads failing at each request, so clearing the flag below lets the next one
      // through without a new route.
      await page.route(api(list.path), (route) => (failing ? route.fulfill({ status: 500, body: 'down' }) : route.fallback()))
      await openAt(page, list.url)
      const view = page.locator(`[data-path="${list.url}"]`)
      await expect(view.getByText('加载失败，点击重试')).toBeVisible()
      await expect(view.getByText(list.empty, { exact: true })).toHaveCount(0)

      failing = false
      await view.getByText('加载失败，点击重试').click()
      // Either a first item or the empty text will do, so the test does not depend on the server
      // holding records of this kind.
      await expect(view.locator(list.item).first().or(view.getByText(list.empty, { exact: true }))).toBeVisible()
      await expect(view.getByText('加载失败，点击重试')).toHaveCount(0)
    })
  }

  test('an empty answer shows the empty state, only once it is in', async ({ page }) => {
    await signedIn(page)
    let release!: () => void
    // The promise's executor runs at once, so release is set before anything can call it; until it
    // is called, the handler below keeps the request open.
    const held = new Promise<void>((r) => (release = r))
    await page.route(api('/equipment-repair-records/query'), async (route) => {
      await held
      await route.fulfill({ json: { code: 0, data: { list: [], total: 0 } } })
    })
    await openAt(page, '/pages/equipment-repair/index')
    const view = page.locator('[data-path="/pages/equipment-repair/index"]')
    await expect(view.locator('.list-frame__placeholder').first()).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('list-waiting.png') })
    await expect(view.getByText('暂无数据')).toHaveCount(0)
    release()
    await expect(view.getByText('暂无数据')).toBeVisible()
    await expect(view.locator('.list-frame__placeholder')).toHaveCount(0)
  })
})

test.describe('popup windows', () => {
  test('the choice and date windows leave the page undimmed', async ({ page }) => {
    await signedIn(page)
    await page.locator('.tab-bar__item').filter({ hasText: '设备' }).click()
    await page.locator('[data-path="/pages/equipments/index"]').getByRole('button', { name: '添加设备' }).click()
    const step1 = page.locator('[data-path="/pages/add-equipment/step1"]')
    const field = (view: typeof step1, key: string) => view.locator(`.base-form__item[data-key="${key}"]`)
    const undimmed = async (view: typeof step1, id: string) => {
      const win = view.locator(`[data-popup="${id}"]`)
      await expect(win.locator('.van-picker')).toBeVisible()
      // Neither the window nor anything drawn in it may darken what lies behind.
      const shades = await win.evaluate((el) => [el, ...el.querySelectorAll('.van-overlay')].map((e) => getComputedStyle(e).backgroundColor))
      // The window itself is always in the array, so more than one entry proves that an overlay
      // was found too and the loop checks more than the window.
      expect(shades.length).toBeGreaterThan(1)
      for (const shade of shades) expect(shade).toBe('rgba(0, 0, 0, 0)')
    }

    await field(step1, 'commissioningDate').locator('.base-form-choice').click()
    await undimmed(step1, 'datetimePicker')
    // Cancelled and seen to be gone, so the open window cannot cover the fields filled next.
    await step1.locator('[data-popup="datetimePicker"] .van-picker__cancel').click()
    await expect(step1.locator('[data-popup="datetimePicker"]')).toBeHidden()

    await field(step1, 'name').locator('input').fill('遮罩检查泵')
    await field(step1, 'stationId').locator('.c-tree-select__field').click()
    await step1.locator('.tki-tree .tki-tree__check').first().click()
    await step1.locator('.tki-tree__confirm').click()
    await step1.getByRole('button', { name: '下一步' }).click()
    const step2 = page.locator('[data-path="/pages/add-equipment/step2"]')
    await field(step2, 'modelId').locator('.base-form-choice').click()
    await undimmed(step2, 'step2Picker')
    await page.screenshot({ path: test.info().outputPath('picker-undimmed.png') })
    await step2.locator('[data-popup="step2Picker"] .van-picker__cancel').click()
    await expect(step2.locator('[data-popup="step2Picker"]')).toBeHidden()
  })

  test('while the filter popup counts, only the number gives way to the spinner', async ({ page }) => {
    await signedIn(page)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // The popup counts as soon as the list page has made it.
    await page.route(api('/inspection-record/query'), async (route) => {
      // Only the counting request, told by its size of 1, is held; other queries to this path go
      // through, so the page behind can fill as usual.
      if (route.request().postDataJSON()?.size === 1) await held
      await route.fallback()
    })
    await openAt(page, '/pages/inspection/index')
    const view = page.locator('[data-path="/pages/inspection/index"]')
    await view.getByRole('button', { name: '筛选' }).click()
    const confirm = view.locator('.filter-popup__confirm')
    await expect(confirm.locator('.van-loading')).toBeVisible()
    // No digit stands between the bracket and 条 while the spinner is there; the same place takes
    // the number after release.
    await expect(confirm).toHaveText('确定(条记录)')
    release()
    await expect(confirm).toHaveText(/确定\(\d+条记录\)/)
  })
})

test.describe('the one-machine spare-part page', () => {
  test('a delete dialog on a scrolled list keeps the machine card and tabs where they stuck', async ({ page }) => {
    await signedIn(page)
    // Sixteen made-up records make the list long enough to scroll, and they fix the count the test
    // waits for.
    const records = Array.from({ length: 16 }, (_, i) => ({
      id: 9000 + i,
      sparePartId: 1,
      sparePartName: `备件${i + 1}`,
      replaceTime: '2026-01-01T02:33:14.891+00:00',
      createUserName: '管理员',
      useDay: i,
      remark: '定期更换',
    }))
    await page.route(api('/equipment-spare-part-replace-record/list'), (route) => route.fulfill({ json: { code: 0, data: records } }))
    // firstMachineId visits the equipment tab to learn the id, and it is awaited before openAt
    // moves on to this address.
    await openAt(page, `/pages/equipment-spare-part-replace/index?id=${await firstMachineId(page)}`)
    const view = page.locator('[data-path="/pages/equipment-spare-part-replace/index"]')
    await view.getByRole('button', { name: '更换记录' }).click()
    await expect(view.locator('.replace-record-item')).toHaveCount(16)

    await view.locator('.replace-record-item').nth(12).scrollIntoViewIfNeeded()
    const sticky = view.locator('.machine-parts__sticky')
    const stuck = (await sticky.boundingBox())!.y
    await view.locator('.replace-record-item').nth(12).getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('确定删除此条更换记录？')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('machine-delete-dialog.png') })
    expect((await sticky.boundingBox())!.y).toBe(stuck)
    // A header that had scrolled off could also keep its position; lying below the top edge shows
    // that it was stuck in view.
    expect(stuck).toBeGreaterThan(0)
  })
})

test.describe('loading shows placeholders, not zeros', () => {
  test('on a slow connection the home and the equipment tab claim no count before it arrives', async ({ page }) => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Matches both /eam/equipment/status/count and /eam/equipment/other/status/count. It is set
    // before signing in because the home page, which sign-in ends on, shows such counts.
    await page.route(/\/eam\/equipment\/(other\/)?status\/count$/, async (route) => {
      await held
      await route.fallback()
    })
    await signedIn(page)
    const home = page.locator('[data-path="/pages/index/index"]')
    await expect(home.locator('.home-status__count')).toHaveText(['--', '--', '--', '--'])
    await expect(home.locator('.home-risk__count')).toHaveText(['--', '--', '--', '--'])
    await expect(home.locator('.ring__total')).toHaveText('--')
    await page.screenshot({ path: test.info().outputPath('home-waiting.png') })

    await page.locator('.tab-bar__item').filter({ hasText: '设备' }).click()
    const tab = page.locator('[data-path="/pages/equipments/index"]')
    await expect(tab.locator('.equipment-status .c-tag-select__tag').first()).toHaveText('启用(--)')
    await expect(tab.locator('.equipment-risk__count')).toHaveText(['--', '--', '--', '--'])
    await expect(tab.locator('.equipment-card').first()).toBeVisible()
    // Each box is turned into a string of its numbers inside the page, so the lists taken before
    // and after release compare by value.
    const tagBoxes = () =>
      tab.locator('.equipment-status .c-tag-select__tag').evaluateAll((tags) => tags.map((t) => JSON.stringify(t.getBoundingClientRect())))
    const waiting = await tagBoxes()

    release()
    await expect(tab.locator('.equipment-status .c-tag-select__tag').first()).toHaveText(/^启用\(\d+\)$/)
    await expect(tab.locator('.equipment-risk__count').first()).toHaveText(/^\d+$/)
    // The counts arriving move no tag, so a tap aimed at one cannot land on its neighbour.
    expect(await tagBoxes()).toEqual(waiting)
    await tab.locator('.tab-bar__item').filter({ hasText: '首页' }).click()
    await expect(home.locator('.ring__total')).toHaveText(/^\d+$/)
    await expect(home.locator('.count-pending')).toHaveCount(0)
  })
})

test.describe('a missing record', () => {
  test('an unknown equipment shows that it is gone, with nothing to edit', async ({ page }) => {
    await signedIn(page)
    await openAt(page, '/pages/equipment-detail/index?id=987654')
    const view = page.locator('[data-path="/pages/equipment-detail/index"]')
    // This has to come first: on a page still loading, the zero counts below could pass with
    // nothing shown yet.
    await expect(view.getByText('该设备已删除')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('equipment-gone.png') })
    await expect(view.locator('.detail-header__name')).toHaveCount(0)
    await expect(view.locator('.subsection__item')).toHaveCount(0)
    await expect(view.getByRole('button', { name: '编辑' })).toHaveCount(0)
    await expect(view.getByText('--')).toHaveCount(0)
  })

  test('an unknown repair record shows that it is gone, with no edit and no delete', async ({ page }) => {
    await signedIn(page)
    await openAt(page, '/pages/equipment-repair-detail/index?id=987654')
    const view = page.locator('[data-path="/pages/equipment-repair-detail/index"]')
    await expect(view.getByText('该维修记录已删除')).toBeVisible()
    await expect(view.getByRole('button', { name: '删除' })).toHaveCount(0)
    await expect(view.getByRole('button', { name: '编 辑' })).toHaveCount(0)
    await expect(view.locator('.repair-detail__entry')).toHaveCount(0)
  })
})

test.describe('the display form\'s bubble', () => {
  test('a 12-character value cut in its half column opens the bubble on a long press', async ({ page }) => {
    const maker = '上海凯泉泵业集团有限公司'
    // The machine's real detail is fetched and only the maker replaced, so the page has its usual
    // data plus a value of known length. Status and headers are kept from the real answer.
    await page.route(api('/equipment/detail'), async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { data: Record<string, unknown> }
      await route.fulfill({ response: answer, json: { ...body, data: { ...body.data, manufacturer: maker } } })
    })
    await signedIn(page)
    await openAt(page, `/pages/equipment-detail/index?id=${await firstMachineId(page)}`)
    const view = page.locator('[data-path="/pages/equipment-detail/index"]')
    const bubble = view.locator('.tooltip__bubble[role="tooltip"]')
    // Leaves the mouse button down on purpose: the bubble is checked during the press, and the
    // caller lifts the button later. The box is measured after scrolling, since scrolling moves
    // it.
    const press = async (key: string) => {
      const value = view.locator(`.base-form-show__item[data-key="${key}"] .base-form-show__text`)
      await expect(value).toHaveText(maker)
      await value.scrollIntoViewIfNeeded()
      const box = (await value.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
    }

    await press('manufacturer')
    // Open, not merely measured off screen.
    await expect(bubble).toBeInViewport()
    await expect(bubble).toContainText(maker)
    await page.screenshot({ path: test.info().outputPath('maker-bubble.png') })
    await page.mouse.up()
    await view.locator('.tooltip__overlay').click()
    await expect(bubble).toHaveCount(0)
  })
})
