// Every screen that sends a change, or opens a page on what a read answers, given no answer:
// code 801 (refused: the no-permission page opens over the screen) and 802 (signed out). The
// request client resolves with no value then; no screen may take that for a success.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { permissionCodes } from '@tarvex/contract'
import type { HttpRequest } from '@/platform/http.ts'
import type { OpenPage } from '@/platform/pages/index.ts'
import { envelope } from '@/platform/testing/index.ts'
import { router } from '@/shell/router.ts'
import { mountApp } from '@/testing/mountApp.ts'
import { replaceRecord, sparePart } from '@/components/SparePartsItem/testing.ts'
import { detail as repairDetail } from './equipment-repair/testing.ts'
import { untilDrawn } from './equipment-detail/testing.ts'
import { inspection } from './inspection-detail/fixtures.ts'

/**
 * Holds every permission code, so no control is missing for want of a right and the refusal comes
 * from the back end. Its id 7 equals `createUser` of the records below, which makes them the
 * user's own.
 */
const user = {
  id: 7,
  name: '王建国',
  token: 't',
  permissions: permissionCodes.map((code) => ({ code })),
  departmentName: '',
  phone: '',
  positionNames: ['巡检员'],
}

/**
 * Unread, so the card carries the dot that the `kept` checks look for afterwards.
 */
const notice = { id: 3, title: '巡检异常', createTime: '2026-12-23T08:05:00+08:00', read: false, parameter: { inspectionId: 5 } }
/**
 * Its references resolve within `reads`: station 2 is the child in the station tree, supervisor 9
 * is in the account list and model 5 is in the model list.
 */
const machine = {
  id: 7,
  name: '循环水泵',
  stationId: 2,
  stationName: '一号机组',
  site: '泵房',
  status: 'use',
  commissioningDate: '2024-05-01 00:00:00',
  supervisor: 9,
  supervisorName: '张伟',
  images: [],
  videos: [],
  files: [],
  modelId: 5,
  modelName: '离心泵',
  specParams: [],
  operations: [],
}

/** What the screens read before the change, by path suffix. */
const reads: Record<string, unknown> = {
  '/notice/query': { list: [notice], total: 1 },
  '/inspection-record/detail': inspection({ id: 5, createUser: 7 }),
  '/equipment-repair-records/detail': repairDetail({ id: 5, createUser: 7 }),
  '/equipment/detail': machine,
  '/equipment-spare-part/list': [sparePart(1)],
  '/equipment-spare-part/detail': sparePart(1),
  '/equipment-spare-part-replace-record/list': [replaceRecord(11)],
  '/equipment-spare-part-replace-record/detail': replaceRecord(11),
  '/station/list': [{ id: 1, name: '东湖热电厂', hasPermission: true, children: [{ id: 2, name: '一号机组', hasPermission: true, children: [] }] }],
  '/account/list': { list: [{ id: 9, name: '张伟' }], total: 1 },
  '/equipment-model/all': [{ id: 5, name: '离心泵', code: 'P', remark: '', specParams: [] }],
  '/account/all': [],
}

/** Toasts that would tell the user the change was made. */
const SUCCESS = ['操作成功', '操作成功！', '添加成功！', '密码修改成功,请重新登陆']

let app: Awaited<ReturnType<typeof mountApp>> | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  // Dialogs may hang on the body, outside the app's host, and would be found by the next case.
  // `remove()` returns undefined, so the right side of `??` runs too and takes the dialog itself
  // out after its wrapper.
  document.body.querySelectorAll('.van-dialog').forEach((d) => d.closest('.van-overlay, [role="dialog"]')?.remove() ?? d.remove())
  vi.useRealTimers()
})

/**
 * Under fake timers nothing delayed runs by itself: this moves the clock, then lets the promises
 * that woke up finish. It needs `vi.useFakeTimers` to be in force.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
/** The screen the change is made on (below the no-permission page once that opens). */
let screen: () => HTMLElement
/**
 * Throwing on a missing element makes a wrong selector fail here, rather than later as a request
 * that was never sent.
 */
