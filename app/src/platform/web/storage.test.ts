/*
 * Runs createWebStorage against the test environment's localStorage, reading and writing the raw
 * entries where the prefix or the stored text matters. The full-device case passes in a wrapper
 * instead, because a real quota is hard to reach.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { StorageFullError } from '../blobs.ts'
import { createWebStorage } from './storage.ts'

// The entries outlive each createWebStorage call, so they would leak from one test into the next.
beforeEach(() => window.localStorage.clear())

describe('web storage', () => {
  it('keeps values as JSON and reads them back as they were', async () => {
    const s = createWebStorage()
    s.setSync('userInfo', { id: 1, name: '王建国', permissions: [{ code: 'equipment_view' }] })
    expect(s.getSync('userInfo')).toEqual({ id: 1, name: '王建国', permissions: [{ code: 'equipment_view' }] })
    await s.set('token', 'abc')
    expect(await s.get('token')).toBe('abc')
    expect(s.getSync('missing')).toBeUndefined()
  })

  it('clears only its own keys, leaving other apps of the origin alone', () => {
    window.localStorage.setItem('other-app', 'keep')
    const s = createWebStorage()
    s.setSync('a', 1)
    s.setSync('b', 2)
    s.clearSync()
    expect(s.getSync('a')).toBeUndefined()
    expect(window.localStorage.getItem('other-app')).toBe('keep')
  })

  it('keeps the keys a clear is told to keep', () => {
    const s = createWebStorage()
    s.setSync('userInfo', 1)
    s.setSync('draft:7:addRepair', { input: {} })
    // The callback sees the key without its `tarvex:` prefix, just as callers wrote it.
    s.clearSync((key) => key.startsWith('draft:'))
    expect(s.getSync('userInfo')).toBeUndefined()
    expect(s.getSync('draft:7:addRepair')).toEqual({ input: {} })
  })

  it('says a full device is full, as its own error, and keeps what was there', () => {
    const backing = window.localStorage
    const s = createWebStorage({
      // A getter, because clearing walks the keys by the current length, which changes as entries
      // come and go.
      get length() {
        return backing.length
      },
      key: (i: number) => backing.key(i),
      getItem: (k: string) => backing.getItem(k),
      removeItem: (k: string) => backing.removeItem(k),
      clear: () => backing.clear(),
      setItem(k: string, v: string) {
        // Lengths are those of the JSON text: 'small' is 7 characters with its quotes and fits,
        // while fifty x's make 52 and throw before the old value is touched.
        if (v.length > 20) throw new DOMException('full', 'QuotaExceededError')
        backing.setItem(k, v)
      },
    })
    s.setSync('a', 'small')
    expect(() => s.setSync('a', 'x'.repeat(50))).toThrow(StorageFullError)
    expect(s.getSync('a')).toBe('small')
  })

  it('treats a value that is not JSON as absent instead of failing', () => {
    window.localStorage.setItem('tarvex:broken', '{not json')
    expect(createWebStorage().getSync('broken')).toBeUndefined()
  })

  it('removes a key set to undefined', () => {
    const s = createWebStorage()
    s.setSync('a', 1)
    s.setSync('a', undefined)
    // Read from localStorage directly, since getSync would also give undefined for an entry that
    // is there but unreadable.
    expect(window.localStorage.getItem('tarvex:a')).toBeNull()
  })
})
