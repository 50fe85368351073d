/*
 * Makes hashes with hashPassword and checks them with verifyPassword, then damages stored values
 * one way at a time and expects a plain false for each.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../src/services/passwords.ts'

describe('password hashes', () => {
  it('verify the password they were made from, and only that', async () => {
    const hash = await hashPassword('巡检2026!')
    expect(await verifyPassword('巡检2026!', hash)).toBe(true)
    expect(await verifyPassword('巡检2026', hash)).toBe(false)
    expect(await verifyPassword('', hash)).toBe(false)
  })

  it('differ for the same password', async () => {
    // Both calls get the same text, so the results can differ only by something drawn anew for
    // each hash.
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'))
  })

  it.each([
    ['an empty text', () => ''],
    ['another scheme', (h: string) => h.replace(/^scrypt/, 'bcrypt')],
    ['a missing part', (h: string) => h.split('$').slice(0, 5).join('$')],
    ['a cost that is not a power of two', (h: string) => h.replace(/^scrypt\$\d+/, 'scrypt$1000')],
    ['a huge cost', (h: string) => h.replace(/^scrypt\$\d+/, `scrypt$${String(2 ** 30)}`)],
    ['a truncated hash', (h: string) => h.slice(0, h.lastIndexOf('$') + 4)],
    ['an altered hash', (h: string) => h.slice(0, -2) + (h.endsWith('AA') ? 'BB' : 'AA')],
  ])('refuse a stored value with %s', async (_case, mangle) => {
    // The value is mangled from a real hash of the very password checked, so only the damage can
    // cause the refusal. A rejected promise would fail the test too.
    const hash = await hashPassword('secret')
    expect(await verifyPassword('secret', mangle(hash))).toBe(false)
  })
})
