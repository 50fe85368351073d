import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { blank, createFixtureStack } from './testing.ts'
import type { PageStack } from './stack.ts'
import { RouterError, type NavigationGuard, type PageDef } from './types.ts'

const HOME = '/pages/home'
const ME = '/pages/me'
const LIST = '/pages/list'
const DETAIL = '/pages/detail'
const LOGIN = '/pages/login'

const table = (overrides: Partial<Record<string, Partial<PageDef>>> = {}): PageDef[] =>
  [
    { path: HOME, tab: true },
    { path: ME, tab: true },
    { path: LIST },
    { path: DETAIL },
    { path: LOGIN },
  ].map((p) => ({ component: blank, window: {}, ...p, ...overrides[p.path] }))

async function openStack(urls: string[], pages = table()) {
  const fixture = createFixtureStack(pages)
  const errors: RouterError[] = []
  fixture.stack.onError((e) => errors.push(e))
  const [first, ...rest] = urls
  if (first) await fixture.stack.launch(first)
  for (const url of rest) await fixture.stack.push(url)
  return { ...fixture, errors }
}

const paths = (stack: PageStack) => stack.pages.map((p) => p.path)

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('page stack operations', () => {
  it.each([
    { name: 'push opens a page on top', start: [HOME], run: (s: PageStack) => s.push(`${DETAIL}?id=12`), pages: [HOME, DETAIL], url: `${DETAIL}?id=12` },
    { name: 'redirect replaces the top page', start: [HOME, LIST], run: (s: PageStack) => s.redirect(DETAIL), pages: [HOME, DETAIL], url: DETAIL },
    { name: 'relaunch closes every page', start: [HOME, LIST, DETAIL], run: (s: PageStack) => s.relaunch(LOGIN), pages: [LOGIN], url: LOGIN },
    { name: 'relaunch may open a tab page', start: [LOGIN], run: (s: PageStack) => s.relaunch(ME), pages: [ME], url: ME },
    { name: 'switchTab closes the pages above the tabs', start: [HOME, LIST, DETAIL], run: (s: PageStack) => s.switchTab(ME), pages: [ME], url: ME },
    { name: 'switchTab drops a query', start: [HOME], run: (s: PageStack) => s.switchTab(`${ME}?x=1`), pages: [ME], url: ME },
    { name: 'back closes delta pages', start: [HOME, LIST, DETAIL], run: (s: PageStack) => s.back(2), pages: [HOME], url: HOME },
    { name: 'back past the first page stops at the first page', start: [HOME, LIST, DETAIL], run: (s: PageStack) => s.back(9), pages: [HOME], url: HOME },
    { name: 'back by zero keeps every page', start: [HOME, LIST], run: (s: PageStack) => s.back(0), pages: [HOME, LIST], url: LIST },
  ])('$name', async ({ start, run, pages, url }) => {
    const { stack, history, errors } = await openStack(start)
    await expect(run(stack)).resolves.toBeUndefined()
    expect(paths(stack)).toEqual(pages)
    expect(stack.current?.path).toBe(pages.at(-1))
    expect(history.current).toBe(url)
    expect(errors).toEqual([])
  })

  it.each([
    { name: 'push to a path not in the table', run: (s: PageStack) => s.push('/pages/nope'), kind: 'unknownPath' },
    { name: 'push to a tab page', run: (s: PageStack) => s.push(ME), kind: 'isTab' },
    { name: 'redirect to a tab page', run: (s: PageStack) => s.redirect(ME), kind: 'isTab' },
    { name: 'redirect to a path not in the table', run: (s: PageStack) => s.redirect('/pages/nope?a=1'), kind: 'unknownPath' },
    { name: 'relaunch to a path not in the table', run: (s: PageStack) => s.relaunch('/nope'), kind: 'unknownPath' },
    { name: 'switchTab to a page that is no tab', run: (s: PageStack) => s.switchTab(LIST), kind: 'notTab' },
    { name: 'back on the first page', run: (s: PageStack) => s.back(), kind: 'backPastFirst' },
  ])('$name rejects with $kind, changes nothing and is reported', async ({ run, kind }) => {
    const { stack, history, errors } = await openStack([HOME])
    const before = stack.current
    const error = await run(stack).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RouterError)
    expect((error as RouterError).kind).toBe(kind)
    expect(errors).toEqual([error])
    expect(stack.pages).toEqual([before])
    expect(history.current).toBe(HOME)
  })

  it('decodes the query and mirrors it encoded', async () => {
    const { stack, history } = await openStack([HOME, `${DETAIL}?id=12&name=%E6%B3%B5%20A&flag`])
    expect(stack.current?.query).toEqual({ id: '12', name: '泵 A', flag: '' })
    expect(history.current).toBe(`${DETAIL}?id=12&name=%E6%B3%B5%20A&flag=`)
  })

  it('gives every opened page a new key, the same path too', async () => {
    const { stack } = await openStack([HOME, DETAIL, DETAIL])
    const keys = stack.pages.map((p) => p.key)
    expect(new Set(keys).size).toBe(3)
  })

  it('keeps a tab page while tabs switch and after a redirect, but not across a relaunch', async () => {
    const { stack } = await openStack([HOME])
    const home = stack.current!
    await stack.switchTab(ME)
    await stack.switchTab(HOME)
    expect(stack.current).toBe(home)
    await stack.redirect(LIST)
    await stack.switchTab(HOME)
    expect(stack.current).toBe(home)
    await stack.relaunch(HOME)
    expect(stack.current).not.toBe(home)
  })

  it('launches the first page of the table without a url, and with an unknown one after reporting it', async () => {
    const plain = createFixtureStack(table())
    await plain.stack.launch()
    expect(paths(plain.stack)).toEqual([HOME])

    const stale = createFixtureStack(table())
    const errors: RouterError[] = []
    stale.stack.onError((e) => errors.push(e))
    await expect(stale.stack.launch('/pages/removed?id=1')).resolves.toBeUndefined()
    expect(paths(stale.stack)).toEqual([HOME])
    expect(errors.map((e) => e.kind)).toEqual(['unknownPath'])
  })

  it('launches a deep link with its query', async () => {
    const { stack, history } = createFixtureStack(table(), `${DETAIL}?id=7`)
    await stack.launch(history.initialUrl())
    expect(stack.current).toMatchObject({ path: DETAIL, query: { id: '7' } })
  })
})

