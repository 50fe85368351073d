/*
 * Checks that an abnormal inspection raised on the back end reaches a signed-in device over its
 * push socket and opens the record there. The page plays the receiving device, while
 * recordAbnormalInspection plays the worker through direct API calls. Each test must see the
 * socket's "ready" frame before it records anything, since a push sent earlier could be missed.
 */
import type { APIRequestContext } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'
import { DEMO_PASSWORD, openLogin, signIn } from '../support/app.ts'

interface Item {
  id: number
  type: string
  required: boolean
  config: { options?: { name: string; valueType: string }[]; normalUpperLimit?: number | null }
}

/**
 * Posts to the back end and unwraps its envelope. A missing code counts as 0; any other code fails
 * the test with the server's own message. Without a token no header is sent, as the login call
 * needs.
 */
async function call<T>(request: APIRequestContext, path: string, body: unknown, token?: string): Promise<T> {
  const res = await request.post(`/eam${path}`, { data: body, headers: token ? { token } : {} })
  const envelope = (await res.json()) as { code?: number; message?: string; data: T }
  expect(envelope.code ?? 0, envelope.message).toBe(0)
  return envelope.data
}

/** Records an inspection of the user's first group with one abnormal answer. */
async function recordAbnormalInspection(request: APIRequestContext, username: string) {
  const { token } = await call<{ token: string }>(request, '/account/login', { username, password: DEMO_PASSWORD })
  const [group] = await call<{ id: number }[]>(request, '/inspection-group/list-by-self-inspect', undefined, token)
  const detail = await call<{ equipments: { id: number; index: number }[] }>(request, '/inspection-group/detail', { id: group!.id }, token)
  const items = await call<Item[]>(request, '/inspection-group-item/list-by-group-id/app', { id: group!.id }, token)
  // Answers the required items and the number items, and leaves the rest out. The index counts the
  // kept items: a number in first place gets 999 and a remark, a number further on gets 1.
  const answers = items
    .filter((i) => i.required || i.type === 'number')
    .map((i, n) => {
      if (i.type === 'number') return { ...i, value: n === 0 ? 999 : 1, abnormalRemark: n === 0 ? '温度过高' : undefined }
      if (i.type === 'radio') return { ...i, value: i.config.options?.[0]?.name }
      if (i.type === 'checkbox') return { ...i, values: [i.config.options?.[0]?.name] }
      if (i.type === 'image' || i.type === 'video') return { ...i, values: [] }
      return { ...i, value: '正常' }
    })
  await call(
    request,
    '/inspection-record/add',
    {
      inspectionGroupId: group!.id,
      inspectionRecordItemList: answers,
      inspectionRecordEquipmentList: detail.equipments.map((e, n) => ({ index: e.index, equipmentId: e.id, inspectResult: n === 0 ? 'abnormal' : 'normal' })),
      remark: '',
      images: [],
      videos: [],
    },
    token,
  )
}

test('a notice raised by an abnormal inspection reaches a signed-in device and opens its record', async ({ page, request }) => {
  await openLogin(page)
  // The channel opens once the device is bound after sign-in, and says when it listens.
  // The frame listener is attached as soon as the socket exists: "ready" may come before sign-in settles.
  const ready = page
    .waitForEvent('websocket', (ws) => ws.url().endsWith('/eam/push'))
    .then((ws) => ws.waitForEvent('framereceived', (frame) => String(frame.payload).includes('"ready"')))
  await signIn(page, 'admin')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await ready

  // The record is made by another user than the one signed in on the page, which matters because
  // one's own is not pushed.
  await recordAbnormalInspection(request, 'inspector')
  await expect(page).toHaveURL(/#\/pages\/inspection-detail\/index\?id=\d+$/)
})

test('a worker\'s own abnormal inspection is not pushed to their own device, a colleague\'s is', async ({ page, request }) => {
  await openLogin(page)
  const pushes: string[] = []
  const ready = page
    .waitForEvent('websocket', (ws) => ws.url().endsWith('/eam/push'))
    .then((ws) => {
      // Collects the record id of each push from the moment the socket exists, so one that arrived
      // before "ready" would be noticed as well.
      ws.on('framereceived', (frame) => {
        const message = JSON.parse(String(frame.payload)) as { type: string; payload?: { id: string } }
        if (message.type === 'push' && message.payload) pushes.push(message.payload.id)
      })
      return ws.waitForEvent('framereceived', (frame) => String(frame.payload).includes('"ready"'))
    })
  await signIn(page, 'inspector')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await ready

  // Pushes come in the order they were raised: had the own record been pushed, it would come first.
  await recordAbnormalInspection(request, 'inspector')
  await recordAbnormalInspection(request, 'zhangwei')
  await expect(page).toHaveURL(/#\/pages\/inspection-detail\/index\?id=\d+$/)
  await expect(page.locator('[data-path="/pages/inspection-detail/index"] .equipment-group-item__by')).toContainText('张伟')
  // The query sits behind the hash, where URL does not parse it. Dropping "#/" turns
  // "/#/pages/inspection-detail/index?id=7" into "/pages/inspection-detail/index?id=7", and id
  // reads as "7". The array must hold that one id, so a push of the worker's own record would fail
  // here.
  expect(pushes).toEqual([new URL(page.url().replace('#/', '')).searchParams.get('id')])
})
