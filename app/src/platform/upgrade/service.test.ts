/*
 * Runs the upgrade service against fake HTTP, UI and device doubles and checks what it sends, what
 * it tells the user and when it opens the upgrade page. Each test builds its own setup, queues or
 * sets a reply, then calls check(false) for an automatic check or check(true) for one the user
 * asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { HttpFailure } from '../http.ts'
import { createFakeDevice, createFakeHttp, createFakeUi, envelope } from '../testing/index.ts'
import { createUpgradeService } from './service.ts'

/**
 * The app's own code comes from the fake device, while `resourceCode` sets the second code the
 * service reports; 17 in the first test keeps the two apart in the request.
 */
function setup(resourceCode = 15) {
  const http = createFakeHttp()
  const ui = createFakeUi()
  const openUpgradePage = vi.fn()
  const service = createUpgradeService({
    http,
    ui,
    device: createFakeDevice({}, Promise.resolve({ versionName: '1.4.0.3', versionCode: resourceCode })),
    appId: 'tarvex-app',
    apiBase: () => '/eam',
    openUpgradePage,
  })
  const toasts = () => ui.toasts.map((t) => t.title)
  return { http, ui, service, openUpgradePage, toasts }
}

const offer = { update: true, versionName: '1.5.0', versionCode: 16, note: '新功能', url: '', force: false }

describe('the upgrade service', () => {
  it('asks the version check with the app id and both version codes', async () => {
    const { http, service } = setup(17)
    http.reply(envelope({ code: 0, data: { update: false } }))
    await service.check(false)
    expect(http.requests[0]).toMatchObject({ url: '/eam/app-version/check', body: { appid: 'tarvex-app', versionCode: 15, resourceVersionCode: 17 } })
  })

  it.each([
    ['no update', envelope({ code: 0, data: { update: false } }), '当前已是最新版本'],
    ['a failure envelope', envelope({ code: 1, message: '版本服务不可用' }), '版本服务不可用'],
    ['an HTTP error', { statusCode: 500, data: 'x', headers: {} }, '检查更新失败，请稍后再试'],
    ['no reply', new HttpFailure('network', 'offline'), '检查更新失败，请稍后再试'],
  ])('tells the user about %s only when they asked', async (_name, reply, text) => {
    // Separate setups, since the first check uses up its queued reply and the toasts would
    // otherwise mix.
    const auto = setup()
    auto.http.reply(reply)
    await auto.service.check(false)
    expect(auto.toasts()).toEqual([])
    const manual = setup()
    manual.http.reply(reply)
    await manual.service.check(true)
    expect(manual.toasts()).toEqual([text])
    expect(manual.openUpgradePage).not.toHaveBeenCalled()
  })

  it('opens the upgrade page with the offer, and automatic checks stay quiet about a version put off', async () => {
    const { http, service, openUpgradePage } = setup()
    http.setDefault(envelope({ code: 0, data: offer }))
    await service.check(false)
    expect(openUpgradePage).toHaveBeenCalledTimes(1)
    expect(service.offer.value).toEqual(offer)
    service.postpone()
    // postpone() stored code 16 and cleared the offer, so this automatic check, offered 16 again,
    // returns before opening the page.
    await service.check(false)
    expect(openUpgradePage).toHaveBeenCalledTimes(1)
    await service.check(true)
    expect(openUpgradePage).toHaveBeenCalledTimes(2)
  })

  it('offers a forced update again even after it was put off', async () => {
    const { http, service, openUpgradePage } = setup()
    http.setDefault(envelope({ code: 0, data: { ...offer, force: true } }))
    await service.check(false)
    service.postpone()
    // A forced result skips the comparison with the postponed code, so 16 is offered again.
    await service.check(false)
    expect(openUpgradePage).toHaveBeenCalledTimes(2)
  })

  it('runs one check at a time', async () => {
    const { http, service } = setup()
    let answer!: (r: ReturnType<typeof envelope>) => void
    http.reply(() => new Promise((r) => (answer = r)))
    const a = service.check(false)
    const b = service.check(false)
    // The service awaits the resource version before it sends the request, so `answer` is not yet
    // set when check() returns.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    answer(envelope({ code: 0, data: { update: false } }))
    await Promise.all([a, b])
    expect(http.requests).toHaveLength(1)
  })

  it('answers a check the user asks for while an automatic one runs', async () => {
    const { http, service, toasts } = setup()
    let answer!: (r: ReturnType<typeof envelope>) => void
    http.reply(() => new Promise((r) => (answer = r)))
    // The held reply serves the automatic check; the manual one runs after it and takes this
    // default, hence two requests but one toast.
    http.setDefault(envelope({ code: 0, data: { update: false } }))
    const auto = service.check(false)
    const manual = service.check(true)
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    answer(envelope({ code: 0, data: { update: false } }))
    await Promise.all([auto, manual])
    expect(http.requests).toHaveLength(2)
    expect(toasts()).toEqual(['当前已是最新版本'])
  })
})
