/*
 * Tests the window drawn around a page: its title bar, scrolling, pull-down refresh and entry
 * animation. Each test goes through openPage, which mounts the real host on a fixture stack,
 * launches a home page and pushes the page under test over it. Scrolls and touches are then played
 * in as DOM events, while the page's own handle drives the calls a page would make. Tests that
 * depend on durations switch to fake timers before opening the page.
 */
import { enableAutoUnmount, flushPromises, type DOMWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { onPageScroll, onPullDownRefresh, onReachBottom, usePage, type PageHandle } from './lifecycle.ts'
import { blank, mountFixtureHost } from './testing.ts'
import type { PageDef, WindowStyle } from './types.ts'

enableAutoUnmount(afterEach)
// Brings the real clock back even when a test with fake timers fails halfway.
afterEach(() => void vi.useRealTimers())

const HOME = '/pages/home'
const PAGE = '/pages/page'

/** The page under test sits on a home page, so it has a back arrow. */
async function openPage(window: WindowStyle, setup?: (page: PageHandle) => void) {
  // Filled when the page's setup runs, which is why openPage hands out a getter instead of the
  // value.
  let handle!: PageHandle
  const Page = defineComponent(() => {
    handle = usePage()
    setup?.(handle)
    return () => h('p', 'content')
  })
  const pages: PageDef[] = [
    { path: HOME, component: blank, window: {} },
    { path: PAGE, component: Page, window },
  ]
  const host = mountFixtureHost(pages)
  await host.stack.launch(HOME)
  // The push comes after the launch has settled, so the page under test is second in the stack and
  // home stays below it.
  await host.stack.push(PAGE)
  const root = host.windowOf(PAGE)
  return { ...host, root, body: root.find('.tvx-window__body'), page: () => handle }
}

/**
 * The test DOM does no layout, so the sizes are defined on the element itself, where they shadow
 * the inherited getters; configurable lets a test set them again.
 */
function setBox(body: DOMWrapper<Element>, box: { scrollHeight: number; clientHeight: number }) {
  for (const [key, value] of Object.entries(box)) Object.defineProperty(body.element, key, { value, configurable: true })
}

async function scrollTo(body: DOMWrapper<Element>, top: number) {
  body.element.scrollTop = top
  // The event is sent by hand so that the window's handler runs with the new position; awaiting it
  // also lets Vue render.
  await body.trigger('scroll')
}

describe('window chrome', () => {
  it.each<[string, WindowStyle, Record<string, string>]>([
    ['is white with black text by default', { title: '设备' }, { background: '#fff', color: '#000' }],
    ['takes the bar colour and white text', { title: '视频', titleBarBackground: '#000', titleTextColor: 'white' }, { background: '#000', color: '#fff' }],
  ])('title bar %s', async (_, window, style) => {
    const { root } = await openPage(window)
    const bar = root.find<HTMLElement>('.tvx-window__bar')
    expect(bar.element.style).toMatchObject(style)
    expect(bar.find('.tvx-window__title').text()).toBe(window.title)
  })

  it('has no title bar for an own-header page, and leaves the status bar free when asked', async () => {
    const plain = await openPage({ ownHeader: true })
    expect(plain.root.find('.tvx-window__bar').exists()).toBe(false)
    expect((plain.root.element as HTMLElement).style.paddingTop).toBe('')
    // The first host goes before the second opens, as both attach to the same document body.
    plain.wrapper.unmount()

    const spaced = await openPage({ ownHeader: true, statusBarSpace: true })
    expect((spaced.root.element as HTMLElement).style.paddingTop).toBe('var(--status-bar-height)')
  })

  it('shows the back arrow with its text only above the first page; the arrow is a back press', async () => {
    const { root, windowOf, stack } = await openPage({ title: '编辑', backText: '取消' })
    expect(windowOf(HOME).find('.tvx-window__back').exists()).toBe(false)
    const arrow = root.find('.tvx-window__back')
    expect(arrow.text()).toBe('取消')
    await arrow.trigger('click')
    // The click does not hand back the promise of the back step, so pending promises are flushed
    // before the stack is read.
    await flushPromises()
    expect(stack.current?.path).toBe(HOME)
  })

  it('takes a new title from setNavigationBarTitle', async () => {
    const { root, page } = await openPage({ title: '旧' })
    page().setNavigationBarTitle('新')
    await nextTick()
    expect(root.find('.tvx-window__title').text()).toBe('新')
  })

  it('colours the over-scroll areas, with defaults', async () => {
    const plain = await openPage({})
    // One background carries both colours, split at its middle: the top colour above 50%, the
    // bottom colour below.
    expect((plain.body.element as HTMLElement).style.background).toContain('#fff 50%, #f2f3f3 50%')
    plain.wrapper.unmount()
    const coloured = await openPage({ backgroundColor: '#eee', backgroundColorTop: '#111', backgroundColorBottom: '#222' })
    expect((coloured.body.element as HTMLElement).style.background).toContain('#111 50%, #222 50%')
    expect((coloured.root.find('.tvx-window__content').element as HTMLElement).style.background).toBe('#eee')
  })
})

describe('page scroll', () => {
  it('reports scrolls and reaching the bottom once per arrival', async () => {
    const tops: number[] = []
    let arrivals = 0
    const { body } = await openPage({}, () => {
      onPageScroll(({ scrollTop }) => tops.push(scrollTop))
      onReachBottom(() => arrivals++)
    })
    setBox(body, { scrollHeight: 1000, clientHeight: 500 })
    // 450 is exactly 50 px from the bottom.
    const steps: [number, number][] = [[300, 0], [449, 0], [450, 1], [480, 1], [500, 1], [200, 1], [470, 2]]
    for (const [top, expected] of steps) {
      await scrollTo(body, top)
      expect(arrivals, `at ${top}`).toBe(expected)
    }
    // Unlike arrivals, every scroll is reported, those inside the bottom zone included.
    expect(tops).toEqual(steps.map(([t]) => t))
  })

  it('puts the scroll position back when the page shows again', async () => {
    vi.useFakeTimers()
    const { body, stack, root } = await openPage({})
    await scrollTo(body, 320)
    await stack.push(HOME)
    // Outlasts the 250 ms slide of the pushed page; until that ends the page below stays visible.
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(root.isVisible()).toBe(false)
    body.element.scrollTop = 0 // what display:none does in a browser
    await stack.back()
    expect(body.element.scrollTop).toBe(320)
  })

  it('scrolls with pageScrollTo over the duration', async () => {
    vi.useFakeTimers()
    const { body, page } = await openPage({})
    let done = false
    // Not awaited here: the scroll moves only with the fake clock, so waiting before advancing it
    // would hang the test.
    void page().pageScrollTo({ scrollTop: 400, duration: 300 }).then(() => (done = true))
    vi.advanceTimersByTime(150)
    // Halfway through, only the bounds are checked, which leaves the easing curve free.
    expect(body.element.scrollTop).toBeGreaterThan(0)
    expect(body.element.scrollTop).toBeLessThan(400)
    // Brings the total to 350 ms, past the 300 ms asked for.
    vi.advanceTimersByTime(200)
    // Gives the then callback above a turn to set done.
    await Promise.resolve()
    expect(body.element.scrollTop).toBe(400)
    expect(done).toBe(true)

    // Nobody advances the clock here, so a zero duration has to finish without waiting for a
    // timer.
    await page().pageScrollTo({ scrollTop: 10, duration: 0 })
    expect(body.element.scrollTop).toBe(10)
  })
})

describe('pull-down refresh', () => {
  // One finger goes down at y 100, moves by dy in a single step and lifts; a positive dy is a pull
  // downwards.
  async function pull(body: DOMWrapper<Element>, dy: number) {
    await body.trigger('touchstart', { touches: [{ clientY: 100 }] })
    await body.trigger('touchmove', { touches: [{ clientY: 100 + dy }] })
    await body.trigger('touchend', { touches: [] })
  }

  async function openRefreshing(window: WindowStyle) {
    let refreshes = 0
    // Handed out as a function, since a plain number would stay at the 0 it had on return.
    const opened = await openPage(window, () => onPullDownRefresh(() => refreshes++))
    return { ...opened, refreshes: () => refreshes }
  }

  // The numbers are the starting scrollTop, the pull in px and the refreshes expected. The trigger
  // distance lies somewhere above 60 and up to 200; the cases do not fix it more closely.
  it.each<[string, WindowStyle, number, number, number]>([
    ['a long pull refreshes', { pullDownRefresh: {} }, 0, 200, 1],
    ['a short pull does not', { pullDownRefresh: {} }, 0, 60, 0],
    ['a pull on a scrolled page does not', { pullDownRefresh: {} }, 40, 200, 0],
    ['a page without pull-down refresh ignores pulls', {}, 0, 200, 0],
  ])('%s', async (_, window, scrollTop, dy, expected) => {
    const { body, refreshes } = await openRefreshing(window)
    // Set without a scroll event, so the gesture has to look at the element's own position.
    body.element.scrollTop = scrollTop
    await pull(body, dy)
    expect(refreshes()).toBe(expected)
  })

  it('runs once until stopPullDownRefresh, holding the indicator meanwhile', async () => {
    const { body, root, page, refreshes } = await openRefreshing({ pullDownRefresh: {} })
    const dots = root.find('.tvx-window__dots')
    await pull(body, 200)
    // The first refresh is still running, so this pull must not start another.
    await pull(body, 200)
    expect(refreshes()).toBe(1)
    expect(dots.isVisible()).toBe(true)
    page().stopPullDownRefresh()
    await nextTick()
    expect(dots.isVisible()).toBe(false)
    // A start from code calls the same handler as a pull, and works again once the last refresh
    // was stopped: 1 becomes 2.
    page().startPullDownRefresh()
    expect(refreshes()).toBe(2)
  })

  it('drops the circle spinner to its offset while refreshing', async () => {
    const { root, page } = await openRefreshing({ pullDownRefresh: { style: 'circle', offset: 90 } })
    const circle = root.find<HTMLElement>('.tvx-window__circle')
    expect(circle.element.style.transform).toBe('translateY(0px)')
    page().startPullDownRefresh()
    await nextTick()
    // It rests 50 px above the top.
    expect(circle.element.style.transform).toBe('translateY(140px)')
  })
})

describe('page host', () => {
  it.each<[string, WindowStyle, string | undefined, number, boolean]>([
    ['a push slides in while the page below still shows', {}, 'tvx-window--enter-slide', 250, false],
    ['a fade-in page fades in', { animation: { type: 'fade-in', duration: 200 } }, 'tvx-window--enter-fade', 200, false],
    ['a transparent page keeps the page below in sight', { transparent: true, animation: { type: 'fade-in', duration: 200 } }, 'tvx-window--enter-fade', 200, true],
    ['an unanimated page hides the page below at once', { animation: { type: 'none', duration: 0 } }, undefined, 0, false],
  ])('%s', async (_, window, enterClass, duration, belowStays) => {
    // Has to come before openPage, because the entry animation's timer starts during the push.
    vi.useFakeTimers()
    const { root, windowOf } = await openPage(window)
    const below = windowOf(HOME)
    if (enterClass) {
      expect(root.classes()).toContain(enterClass)
      expect((root.element as HTMLElement).style.animationDuration).toBe(`${duration}ms`)
      // During an animated entry the page below is visible in every case; whether it stays so is
      // checked after the clock moves.
      expect(below.isVisible()).toBe(true)
    }
    // Advancing by exactly the duration is enough to end the entry; for the unanimated case this
    // is 0 ms.
    vi.advanceTimersByTime(duration)
    await nextTick()
    expect(root.classes().filter((c) => c.startsWith('tvx-window--enter'))).toEqual([])
    expect(root.isVisible()).toBe(true)
    expect(below.isVisible()).toBe(belowStays)
  })

  it('does not slide pages in on back or redirect', async () => {
    vi.useFakeTimers()
    const { stack, windowOf, wrapper } = await openPage({})
    // Lets the first push finish its slide, so that the back starts from a settled stack.
    vi.advanceTimersByTime(300)
    await stack.back()
    expect(windowOf(HOME).classes()).not.toContain('tvx-window--enter-slide')
    await stack.redirect(PAGE)
    expect(windowOf(PAGE).classes()).not.toContain('tvx-window--enter-slide')
    // The back removed the pushed page and the redirect replaced home, so a single window is left.
    expect(wrapper.findAll('.tvx-window').map((w) => w.attributes('data-path'))).toEqual([PAGE])
  })
})