async function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await settle()
}
const within = (selector: string) => tap(screen().querySelector(selector))
/**
 * Matches the whole trimmed label, so inner blanks count, as in '提 交'; of several equal labels the
 * first in the page is tapped.
 */
const named = (text: string) => tap([...screen().querySelectorAll('button')].find((b) => b.textContent?.trim() === text))
/**
 * A dialog may be drawn inside the page or attached to the body; the page is searched first.
 */
const confirmDialog = (selector: string) => tap(screen().querySelector(`${selector} .van-dialog__confirm`) ?? document.body.querySelector(`${selector} .van-dialog__confirm`))

/**
 * One change to be refused. `write` is compared with the end of the request's address, and `act`
 * runs after the page has opened and its reads have been answered.
 */
interface Case {
  name: string
  /** The page the change is made on. */
  url: string
  /** Taps that send it. */
  act: () => Promise<void>
  /** Path of the change's operation. */
  write: string
  /** What must still show after a refusal. */
  kept?: () => void
}

/**
 * Each entry runs twice, once per code. `kept` is checked for 801 alone, since 802 leaves no
 * screen to look at.
 */
const cases: Case[] = [
  {
    name: 'reading a notice',
    url: '/pages/notice/index',
    act: () => within('.notice-card'),
    write: '/notice/read',
    kept: () => expect(screen().querySelector('.notice-card__dot')).not.toBeNull(),
  },
  {
    name: 'marking all notices read',
    url: '/pages/notice/index',
    act: () => within('.notice__all'),
    write: '/notice/read/all',
    kept: () => {
      // One query means the list was loaded on opening and not again; a reload would show that the
      // refusal had been handled as a success.
      expect(app!.platform.http.requests.filter((r) => r.url.endsWith('/notice/query'))).toHaveLength(1)
      expect(screen().querySelector('.notice-card__dot')).not.toBeNull()
    },
  },
  {
    name: 'deleting an inspection record',
    url: '/pages/inspection-detail/5',
    // The first tap just opens the question; the request goes out once it is confirmed.
    act: async () => {
      await within('.inspection-detail__delete')
      await confirmDialog('.inspection-detail__dialog')
    },
    write: '/inspection-record/delete',
  },
  {
    name: 'editing an inspection record',
    url: '/pages/edit-inspection?id=5',
    act: () => within('.edit-inspection__footer .van-button'),
    write: '/inspection-record/update',
  },
  {
    name: 'deleting a repair record',
    url: '/pages/repair-detail?id=5',
    act: async () => {
      await named('删除')
      await confirmDialog('.van-dialog')
    },
    write: '/equipment-repair-records/delete',
  },
  {
    name: 'saving a repair record',
    url: '/pages/add-repair?equipmentId=105&id=5',
    act: () => named('提 交'),
    write: '/equipment-repair-records/update',
  },
  {
    name: 'deleting a spare part',
    url: '/pages/equipment-detail/index?id=7',
    act: async () => {
      await tap([...screen().querySelectorAll('.subsection__item')].find((b) => b.textContent?.trim() === '备件'))
      // The delete button belongs to an item of the list, so the items must be drawn before it can
      // be looked up.
      await untilDrawn(screen, '.spare-parts-item')
      await named('删除')
      await confirmDialog('.spare-parts-item__dialog')
    },
    write: '/equipment-spare-part/delete',
    kept: () => expect(screen().querySelectorAll('.spare-parts-item')).toHaveLength(1),
  },
  {
    name: 'deleting a replacement record',
    url: '/pages/equipment-spare-part-replace/index?id=7',
    // The records sit behind their own tab, which has to be chosen before the delete control is
    // there to tap.
    act: async () => {
      await within('.machine-parts__tab[data-key="replace-records"]')
      await within('.replace-record-item__delete')
      await confirmDialog('.machine-parts__dialog')
    },
    write: '/equipment-spare-part-replace-record/delete',
    kept: () => expect(screen().querySelectorAll('.replace-record-item')).toHaveLength(1),
  },
  {
    name: 'saving a spare part',
    url: '/pages/edit-part/index?equipmentId=7&id=1',
    act: () => within('.edit-part__submit'),
    write: '/equipment-spare-part/update',
  },
  {
    name: 'saving a replacement record',
    url: '/pages/edit-part-record/index?equipmentId=7&sparePartId=1&id=11',
    act: () => within('.edit-part-record__submit'),
    write: '/equipment-spare-part-replace-record/update',
  },
  {
    name: 'saving the basic information of equipment',
    url: '/pages/edit-equipment-info/index/7',
    act: () => within('.equipment-form__submit'),
    write: '/equipment/info/update',
  },
  {
    name: 'saving the parameters of equipment',
    url: '/pages/edit-equipment-param/index/7',
    act: () => within('.equipment-form__submit'),
    write: '/equipment/param/update',
  },
  {
    name: 'changing the password',
    url: '/pages/me/resetPwd',
    act: async () => {
      for (const input of screen().querySelectorAll('input')) {
        // One value suits all three fields: ten characters, no blank, and a confirmation equal to
        // the new password. The rules do not compare the old password with the new one.
        input.value = 'pass-word1'
        input.dispatchEvent(new Event('input'))
      }
      await settle()
      await within('.reset-pwd__action button')
    },
    write: '/account/password/reset',
  },
]

