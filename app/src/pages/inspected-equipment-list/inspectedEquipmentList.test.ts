import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpResponse } from '@/platform/http.ts'
import { envelope } from '@/platform/testing/index.ts'
import { router } from '@/shell/router.ts'
import { mountApp } from '@/testing/mountApp.ts'

const user = { id: 1, name: '李巡检', token: 't', permissions: [], departmentName: '', phone: '', positionNames: [] }
const group = (id: number, name: string) => ({
  id,
  name,
  number: `G${id}`,
  inspectionNum: id,
  lastInspectionResult: 'normal',
  lastInspectionTime: '2026-12-23 08:05:09',
  inspectionEquipmentIds: [77],
})

let app: Awaited<ReturnType<typeof mountApp>> | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})
const view = () => app!.host.querySelector('[data-path="/pages/inspected-equipment-list/index"]')!
const asked = () => app!.platform.http.requests.filter((r) => r.url.endsWith('/inspection-group/to/inspection'))
const titles = () => [...view().querySelectorAll('.base-card__title')].map((t) => t.textContent)

/** Opens the chooser from the home tab; the group query waits until `answer` is called. */
async function openChooser(id = '77') {
  app = await mountApp({ storage: { userInfo: user } })
  let answer!: (res: HttpResponse) => void
  app.platform.http.reply(() => new Promise<HttpResponse>((resolve) => (answer = resolve)))
  await router.push({ name: 'inspectedEquipmentList', params: { id } })
  await vi.waitFor(() => expect(asked()).toHaveLength(1))
  return (res: HttpResponse) => {
    answer(res)
    return flushPromises()
  }
}

describe('the group chooser', () => {
  it('has its own bar with "取消" and its title', async () => {
    const answer = await openChooser()
    await answer(envelope({ code: 0, data: { groupInfoList: [] } }))
    expect(view().querySelector('.inspected-equipment-list__cancel')!.textContent).toBe('取消')
    expect(view().querySelector('h1')!.textContent).toBe('选择巡检设备组')
    expect(view().querySelector('.tvx-window__title')).toBeNull()
  })

  it('asks by the route\'s id while loading, then shows one card per group in answer order', async () => {
    const answer = await openChooser('77')
    expect(asked()[0].body).toEqual({ equipmentId: '77' })
    expect(view().textContent).toContain('加载中')
    await answer(envelope({ code: 0, data: { groupInfoList: [group(9, '二号泵房'), group(4, '一号泵房')] } }))
    expect(view().textContent).not.toContain('加载中')
    expect(titles()).toEqual(['二号泵房', '一号泵房'])
  })

  it('a failed query ends loading without cards', async () => {
    const answer = await openChooser()
    await answer(envelope({ code: 1, message: '查询失败' }))
    expect(view().textContent).not.toContain('加载中')
    expect(titles()).toEqual([])
    expect(app!.platform.ui.toasts.map((t) => t.title)).toEqual(['查询失败'])
  })

  it('"开始巡检" opens step 1 for that card\'s group', async () => {
    const answer = await openChooser()
    await answer(envelope({ code: 0, data: { groupInfoList: [group(9, '二号泵房'), group(4, '一号泵房')] } }))
    ;(view().querySelectorAll('.inspect-eg-card__start')[1] as HTMLElement).click()
    await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/add-inspection/index'), { timeout: 8000 })
    expect(app!.stack.current?.query).toEqual({ egid: '4' })
  })

  it('"取消" goes back', async () => {
    const answer = await openChooser()
    await answer(envelope({ code: 0, data: { groupInfoList: [] } }))
    ;(view().querySelector('.inspected-equipment-list__cancel') as HTMLElement).click()
    await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/index/index'))
  })
})

describe('the scanned machine in the chooser', () => {
  const banner = () => view().querySelector('.scanned-machine')

  it('names the machine by place number and name, read from its first group, above the cards', async () => {
    const answer = await openChooser('77')
    app!.platform.http.setDefault((req) =>
      envelope(req.url.endsWith('/inspection-group/detail') ? { code: 0, data: { id: 5, name: '一号泵房', equipments: [{ id: 76, placeNumber: 'P-76', name: '别的泵' }, { id: 77, placeNumber: 'P-77', name: '给水泵' }] } } : { code: 0, data: null }),
    )
    await answer(envelope({ code: 0, data: { groupInfoList: [group(5, '一号泵房'), group(6, '二号泵房')] } }))
    await vi.waitFor(() => expect(banner()?.textContent).toBe('扫码设备：P-77 给水泵'))
    expect(app!.platform.http.requests.filter((r) => r.url.endsWith('/inspection-group/detail')).map((r) => r.body)).toEqual([{ id: '5' }])
    expect(titles()).toEqual(['一号泵房', '二号泵房'])
  })

  it.each([
    ['the group cannot be read', { code: 1, message: '巡检组不存在' }],
    ['the machine is not among the group\'s', { code: 0, data: { id: 5, equipments: [{ id: 76, name: '别的泵' }] } }],
  ])('shows the cards without a name when %s', async (_, detail) => {
    const answer = await openChooser('77')
    app!.platform.http.setDefault((req) => envelope(req.url.endsWith('/inspection-group/detail') ? detail : { code: 0, data: null }))
    await answer(envelope({ code: 0, data: { groupInfoList: [group(5, '一号泵房'), group(6, '二号泵房')] } }))
    await vi.waitFor(() => expect(app!.platform.http.requests.some((r) => r.url.endsWith('/inspection-group/detail'))).toBe(true))
    await flushPromises()
    expect(banner()).toBeNull()
    expect(titles()).toEqual(['一号泵房', '二号泵房'])
  })

  it('offline, names it from the group the device keeps, asking nothing', async () => {
    const kept = (id: number, name: string) => ({ own: { id, name }, detail: { id, name, equipments: [{ id: 77, placeNumber: 'P-77', name: '给水泵' }] }, items: [], keptAt: 0 })
    app = await mountApp({ storage: { userInfo: user, 'offline:1:groups': { groups: [kept(5, '一号泵房'), kept(6, '二号泵房')] } } })
    app.platform.network.change({ isConnected: false, networkType: 'none' })
    await router.push({ name: 'inspectedEquipmentList', params: { id: '77' } })
    await vi.waitFor(() => expect(banner()?.textContent).toBe('扫码设备：P-77 给水泵'))
    expect(titles()).toEqual(['一号泵房', '二号泵房'])
    expect(app.platform.http.requests.filter((r) => r.url.includes('/inspection-group/'))).toEqual([])
  })
})
