/*
 * Checks how a push payload becomes a record id and when that id opens the inspection detail page.
 * Each routing test registers the real handlers on a fake push service, feeds it taps or arrivals,
 * and then moves the clock to see what reached the mocked `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePush } from '@/platform/testing/index.ts'
import { registerPushHandlers, tappedId } from './push.ts'

// The handlers open pages from a `setTimeout`, so the tests advance a fake clock instead of
// waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('tappedId', () => {
  // Only iOS unwraps an inner `payload`; when that is empty, the whole record is returned
  // unchanged. Android passes the value through.
  it.each([
    ['ios', { payload: '12' }, '12'],
    ['ios', { payload: '' , id: 'x' }, { payload: '', id: 'x' }],
    ['ios', '34', '34'],
    ['android', '56', '56'],
    ['android', { payload: '78' }, { payload: '78' }],
  ] as const)('on %s takes %j as %j', (platform, payload, expected) => {
    expect(tappedId(payload, platform)).toEqual(expected)
  })
})

describe('push routing', () => {
  function setup(platform: 'ios' | 'android') {
    const push = createFakePush()
    const open = vi.fn()
    registerPushHandlers(push, platform, open)
    return { push, open }
  }

  it('opens the inspection record of a tapped notification one second later', () => {
    const { push, open } = setup('ios')
    push.tap({ payload: '12' })
    vi.advanceTimersByTime(999)
    expect(open).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(open).toHaveBeenCalledWith('/pages/inspection-detail/index?id=12')
  })

  it('on iOS opens a tapped payload that is itself the id', () => {
    const { push, open } = setup('ios')
    push.tap('34')
    vi.advanceTimersByTime(1000)
    expect(open).toHaveBeenCalledWith('/pages/inspection-detail/index?id=34')
  })

  // Only a non-empty text counts as an id, so even the number 9 is dropped. Waiting 5000 ms goes
  // well past the 1000 ms delay.
  it.each([
    ['a record', { id: 1 }],
    ['a number', 9],
    ['nothing', undefined],
    ['an empty text', ''],
  ])('ignores a tap whose id is %s', (_n, payload) => {
    const { push, open } = setup('android')
    push.tap(payload)
    vi.advanceTimersByTime(5000)
    expect(open).not.toHaveBeenCalled()
  })

  // The local notification carries the bare id '77', so its tap takes the path where the payload
  // itself is the id.
  it('on iOS turns an arriving message into a local notification, and its tap opens the record', () => {
    const { push, open } = setup('ios')
    push.arrive({ type: 'receive', payload: { head: '巡检异常', body: '1号泵振动偏高', id: '77' } })
    expect(push.notifications).toEqual([{ title: '巡检异常', content: '1号泵振动偏高', payload: '77' }])
    expect(open).not.toHaveBeenCalled()
    push.tap(push.notifications[0].payload)
    vi.advanceTimersByTime(1000)
    expect(open).toHaveBeenCalledWith('/pages/inspection-detail/index?id=77')
  })

  it('on iOS ignores arrivals that are not of type "receive"', () => {
    const { push } = setup('ios')
    push.arrive({ type: 'click', payload: { head: 'h', body: 'b', id: '1' } })
    expect(push.notifications).toEqual([])
  })

  // No tap is involved here: on Android the arrival itself starts the delay, and no local
  // notification is created.
  it('on Android opens the record of an arriving message by itself after one second', () => {
    const { push, open } = setup('android')
    push.arrive({ type: 'receive', payload: '88' })
    vi.advanceTimersByTime(1000)
    expect(open).toHaveBeenCalledWith('/pages/inspection-detail/index?id=88')
    expect(push.notifications).toEqual([])
  })
})
