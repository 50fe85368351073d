/*
 * Drives a page stack in a mounted fixture host and compares the order of page events with an
 * expected log. The fixture pages write their hook calls to a shared array, so one list shows how
 * events of several pages interleave. The first group covers load, show, hide and unload through
 * navigation, app visibility, kept tabs, async components and nested components. The second covers
 * the back press, where a hook's answer decides whether the page stays, closes or, on the first
 * page, the app quits.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineAsyncComponent, defineComponent, h, nextTick, shallowRef, type Component } from 'vue'
import { onBackPress, usePage } from './lifecycle.ts'
import type { PageStack } from './stack.ts'
import { loggingPage, mountFixtureHost } from './testing.ts'
import type { BackPressSource, PageDef } from './types.ts'

// Unmounts each test's host afterwards, so its components and their hooks do not live on into the
// next test.
enableAutoUnmount(afterEach)

const HOME = '/pages/home'
const ME = '/pages/me'
const LIST = '/pages/list'
const DETAIL = '/pages/detail'

/**
 * Overrides are spread last and matched by path, so a test swaps one page's component and keeps
 * the other defaults, such as the tab flag.
 */
function fixturePages(log: string[], extra: Partial<Record<string, Partial<PageDef>>> = {}): PageDef[] {
  return [
    { path: HOME, tab: true, component: loggingPage('home', log), window: {} },
    { path: ME, tab: true, component: loggingPage('me', log), window: {} },
    { path: LIST, component: loggingPage('list', log), window: {} },
    { path: DETAIL, component: loggingPage('detail', log), window: {} },
  ].map((p) => ({ ...p, ...extra[p.path] }))
}

describe('page lifecycle', () => {
  it('runs onLoad once, then onShow, onHide and onUnload as pages come and go', async () => {
    const log: string[] = []
    const { stack } = mountFixtureHost(fixturePages(log))
    // The steps share one stack, and each starts from the pages the step before left open, so
    // their order matters. A closed page logs unload without a hide, because close() marks it
    // closed and sync() then returns early. A page that is uncovered or a tab that was kept logs
    // show without a second load.
    const steps: [string, (s: PageStack) => Promise<void>, string[]][] = [
      ['launch', (s) => s.launch(HOME), ['home load', 'home show']],
      ['push', (s) => s.push(`${DETAIL}?id=1`), ['home hide', 'detail load {"id":"1"}', 'detail show']],
      ['back', (s) => s.back(), ['detail unload', 'home show']],
      ['switch to a new tab', (s) => s.switchTab(ME), ['home hide', 'me load', 'me show']],
      ['switch to a kept tab', (s) => s.switchTab(HOME), ['me hide', 'home show']],
      ['push over a tab', (s) => s.push(LIST), ['home hide', 'list load', 'list show']],
      ['switch tab from a pushed page', (s) => s.switchTab(ME), ['list unload', 'me show']],
      ['redirect away from a tab', (s) => s.redirect(DETAIL), ['me hide', 'detail load', 'detail show']],
      ['relaunch', (s) => s.relaunch(LIST), ['detail unload', 'me unload', 'home unload', 'list load', 'list show']],
    ]
    for (const [name, run, expected] of steps) {
      // Emptied in place because the mounted pages hold this same array; what remains after the
      // step is that step's events alone.
      log.length = 0
      await run(stack)
      expect(log, name).toEqual(expected)
    }
  })

  it('hides and shows the top page with the app, and holds back a new page’s onShow while hidden', async () => {
    const log: string[] = []
    const { stack, visibility } = mountFixtureHost(fixturePages(log))
    await stack.launch(HOME)
    await stack.push(LIST)
    log.length = 0

    visibility.hide()
    visibility.show()
    // Read without awaiting anything: the hooks must run synchronously with the visibility change.
    expect(log).toEqual(['list hide', 'list show'])

    log.length = 0
    visibility.hide()
    await stack.push(DETAIL)
    // The new page mounts and gets its load, but it is not wanted on screen yet, so sync() emits
    // no show. The list page is hidden already and logs no second hide.
    expect(log).toEqual(['list hide', 'detail load'])
    visibility.show()
    expect(log).toEqual(['list hide', 'detail load', 'detail show'])
  })

  it('keeps a tab page mounted with its state while tabs switch', async () => {
    const log: string[] = []
    const Counter = defineComponent(() => {
      const n = shallowRef(0)
      return () => h('button', { class: 'count', onClick: () => n.value++ }, String(n.value))
    })
    const { stack, windowOf } = mountFixtureHost(fixturePages(log, { [HOME]: { component: Counter } }))
    await stack.launch(HOME)
    await windowOf(HOME).find('.count').trigger('click')
    await stack.switchTab(ME)
    // Hidden yet still mounted: the count lives in the component's setup, so a remount would bring
    // it back as 0 instead of 1.
    expect(windowOf(HOME).isVisible()).toBe(false)
    await stack.switchTab(HOME)
    expect(windowOf(HOME).isVisible()).toBe(true)
    expect(windowOf(HOME).find('.count').text()).toBe('1')
  })

  it.each<[string, (c: Component) => PageDef['component']]>([
    ['a loader', (c) => () => Promise.resolve(c)],
    ['a loader of a module', (c) => () => Promise.resolve({ default: c })],
    ['defineAsyncComponent', (c) => defineAsyncComponent(() => Promise.resolve(c))],
  ])('gives an async page from %s its onLoad, then onShow', async (_, wrap) => {
    const log: string[] = []
    const { stack } = mountFixtureHost(fixturePages(log, { [DETAIL]: { component: wrap(loggingPage('detail', log)) } }))
    await stack.launch(HOME)
    await stack.push(`${DETAIL}?id=5`)
    // The component arrives through promises; its hooks register in setup, before the page is
    // marked ready, so load still precedes show.
    await flushPromises()
    expect(log).toEqual(['home load', 'home show', 'home hide', 'detail load {"id":"5"}', 'detail show'])
  })

  it('attaches hooks of nested components to their page, also when they mount later, and drops them on unmount', async () => {
    const log: string[] = []
    const present = shallowRef(false)
    const Inner = loggingPage('inner', log)
    const Child = loggingPage('child', log)
    // The render function reads the flag, so changing it later mounts or unmounts the child while
    // the page stays open.
    const Page = defineComponent(() => () => h('div', [h(Inner), present.value ? h(Child) : null]))
    const { stack } = mountFixtureHost(fixturePages(log, { [LIST]: { component: Page } }))
    await stack.launch(HOME)
    await stack.push(`${LIST}?q=1`)
    expect(log.filter((e) => e.startsWith('inner'))).toEqual(['inner load {"q":"1"}', 'inner show'])

    log.length = 0
    present.value = true
    await nextTick()
    // The page was loaded and shown before the child existed. Registering on such a page calls the
    // load and show hooks at once, with the page's original query.
    expect(log).toEqual(['child load {"q":"1"}', 'child show'])

    log.length = 0
    present.value = false
    await nextTick()
    await stack.push(DETAIL)
    // A child hook left registered would add "child hide" here; the scope's disposal removed it
    // when the child unmounted.
    expect(log).toEqual(['inner hide', 'detail load', 'detail show'])
  })

  it('gives the page its path, query and key through usePage', async () => {
    let seen: unknown
    const Page = defineComponent(() => {
      const { path, query, key } = usePage()
      seen = { path, query, key }
      return () => null
    })
    const { stack } = mountFixtureHost(fixturePages([], { [DETAIL]: { component: Page } }))
    await stack.launch(HOME)
    await stack.push(`${DETAIL}?id=9`)
    // The key is compared with the stack's own record, since it is given when the page opens and
    // is not known beforehand.
    expect(seen).toEqual({ path: DETAIL, query: { id: '9' }, key: stack.current!.key })
  })
})