describe('navigation guards', () => {
  const signedIn: NavigationGuard = (to) => (to.path === LOGIN ? { path: HOME, query: {} } : true)

  it('drop a launch silently: nothing opens', async () => {
    const { stack, history } = createFixtureStack(table())
    stack.beforeEach(() => false)
    await expect(stack.launch(DETAIL)).resolves.toBeUndefined()
    expect(stack.pages).toEqual([])
    expect(history.current).toBeUndefined()
  })

  it('drop a push silently: the stack stays', async () => {
    const { stack } = await openStack([HOME])
    stack.beforeEach((to) => to.path !== DETAIL)
    await expect(stack.push(DETAIL)).resolves.toBeUndefined()
    expect(paths(stack)).toEqual([HOME])
  })

  it.each([
    { name: 'a launch relaunches at the target', start: [] as string[], run: (s: PageStack) => s.launch(LOGIN), pages: [HOME] },
    { name: 'a relaunch relaunches at the target', start: [HOME, LIST], run: (s: PageStack) => s.relaunch(LOGIN), pages: [HOME] },
    { name: 'a push to a tab target switches tab', start: [HOME, LIST], run: (s: PageStack) => s.push(LOGIN), pages: [HOME] },
    { name: 'a redirect to a tab target switches tab', start: [ME, LIST], run: (s: PageStack) => s.redirect(LOGIN), pages: [HOME] },
  ])('redirect: $name', async ({ start, run, pages }) => {
    const { stack } = await openStack(start)
    stack.beforeEach(signedIn)
    await run(stack)
    expect(paths(stack)).toEqual(pages)
  })

  it('redirect a push to a page that is no tab by pushing it, with its query', async () => {
    const { stack } = await openStack([HOME])
    stack.beforeEach((to) => (to.path === DETAIL ? { path: LOGIN, query: { back: DETAIL } } : true))
    await stack.push(`${DETAIL}?id=1`)
    expect(paths(stack)).toEqual([HOME, LOGIN])
    expect(stack.current?.query).toEqual({ back: DETAIL })
  })

  it('see the target, the kind and the page it comes from; not for back', async () => {
    const { stack } = await openStack([HOME])
    const seen: unknown[] = []
    stack.beforeEach((to, from) => (seen.push([to, from?.path]), true))
    await stack.push(`${DETAIL}?id=3`)
    await stack.back()
    await stack.switchTab(ME)
    expect(seen).toEqual([
      [{ path: DETAIL, query: { id: '3' }, kind: 'push' }, HOME],
      [{ path: ME, query: {}, kind: 'switchTab' }, HOME],
    ])
  })

  it('stop running once removed', async () => {
    const { stack } = await openStack([HOME])
    const remove = stack.beforeEach(() => false)
    remove()
    await stack.push(LIST)
    expect(paths(stack)).toEqual([HOME, LIST])
  })

  it('redirecting to an unknown path reject with unknownPath', async () => {
    const { stack, errors } = await openStack([HOME])
    stack.beforeEach(() => ({ path: '/pages/gone', query: {} }))
    await expect(stack.push(LIST)).rejects.toMatchObject({ kind: 'unknownPath' })
    expect(errors).toHaveLength(1)
  })
})

