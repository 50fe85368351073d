/*
 * Checks the browser network service against a stubbed global `navigator`: first the one-off type
 * for a table of links, then the reports a listener hears. The service reads `navigator` when
 * asked rather than when created, so what counts is the stub in place at the call. The stubs are
 * undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebNetwork } from './network.ts'

afterEach(() => vi.unstubAllGlobals())

function stubLink(onLine: boolean, connection?: { type?: string; effectiveType?: string }) {
  const target = Object.assign(new EventTarget(), connection ?? {})
  vi.stubGlobal('navigator', { onLine, connection: connection ? target : undefined })
  return target
}

describe('web network', () => {
  it.each([
    { onLine: false, connection: { type: 'wifi' }, type: 'none' },
    { onLine: true, connection: { type: 'wifi' }, type: 'wifi' },
    { onLine: true, connection: { type: 'ethernet' }, type: 'ethernet' },
    { onLine: true, connection: { type: 'cellular', effectiveType: '3g' }, type: '3g' },
    { onLine: true, connection: { type: 'cellular', effectiveType: 'slow-2g' }, type: '2g' },
    { onLine: true, connection: { type: 'cellular' }, type: '4g' },
    { onLine: true, connection: undefined, type: 'ethernet' },
  ])('online $onLine over $connection is "$type"', async ({ onLine, connection, type }) => {
    stubLink(onLine, connection)
    expect(await createWebNetwork().getType()).toBe(type)
  })

  it('tells a lost and a regained connection until the listener stops', async () => {
    // This object is changed in place after the listener is added. Each report reads `onLine`
    // again, so the flag must be set before its event is dispatched; the event itself carries no
    // state.
    const nav = { onLine: true, connection: undefined }
    vi.stubGlobal('navigator', nav)
    const heard: unknown[] = []
    const stop = createWebNetwork().onStatusChange((s) => heard.push(s))
    nav.onLine = false
    window.dispatchEvent(new Event('offline'))
    nav.onLine = true
    window.dispatchEvent(new Event('online'))
    stop()
    window.dispatchEvent(new Event('offline'))
    expect(heard).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'ethernet' },
    ])
  })
})