describe('back press hooks', () => {
  function pageAnswering(answer: () => boolean | void, heard: BackPressSource[]) {
    return defineComponent(() => {
      // The comma expression records the source first and then returns the answer, so a press is
      // logged whether or not it is refused.
      onBackPress(({ from }) => (heard.push(from), answer()))
      return () => null
    })
  }

  it('keep the page when a hook answers true, from the history back button too', async () => {
    const heard: BackPressSource[] = []
    const { stack, history } = mountFixtureHost(fixturePages([], { [LIST]: { component: pageAnswering(() => true, heard) } }))
    await stack.launch(HOME)
    await stack.push(LIST)
    await stack.backPress('navigateBack')
    // This call hands back nothing the test awaits, so the pending promises are flushed before the
    // result is read.
    history.pressBack()
    await flushPromises()
    expect(heard).toEqual(['navigateBack', 'backbutton'])
    expect(stack.current?.path).toBe(LIST)
  })

  it('close the page when no hook answers true', async () => {
    const heard: BackPressSource[] = []
    // Undefined counts as no objection: interceptBack() compares each answer with true strictly.
    const { stack } = mountFixtureHost(fixturePages([], { [LIST]: { component: pageAnswering(() => undefined, heard) } }))
    await stack.launch(HOME)
    await stack.push(LIST)
    await stack.backPress('backbutton')
    expect(heard).toEqual(['backbutton'])
    expect(stack.current?.path).toBe(HOME)
  })

  it('ask the latest hook first and stop at the first true', async () => {
    const asked: string[] = []
    const Page = defineComponent(() => {
      // Registered in the page's setup, before the nested component is set up during render, so
      // the dialog's hook is the later one and is asked first. Its true ends the search, and
      // "page" is not logged.
      onBackPress(() => void asked.push('page'))
      return () => h(defineComponent(() => (onBackPress(() => (asked.push('dialog'), true)), () => null)))
    })
    const { stack } = mountFixtureHost(fixturePages([], { [LIST]: { component: Page } }))
    await stack.launch(HOME)
    await stack.push(LIST)
    await stack.backPress('backbutton')
    expect(asked).toEqual(['dialog'])
    expect(stack.current?.path).toBe(LIST)
  })

  it('quit the app on the first page unless a hook keeps it', async () => {
    // The hook reads this variable at each press, so the same page first refuses and then lets go.
    let keep = true
    const { stack, quits } = mountFixtureHost(fixturePages([], { [HOME]: { component: pageAnswering(() => keep, []) } }))
    await stack.launch(HOME)
    await stack.backPress('backbutton')
    expect(quits).toEqual([])
    keep = false
    await stack.backPress('backbutton')
    expect(quits).toEqual([1])
  })
})