describe('navigation lock', () => {
  it('makes a navigation wait while a page component loads', async () => {
    const load = deferred<Component>()
    const { stack } = await openStack([HOME], table({ [DETAIL]: { component: () => load.promise } }))
    const first = stack.push(DETAIL)
    const second = stack.push(LIST)
    const back = stack.back()
    await Promise.resolve()
    expect(stack.busy).toBe(true)
    expect(paths(stack)).toEqual([HOME])

    load.resolve(blank)
    await Promise.all([first, second, back])
    expect(paths(stack)).toEqual([HOME, DETAIL])
    expect(stack.busy).toBe(false)
  })

  it('is released after an error, so the next navigation runs', async () => {
    const { stack } = await openStack([HOME])
    const failed = stack.push('/pages/nope')
    const next = stack.push(LIST)
    await expect(failed).rejects.toBeInstanceOf(RouterError)
    await expect(next).resolves.toBeUndefined()
    expect(paths(stack)).toEqual([HOME, LIST])
  })

  it('is released after a page fails to load, and the page can load on a later try', async () => {
    let attempts = 0
    const flaky = async () => {
      if (attempts++ === 0) throw new Error('chunk failed')
      return { default: blank }
    }
    const { stack } = await openStack([HOME], table({ [DETAIL]: { component: flaky } }))
    await expect(stack.push(DETAIL)).rejects.toThrow('chunk failed')
    expect(paths(stack)).toEqual([HOME])
    expect(stack.busy).toBe(false)
    await stack.push(DETAIL)
    expect(paths(stack)).toEqual([HOME, DETAIL])
  })
})

describe('back press', () => {
  it('closes the top page, from the history back button too', async () => {
    const { stack, history, quits } = await openStack([HOME, LIST, DETAIL])
    await stack.backPress('navigateBack')
    expect(paths(stack)).toEqual([HOME, LIST])
    history.pressBack()
    await new Promise((r) => setTimeout(r))
    expect(paths(stack)).toEqual([HOME])
    expect(history.current).toBe(HOME)
    expect(quits).toEqual([])
  })

  it('on the first page quits the app without reporting an error', async () => {
    const { stack, quits, errors } = await openStack([HOME])
    await expect(stack.backPress('backbutton')).resolves.toBeUndefined()
    expect(quits).toEqual([1])
    expect(errors).toEqual([])
    expect(paths(stack)).toEqual([HOME])
  })
})
