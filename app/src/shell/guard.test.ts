/*
 * Calls accessGuard directly with made-up navigation targets. The guard takes the user from the
 * installed platform's storage, so writing `userInfo` there is what signs a test in, and refusals
 * show up in the platform's recorded toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/platform.ts'
import { createTestPlatform, type TestPlatform } from '@/platform/testing/index.ts'
import { accessGuard } from './guard.ts'

const withView = { id: 1, name: 'a', token: 't', permissions: [{ code: 'equipment_view' }], departmentName: '', phone: '', positionNames: [] }
/**
 * Still holds a permission, so the refusal comes from the missing code and not from an empty list.
 */
const without = { ...withView, permissions: [{ code: 'inspection_record_view' }] }

let p: TestPlatform
const to = (path: string) => ({ path, query: {}, kind: 'push' as const })

describe('accessGuard', () => {
  // A fresh platform per test starts signed out and with no toasts recorded.
  beforeEach(() => {
    p = createTestPlatform()
    installPlatform(p)
  })

  // Signed out, a path must belong to a route on the short open list; an unknown path has no route
  // name and is refused too.
  it.each([
    ['/pages/login/index', true],
    ['/platform/upgrade/index', true],
    ['/pages/index/index', false],
    ['/pages/no-permission/index', false],
    ['/pages/unknown', false],
  ])('signed out, %s → %s', (path, expected) => {
    expect(accessGuard(to(path), undefined)).toBe(expected)
  })

  // The login page answers with a redirect to the home page instead of true or false.
  // `/pages/me/index` passes because guardedRoutes asks no code for it.
  it.each([
    ['/pages/no-permission/index', true],
    ['/pages/login/index', { path: '/pages/index/index', query: {} }],
    ['/pages/equipment-detail/index', true],
    ['/pages/me/index', true],
  ])('signed in with equipment_view, %s → %j', (path, expected) => {
    p.storage.setSync('userInfo', withView)
    expect(accessGuard(to(path), undefined)).toEqual(expected)
    expect(p.ui.toasts).toEqual([])
  })

  it('keeps a user without equipment_view off the equipment detail with a toast', () => {
    p.storage.setSync('userInfo', without)
    expect(accessGuard(to('/pages/equipment-detail/index'), undefined)).toBe(false)
    expect(p.ui.toasts).toEqual([{ title: '暂无访问权限', icon: 'none', duration: 2000 }])
  })
})
