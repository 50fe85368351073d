/*
 * Checks that useAuthChecked answers with a plain boolean from the user record in device storage,
 * even when that record is incomplete or absent.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/platform.ts'
import { createTestPlatform } from '@/platform/testing/index.ts'
import { useAuthChecked } from './auth.ts'

describe('useAuthChecked', () => {
  // In the last row the null entry comes first, so the search has to step over it to reach the
  // matching code.
  it.each([
    ['holds the code', { permissions: [{ code: 'equipment_view' }, { code: 'equipment_add' }] }, true],
    ['lacks the code', { permissions: [{ code: 'equipment_add' }] }, false],
    ['has no permission list', { name: '王' }, false],
    ['has a broken entry in the list', { permissions: [null, { code: 'equipment_view' }] }, true],
  ])('answers for a user who %s', (_name, userInfo, expected) => {
    // A new platform for each row keeps one row's user out of the next.
    installPlatform(createTestPlatform({ storage: { userInfo } }))
    expect(useAuthChecked('equipment_view')).toBe(expected)
  })

  it('gives false, not an error, when nobody is signed in', () => {
    installPlatform(createTestPlatform())
    expect(useAuthChecked('equipment_view')).toBe(false)
  })
})