// With either code the request client resolves without a value instead of rejecting, so a screen
// that relies on `catch` alone would carry on as if the change had been made.
describe.each([801, 802])('no answer (code %i) is no success', (code) => {
  it.each(cases)('$name', async ({ url, act, write, kept }) => {
    // Installed before mounting, so that timers the app starts from then on obey the test's clock;
    // the fixed time keeps runs alike.
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 16) })
    app = await mountApp({ storage: { userInfo: user } })
    app.platform.http.setDefault((req) => {
      const { url: address } = req as HttpRequest
      // Tested before `reads`, so the change under test gets the code while everything else
      // succeeds.
      if (address.endsWith(write)) return envelope({ code, message: code === 802 ? '登录已失效，请重新登录' : '暂无操作权限' })
      // Longest suffix first: should two keys fit one address, the more specific one wins.
      const key = Object.keys(reads)
        .sort((a, b) => b.length - a.length)
        .find((k) => address.endsWith(k))
      // A fresh copy per answer, because the fixtures are shared by all cases and a screen may
      // alter what it receives. Paths without an entry succeed with null.
      return envelope({ code: 0, data: key ? structuredClone(reads[key]) : null })
    })
    void router.push(url)
    // The push above is not awaited; `vi.waitFor` moves the fake clock while it polls, which lets
    // an opening that depends on timers complete.
    await vi.waitFor(() => expect(app!.stack.busy).toBe(false), { timeout: 10000 })
    await settle(600)
    // Captured before the change, because code 801 puts another page on top. `screen` goes on
    // pointing at this one, and the identity check below needs the same object.
    const page: OpenPage = app.stack.current!
    screen = () => app!.host.querySelector<HTMLElement>(`[data-path="${page.path}"]`)!

    await act()
    // A form's checks may still be fetching their engine: the change goes out once they pass.
    await vi.waitFor(() => expect(app!.platform.http.requests.filter((r) => r.url.endsWith(write))).toHaveLength(1))
    // Gives a late success toast, a delayed step back or a repeated request time to appear before
    // the checks that rule them out.
    await settle(1000)
    expect(app.platform.http.requests.filter((r) => r.url.endsWith(write))).toHaveLength(1)
    expect(app.platform.ui.toasts.map((t) => t.title).filter((t) => SUCCESS.includes(t))).toEqual([])
    if (code === 801) {
      // The screen stays under the no-permission page, as it was: nothing went back or opened.
      await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/no-permission/index'))
      // Compares the object and not the path, so a page closed and opened anew at the same address
      // would not pass.
      expect(app.stack.pages.at(-2)).toBe(page)
      kept?.()
    } else {
      // The whole stack is compared: the login page must be the one page left.
      await vi.waitFor(() => expect(app!.stack.pages.map((p) => p.path)).toEqual(['/pages/login/index']))
    }
  })
})
