/*
 * Compares the monitoring tab with the answers that the page itself received from the monitoring
 * service. linkedMachine finds a suitable machine through the API, the page opens it, and two
 * waits set up before the tap on 监测 catch the overview and the list of points. Levels, names and
 * counts are then worked out from these answers, so the test fixes no measured values. Both
 * requests share one path, and proxied tells them apart by the uri in their body.
 */
import type { Page, Response } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { monitoringUris, type EquipmentListItem, type Envelope, type MeasurementRecord, type MonitoringOverview, type Page as ListPage } from '@tarvex/contract'
import { DEMO_PASSWORD, openLogin, signIn } from '../support/app.ts'

const DETAIL = '[data-path="/pages/equipment-detail/index"]'
/**
 * Indexed by manualHealthLevel: 0 gives 等级待定 on the page and 3 gives 等级3.
 */
const LEVELS = ['待定', '1', '2', '3', '4', '5']

/** A machine of the admin's stations that is linked to the monitoring system, found through the API. */
async function linkedMachine(page: Page): Promise<EquipmentListItem> {
  const login = (await (await page.request.post('/eam/account/login', { data: { username: 'admin', password: DEMO_PASSWORD } })).json()) as Envelope<{ id: number; token: string }>
  const headers = { token: login.data!.token, 'user-id': String(login.data!.id) }
  const listed = (await (await page.request.post('/eam/equipment/list', { headers, data: { page: 1, size: 200 } })).json()) as Envelope<ListPage<EquipmentListItem>>
  // A set relationId marks the link. The search covers the first 200 machines of the list.
  const machine = listed.data!.list.find((e) => e.relationId)
  expect(machine, 'the seed links some machines to the monitoring system').toBeDefined()
  return machine!
}

/**
 * Builds the test for waitForResponse. The path is compared first, so other requests' bodies are
 * not parsed, and a request without a body gives null and simply does not match.
 */
const proxied = (uri: string) => (r: Response) => r.url().endsWith('/client-data') && (r.request().postDataJSON() as { uri?: string } | null)?.uri === uri

test.describe('the monitoring tab', () => {
  test('shows the health level and every measurement point that the monitoring service answers', async ({ page }) => {
    const machine = await linkedMachine(page)
    await openLogin(page)
    await signIn(page, 'admin')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.goto(`/#/pages/equipment-detail/index/${machine.id}`)
    await page.reload()
    const detail = page.locator(DETAIL)
    await expect(detail.locator('.subsection__item')).toHaveText(['档案', '动态', '监测', '巡检', '备件'])

    const overviewAnswer = page.waitForResponse(proxied(monitoringUris.overview))
    const listAnswer = page.waitForResponse(proxied(monitoringUris.measurementList))
    await detail.getByRole('tab', { name: '监测' }).click()
    const overview = ((await (await overviewAnswer).json()) as Envelope<MonitoringOverview>).data!
    const points = ((await (await listAnswer).json()) as Envelope<MeasurementRecord[]>).data!
    // The service is asked by relationId and not by the machine's own id, and nothing else may be
    // in the body.
    expect((await overviewAnswer).request().postDataJSON()).toEqual({ uri: monitoringUris.overview, requestData: { id: machine.relationId } })

    const tab = detail.locator('.detection-tab')
    await expect(tab.locator('.base-card__title')).toHaveText(['健康状态', '实时监测'])
    // The category's picture heads the live values, in full from the object store.
    const model = tab.locator('.monitor-card__model')
    await expect(model).toHaveAttribute('src', /\/oss\/demo\/model-[a-z]+\.png$/)
    // The right address alone does not prove a picture, so its pixels are waited for as well.
    await expect.poll(() => model.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0)
    await expect(tab.locator('.state-card__current-level')).toHaveText(`等级${LEVELS[overview.manualHealthLevel]}`)
    // At level 0 no level steps may be shown; from 1 on, the current step must carry the same
    // number as the heading.
    if (overview.manualHealthLevel === 0) {
      await expect(tab.locator('.state-card__level')).toHaveCount(0)
    } else {
      await expect(tab.locator('.state-card__level--current')).toHaveText(`等级${overview.manualHealthLevel}`)
    }

    // With no points the checks below would pass without having checked anything.
    expect(points.length).toBeGreaterThan(0)
    await expect(tab.locator('.monitor-item-head__name')).toHaveText(points.map((p) => p.name || '--'))
    // Both conditions are needed: of five points, two with this model and a nodeId give an
    // expected count of 2.
    const nodes = points.filter((p) => p.applyModel === 'QTV742' && p.nodeId)
    await expect(tab.locator('.monitor-node')).toHaveCount(nodes.length)
    // Every point with data shows value cells; none of them is left without a value text.
    for (const [i, p] of points.entries()) {
      // The position is enough here, because the check of the names has already shown that the
      // page keeps the order of the answer.
      const item = tab.locator('.monitor-item').nth(i)
      if (p.dataUpdateTime) await expect(item.locator('.monitor-cell').first()).toBeVisible()
      else await expect(item).toContainText('暂无数据')
    }
  })
})
