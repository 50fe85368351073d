/*
 * Supplies the repair page tests with sample records, a canned back end and helpers for driving
 * the mounted app. `openApp` freezes the clock, mounts the app with a stored user and installs the
 * answers; tests then act with `click`, let time pass with `settle` and read the sent requests
 * with `bodies`. The clock stays fake after a test, so the test itself must restore real timers
 * and unmount the app.
 */
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import type { InspectionListItem, RepairDetail, RepairListItem } from '@tarvex/contract'
import type { HttpRequest, HttpResponse } from '@/platform/http.ts'
import { envelope } from '@/platform/testing/index.ts'
import { mountApp } from '@/testing/mountApp.ts'

export const ALL_CODES = ['equipment_repair_view', 'equipment_repair_delete']

export const user = (codes: string[], id = 7) => ({
  id,
  name: '王建国',
  token: 't',
  permissions: codes.map((code) => ({ code })),
  departmentName: '',
  phone: '',
  positionNames: [],
})

/**
 * `over` is spread last, so an explicit null or undefined in it replaces the sample value; tests
 * use this to make fields go missing.
 */
export const listed = (id: number, over: Partial<RepairListItem> = {}): RepairListItem => ({
  id,
  equipmentId: 100 + id,
  equipmentName: `${id}号给水泵`,
  equipmentNumber: `SB${id}`,
  createUser: 7,
  createUserName: '王建国',
  contents: '更换机械密封',
  images: [],
  mountingsTotalNum: 2,
  inspectionNum: 1,
  place: '输煤车间/煤场',
  createTime: '2026-12-23 09:05:00',
  ...over,
})

export const inspection = (id: number, over: Partial<InspectionListItem> = {}): InspectionListItem => ({
  id,
  number: `XJ${id}`,
  createTime: '2026-12-20 13:46:00',
  inspectionGroupId: 1,
  inspectionGroupName: '汽机车间转机点检',
  inspectionGroupNumber: 'XJZ-004',
  inspectResult: 'abnormal',
  createUser: 3,
  createUserName: '李巡检',
  positionNames: ['巡检员', '班组长'],
  remark: '',
  abnormalItems: [],
  abnormalNum: 1,
  abnormalEquipmentNum: 1,
  equipmentNum: 2,
  ...over,
})

/**
 * Built on `listed(5)`, so the machine is 105 (100 + 5), the same id the default equipment answer
 * of `backEnd` carries.
 */
export const detail = (over: Partial<RepairDetail> = {}): RepairDetail => ({
  ...listed(5),
  equipmentId: 105,
  images: ['repair/a.jpg'],
  mountings: [{ name: '联轴器弹性块', num: 4 }],
  inspections: [inspection(31)],
  updateTime: '2026-12-23 09:05:00',
  version: '2026-12-23T01:05:00.000Z',
  ...over,
})

export type Answer = (body: Record<string, unknown>) => unknown

/** Answers by path suffix; a function gets the body, a rejected promise fails the request like a network error. */
export function backEnd(answers: Record<string, Answer | unknown>) {
  // `answers` comes after the defaults, so a test's own entry wins for the same path.
  const defaults: Record<string, Answer | unknown> = {
    '/equipment/detail': { id: 105, name: '给水泵', number: 'SB105', status: 'use', stationName: '输煤车间', site: '煤场' },
    '/account/all': [],
    ...answers,
  }
  return (req: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    // The first key that ends the URL wins, in insertion order with the defaults first, so a short
    // suffix can shadow a longer one listed after it. An unknown URL succeeds with null data.
    const key = Object.keys(defaults).find((k) => req.url.endsWith(k))
    const a = key ? defaults[key] : null
    const data = typeof a === 'function' ? (a as Answer)((req.body ?? {}) as Record<string, unknown>) : a
    // Data holding both `code` and `message` becomes the envelope itself, so a normal answer must
    // not have both fields.
    if (data && typeof data === 'object' && 'code' in data && 'message' in data) return envelope(data as { code: number; message: string })
    // A rejection passes through `then` untouched and so reaches the client as a failed request.
    return data instanceof Promise ? data.then((d) => envelope({ code: 0, data: d })) : envelope({ code: 0, data })
  }
}

/** A refusal the request client toasts. */
export const refused = (message = '操作失败') => ({ code: 500, message })

export type TestApp = Awaited<ReturnType<typeof mountApp>>

export async function openApp(codes: string[], answers: Record<string, Answer | unknown>, userId = 7): Promise<TestApp> {
  // Faked before mounting, so that timers started while the app mounts are under the test's
  // control too. Month 11 is December.
  vi.useFakeTimers({ now: new Date(2026, 11, 23, 16) })
  const app = await mountApp({ storage: { userInfo: user(codes, userId) } })
  app.platform.http.setDefault(backEnd(answers))
  return app
}

/**
 * Even with 0 ms this runs the timers already due, then lets pending promises finish so that the
 * DOM is up to date.
 */
export const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

export const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim()

export const click = async (el: Element | null | undefined) => {
  // A wrong selector fails here at once, not later in an assertion that seems unrelated.
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await flushPromises()
}

/**
 * Covers every request since the app was opened, so counts grow through a test.
 */
export const bodies = (app: TestApp, suffix: string) => app.platform.http.requests.filter((r) => r.url.endsWith(suffix)).map((r) => r.body as Record<string, unknown>)
