/*
 * Exercises launch with a test platform, a real store and mocked callbacks for showing pages and
 * checking upgrades. Each test goes through run(), then looks at the store, the storage or the
 * mocks, and the later ones steer promises or timers by hand to pin down the order of the steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform/platform.ts'
import { createTestPlatform, type TestPlatform } from '@/platform/testing/index.ts'
import { launch, type LaunchDeps } from './launch.ts'
import { useAppStore } from './store.ts'

const user = { id: 3, name: '李巡检', token: 't', permissions: [{ code: 'equipment_view' }], departmentName: '运行维护部', phone: '1', positionNames: [] }

let p: TestPlatform
/**
 * Overrides are spread last, so a test can replace any default dependency. The platform and pinia
 * are set up first because the store and the push and visibility services come from them.
 */
function run(storage: Record<string, unknown>, overrides: Partial<LaunchDeps> = {}) {
  p = createTestPlatform({ storage })
  installPlatform(p)
  setActivePinia(createPinia())
  const deps: LaunchDeps = {
    store: useAppStore(),
    push: p.push,
    platformName: 'android',
    visibility: p.visibility,
    upgrade: { check: vi.fn(async () => undefined) },
    open: vi.fn(),
    showFirstPage: vi.fn(async () => undefined),
    hideNativeTabBar: vi.fn(),
    ...overrides,
  }
  // Not awaited: tests that assert straight after run() need those steps done before launch first
  // gives way to other work.
  void launch(deps)
  return deps
}

describe('launch', () => {
  beforeEach(() => vi.useRealTimers())

  it('restores the signed-in user into the store and shows the login page, which the guard may forward', () => {
    const deps = run({ userInfo: user, equipmentSearchQuery: { keyword: 'x' } })
    expect(deps.store.userInfo).toEqual(user)
    // The stored search query is gone after a launch, while the user stays.
    expect(p.storage.dump()).toEqual({ userInfo: user })
    expect(deps.showFirstPage).toHaveBeenCalledWith('/pages/login/index')
  })

  it('keeps the empty record in the store when nobody is signed in', () => {
    const deps = run({})
    expect(deps.store.userInfo).toEqual({})
  })

  it('opens the page of the address at start', () => {
    const deps = run({ userInfo: user }, { initialUrl: '/pages/equipment-detail/index?id=12' })
    expect(deps.showFirstPage).toHaveBeenCalledWith('/pages/equipment-detail/index?id=12')
  })

  it('hides the native tab bar at once and checks for updates once the first page is painted, then on every later show', async () => {
    // Both resolvers are set when launch calls the matching function, which lets the test hold
    // each stage open for as long as it needs.
    let showPage!: () => void
    let paint!: () => void
    const deps = run(
      {},
      {
        showFirstPage: vi.fn(() => new Promise<void>((r) => (showPage = r))),
        painted: () => new Promise<void>((r) => (paint = r)),
      },
    )
    expect(deps.hideNativeTabBar).toHaveBeenCalledTimes(1)
    showPage()
    // `paint` stays unset until launch asks for `painted`, which here follows the first page's
    // promise.
    await vi.waitFor(() => expect(paint).toBeTypeOf('function'))
    await Promise.resolve()
    expect(deps.upgrade.check).not.toHaveBeenCalled()
    paint()
    await vi.waitFor(() => expect(deps.upgrade.check).toHaveBeenCalledWith(false))
    p.visibility.hide()
    p.visibility.show()
    // One check from the first paint plus one from the show; the tab bar is likewise hidden once
    // at the start and once more on the show.
    expect(deps.upgrade.check).toHaveBeenCalledTimes(2)
    expect(deps.hideNativeTabBar).toHaveBeenCalledTimes(2)
  })

  it('still checks for updates when the first page cannot be shown', async () => {
    // The rejection must not stop launch before it reaches the update check.
    const deps = run({}, { showFirstPage: vi.fn(async () => Promise.reject(new Error('offline'))) })
    await vi.waitFor(() => expect(deps.upgrade.check).toHaveBeenCalledWith(false))
  })

  it('registers the push handlers', () => {
    // Fake timers go in before run(), so that a delay begun during launch or the tap is under the
    // test's control. The tapped '5' must end up as the id in the opened address within 1000 ms.
    vi.useFakeTimers()
    const deps = run({})
    p.push.tap('5')
    vi.advanceTimersByTime(1000)
    expect(deps.open).toHaveBeenCalledWith('/pages/inspection-detail/index?id=5')
    vi.useRealTimers()
  })
})
