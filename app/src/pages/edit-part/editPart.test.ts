/*
 * Mounts the whole app against a scripted back end and drives the spare part page through adding,
 * editing, resuming a kept draft and a refused save. A test opens the page through the router,
 * types into the rendered inputs and clicks submit, then checks the request bodies, toasts,
 * messages and current page. The mounted app sits in one shared variable that the lookup helpers
 * read, so openPage has to run before them. The clock is faked from before mounting, which is why
 * waiting goes through settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { loadRuleEngine } from '@/components/BaseForm/validation.ts'
import { sparePart } from '@/components/SparePartsItem/testing.ts'
import type { HttpRequest } from '@/platform/http.ts'
import { envelope } from '@/platform/testing/index.ts'
import { messages } from '@/shell/messages.ts'
import { router } from '@/shell/router.ts'
import { mountApp } from '@/testing/mountApp.ts'

const user = { id: 1, name: '王建国', token: 't', permissions: [], departmentName: '', phone: '', positionNames: [] }
const PATH = '/pages/edit-part/index'

let app: Awaited<ReturnType<typeof mountApp>> | undefined
afterEach(() => {
  // The draft test unmounts and clears the app itself, so there may be nothing left here.
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

const view = () => app!.host.querySelector(`[data-path="${PATH}"]`) as HTMLElement
const item = (key: string) => view().querySelector(`.base-form__item[data-key="${key}"]`) as HTMLElement
const sent = (suffix: string) => app!.platform.http.requests.filter((r) => r.url.endsWith(suffix)).map((r) => r.body)
/**
 * With a fake clock, timers fire only when it is advanced; the flush then lets the promises they
 * settled reach the page.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
const submit = async () => {
  ;(view().querySelector('.edit-part__submit') as HTMLElement).click()
  await settle()
}
/**
 * Setting value from a script fires no event, so the input event is sent by hand for the form to
 * notice the text.
 */
async function type(key: string, value: string) {
  const el = item(key).querySelector('input, textarea') as HTMLInputElement
  el.value = value
  el.dispatchEvent(new Event('input'))
  await settle()
}

async function openPage(query: string, save: 'ok' | 'refuse' = 'ok', start: { kept?: Record<string, unknown>; goOn?: boolean } = {}) {
  vi.useFakeTimers({ now: new Date(2026, 11, 23, 16) })
  app = await mountApp({ storage: { userInfo: user, ...start.kept } })
  // The answer is set before navigation because the question comes up while the page opens, not at
  // submit.
  if (start.goOn !== undefined) app.platform.ui.answerModal({ confirm: start.goOn })
  // A refusal is an ordinary answer whose envelope has code 1, not a failed request.
  app.platform.http.setDefault((req: HttpRequest) => {
    if (req.url.endsWith('/equipment-spare-part/detail')) return envelope({ code: 0, data: sparePart(3, { remark: '库存两件' }) })
    if (/equipment-spare-part\/(add|update)$/.test(req.url)) return save === 'refuse' ? envelope({ code: 1, message: '保存失败' }) : envelope({ code: 0, data: 3 })
    return envelope({ code: 0, data: null })
  })
  await router.push(`${PATH}?${query}`)
  await settle()
  // The form fetches its rule engine as it opens; a submit waits for it.
  await loadRuleEngine()
}

describe('the spare part page', () => {
  it('adds a part: needs a name, then sends the form for the machine and goes back telling the lists', async () => {
    await openPage('equipmentId=7')
    expect(view().querySelector('.tvx-window__title')?.textContent).toBe('添加备件')
    expect(sent('/equipment-spare-part/detail')).toHaveLength(0)
    expect(['name', 'specType', 'replaceCycle', 'stockingDay', 'remark'].map((k) => item(k).querySelector('label, .base-form__label')?.textContent?.trim())).toEqual([
      '*备件名称',
      '规格型号',
      '更换周期',
      '备货时长',
      '备件备注',
    ])
    expect(item('replaceCycle').querySelector('.base-form__unit')?.textContent).toBe('天')

    await submit()
    expect(app!.platform.ui.toasts.at(-1)?.title).toBe('存在未检查通过的信息，请检查！')
    expect(item('name').textContent).toContain('请输入备件名称')
    expect(sent('/equipment-spare-part/add')).toHaveLength(0)

    await type('name', '机械密封')
    await type('replaceCycle', '90')
    const heard = vi.fn()
    const off = messages.on('refresh-equipment-part-record', heard)
    await submit()
    // Untouched fields go out as empty strings, and both the cycle and the machine id stay text:
    // '90' and '7', not numbers.
    expect(sent('/equipment-spare-part/add')).toEqual([{ name: '机械密封', specType: '', replaceCycle: '90', stockingDay: '', remark: '', equipmentId: '7' }])
    expect(app!.platform.ui.toasts.at(-1)).toMatchObject({ title: '操作成功！', duration: 400 })
    // The message and the return are checked once the toast's 400 ms have passed.
    await settle(400)
    expect(heard).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(app!.stack.current?.path).not.toBe(PATH))
    off()
  })

  it('edits a part: loads it, and sends it whole, its own id and machine included', async () => {
    await openPage('equipmentId=7&id=3')
    expect(view().querySelector('.tvx-window__title')?.textContent).toBe('编辑添加备件')
    expect(sent('/equipment-spare-part/detail')).toEqual([{ id: '3' }])
    expect((item('name').querySelector('input') as HTMLInputElement).value).toBe('轴承3')
    await type('name', '轴承3A')
    await submit()
    // The expected body is the loaded record with one name changed, so values without an input on
    // the form must survive the edit.
    expect(sent('/equipment-spare-part/update')).toEqual([{ ...sparePart(3, { remark: '库存两件' }), name: '轴承3A' }])
  })

  it('an edit kept from before the part was saved again is saved over it only when the worker goes on, with the newer version', async () => {
    const loaded = sparePart(3, { remark: '库存两件' })
    // The draft's base differs from the loaded version, which raises the question. Going on sends
    // the draft's name with the loaded version; declining sends the loaded name.
    const mine = { input: { ...loaded, version: 'an older save', name: '我的修改' }, base: 'an older save' }
    for (const goOn of [true, false]) {
      await openPage('equipmentId=7&id=3', 'ok', { kept: { 'draft:1:editPart:id=3': mine }, goOn })
      expect(app!.platform.ui.modals.map((m) => m.title)).toEqual(['记录已更新'])
      await submit()
      expect(sent('/equipment-spare-part/update')).toEqual([{ ...loaded, name: goOn ? '我的修改' : loaded.name }])
      app!.unmount()
      app = undefined
    }
  })

  it('a refused save keeps the form and tells no one', async () => {
    await openPage('equipmentId=7&id=3', 'refuse')
    const heard = vi.fn()
    const off = messages.on('refresh-equipment-part-record', heard)
    await submit()
    // Well beyond the 400 ms a successful save is given above, so a late message would be caught.
    await settle(1000)
    expect(heard).not.toHaveBeenCalled()
    expect(app!.stack.current?.path).toBe(PATH)
    expect((item('name').querySelector('input') as HTMLInputElement).value).toBe('轴承3')
    off()
  })
})
