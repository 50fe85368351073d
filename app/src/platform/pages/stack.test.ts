/*
 * Runs the page stack through its public methods against a fixture history, then compares the open
 * paths, the mirrored address and the errors handed to listeners. Tests that need a prepared stack
 * get it from openStack, which launches the first url and pushes the rest one by one; guards are
 * then added, so they judge the navigation under test and not the setup. Where overlap matters, a
 * deferred component loader holds one navigation open while others are called. Calls started by
 * the history itself give the test no promise, so those tests wait for a timer, which fires after
 * the pending promise steps.
 */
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

/**
 * HOME has to stay first, because launch falls back to the first entry of the table. Overrides are
 * keyed by path and spread last, so they win over the defaults: `{ [DETAIL]: { backTo: LIST } }`
 * changes the DETAIL entry and leaves the other four as they are.
 */
const table = (overrides: Partial<Record<string, Partial<PageDef>>> = {}): PageDef[] =>
  [
    { path: HOME, tab: true },
    { path: ME, tab: true },
    { path: LIST },
    { path: DETAIL },
    { path: LOGIN },
  ].map((p) => ({ component: blank, window: {}, ...p, ...overrides[p.path] }))

/**
 * An empty list launches nothing, which leaves the first launch to the test. Urls after the first
 * must not be tab pages, since they go through push, which rejects those with isTab. Errors of the
 * setup land in `errors` too, so a test expecting an empty list also covers its own start.
 */
async function openStack(urls: string[], pages = table()) {
  const fixture = createFixtureStack(pages)
  const errors: RouterError[] = []
  fixture.stack.onError((e) => errors.push(e))
  const [first, ...rest] = urls
  if (first) await fixture.stack.launch(first)
  // Awaited one at a time: a push called while another navigation runs resolves without opening
  // anything, so pushing them together would leave pages out.
  for (const url of rest) await fixture.stack.push(url)
  return { ...fixture, errors }
}

const paths = (stack: PageStack) => stack.pages.map((p) => p.path)

/**
 * A promise settled from outside, to keep a page load pending for as long as a test needs. The
 * executor runs synchronously, so both functions are assigned before the return, which is what the
 * `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('page stack operations', () => {
  // With three pages, back(2) keeps max(1, 3 - 2) = 1 page, and back(9) keeps max(1, 3 - 9) = 1 as
  // well, because HOME has no `backTo` to relaunch at. back(0) returns before touching the stack,
  // so its expected address is still the one written by the push of LIST.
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

  // These errors are thrown before any page is created or closed. The path is looked up first,
  // then the kind is checked against the tab flag, and only after that do guards and page creation
  // follow; so the stack and the address have nothing to undo.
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
    // The caller's rejection and the listener get the same error object, and the listener gets it
    // once: the queue reports it and then throws it on.
    expect(errors).toEqual([error])
    expect(stack.pages).toEqual([before])
    expect(history.current).toBe(HOME)
  })

  it('decodes the query and mirrors it encoded', async () => {
    // A parameter without a value is read as an empty string, so `flag` comes back into the
    // address as `flag=`. The space must return as %20 for the strings to match.
    const { stack, history } = await openStack([HOME, `${DETAIL}?id=12&name=%E6%B3%B5%20A&flag`])
    expect(stack.current?.query).toEqual({ id: '12', name: '泵 A', flag: '' })
    expect(history.current).toBe(`${DETAIL}?id=12&name=%E6%B3%B5%20A&flag=`)
  })

  it('gives every opened page a new key, the same path too', async () => {
    // The two DETAIL urls differ in their query on purpose: the same query would make the second
    // push a repeat of the top page, and it would be dropped.
    const { stack } = await openStack([HOME, `${DETAIL}?id=1`, `${DETAIL}?id=2`])
    const keys = stack.pages.map((p) => p.key)
    expect(new Set(keys).size).toBe(3)
  })

  // Identity is compared with toBe, since a newly made HOME page would have the same path. The
  // redirect replaces HOME in the stack but does not close it, as tab pages are exempt, so the
  // later switch finds it again. A relaunch closes every live page and forgets the tabs, so HOME
  // is made anew.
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
    // launch catches the lookup error, reports it and goes on with the first page. It therefore
    // resolves where push would reject, and the error is listed once.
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
  // Sends LOGIN to HOME and lets other targets pass. HOME is a tab page, so a push or redirect
  // answered this way has to turn into a tab switch, or it would break the rule that those two
  // never open tabs.
  const signedIn: NavigationGuard = (to) => (to.path === LOGIN ? { path: HOME, query: {} } : true)

  it('drop a launch silently: nothing opens', async () => {
    const { stack, history } = createFixtureStack(table())
    stack.beforeEach(() => false)
    await expect(stack.launch(DETAIL)).resolves.toBeUndefined()
    expect(stack.pages).toEqual([])
    // The address is written only when the stack is set, and a dropped launch ends before that.
    expect(history.current).toBeUndefined()
  })

  it('drop a push silently: the stack stays', async () => {
    const { stack } = await openStack([HOME])
    stack.beforeEach((to) => to.path !== DETAIL)
    await expect(stack.push(DETAIL)).resolves.toBeUndefined()
    expect(paths(stack)).toEqual([HOME])
  })

  // The start stacks tell the kinds apart. From [ME, LIST], a redirect kept as a redirect would
  // give [ME, HOME]; turned into a tab switch it closes LIST and leaves [HOME].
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
    // The guard's answer is formatted into a url and parsed again, so its query must survive that
    // round trip. LOGIN is no tab page, so the navigation stays a push.
    stack.beforeEach((to) => (to.path === DETAIL ? { path: LOGIN, query: { back: DETAIL } } : true))
    await stack.push(`${DETAIL}?id=1`)
    expect(paths(stack)).toEqual([HOME, LOGIN])
    expect(stack.current?.query).toEqual({ back: DETAIL })
  })

  it('see the target, the kind and the page it comes from; not for back', async () => {
    const { stack } = await openStack([HOME])
    const seen: unknown[] = []
    // The comma expression records the call and then answers true. The ordinary back leaves no
    // entry because it cuts the stack without going through the guards, and the switch after it
    // sees HOME as its origin again.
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
    // A guard's target is looked up in the table like any url, inside the queued task, so a wrong
    // path fails the push itself and is reported once.
    await expect(stack.push(LIST)).rejects.toMatchObject({ kind: 'unknownPath' })
    expect(errors).toHaveLength(1)
  })
})

describe('navigation lock', () => {
  it('drops a push made while a page component loads, and makes the other navigations wait', async () => {
    const load = deferred<Component>()
    const { stack } = await openStack([HOME], table({ [DETAIL]: { component: () => load.promise } }))
    const first = stack.push(DETAIL)
    // The first push sets `busy` synchronously, so this one is dropped at once although nothing
    // has been awaited yet. switchTab does not look at `busy` and joins the queue.
    const second = stack.push(LIST)
    const tab = stack.switchTab(ME)
    await Promise.resolve()
    expect(stack.busy).toBe(true)
    expect(paths(stack)).toEqual([HOME])
    await expect(second).resolves.toBeUndefined()

    load.resolve(blank)
    await first
    // The tab switch has begun at most: it still has to create the ME page, which takes further
    // promise steps, so DETAIL is seen on top here.
    expect(paths(stack)).toEqual([HOME, DETAIL])
    await tab
    expect(paths(stack)).toEqual([ME])
    expect(stack.busy).toBe(false)
  })

  it('lets an open wait for a page component that loads: the app\'s own opens are not taps', async () => {
    const load = deferred<Component>()
    const { stack } = await openStack([HOME], table({ [DETAIL]: { component: () => load.promise } }))
    const first = stack.push(DETAIL)
    // open joins the queue even when `busy` is true, unlike push, so LIST lands above DETAIL once
    // the load is done.
    const opened = stack.open(`${LIST}?id=1`)
    load.resolve(blank)
    await Promise.all([first, opened])
    expect(paths(stack)).toEqual([HOME, DETAIL, LIST])
  })

  it('drops a push to the page on top with the same query, not with another one', async () => {
    const { stack, errors } = await openStack([HOME, `${DETAIL}?id=1&tab=a`])
    const shown = stack.current
    // Same parameters in another order count as the same query: the number of keys and each value
    // are compared. The next push has one key against two, so it opens a page.
    await stack.push(`${DETAIL}?tab=a&id=1`)
    expect(stack.pages).toHaveLength(2)
    expect(stack.current).toBe(shown)
    await stack.push(`${DETAIL}?id=1`)
    await stack.push(`${DETAIL}?id=2`)
    expect(stack.pages.map((p) => p.query)).toEqual([{}, { id: '1', tab: 'a' }, { id: '1' }, { id: '2' }])
    expect(errors).toEqual([])
  })

  it('is released after an error, so the next navigation runs', async () => {
    const { stack } = await openStack([HOME])
    await expect(stack.push('/pages/nope')).rejects.toBeInstanceOf(RouterError)
    expect(stack.busy).toBe(false)
    await expect(stack.push(LIST)).resolves.toBeUndefined()
    expect(paths(stack)).toEqual([HOME, LIST])
  })

  it('is released after a page fails to load, and the page can load on a later try', async () => {
    let attempts = 0
    // A component is cached only after its loader succeeds, so the failed first call leaves
    // nothing behind and the second push calls the loader again.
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
    // The history callback discards the promise of its back press, so there is nothing to await;
    // the timer fires once the queued promise steps, Vue's nextTick among them, have run.
    await new Promise((r) => setTimeout(r))
    expect(paths(stack)).toEqual([HOME])
    expect(history.current).toBe(HOME)
    expect(quits).toEqual([])
  })

  // A back press checks for pages below before going back, and calls quit when there are none. The
  // plain `back()` in the same state rejects with backPastFirst.
  it('on the first page quits the app without reporting an error', async () => {
    const { stack, quits, errors } = await openStack([HOME])
    await expect(stack.backPress('backbutton')).resolves.toBeUndefined()
    expect(quits).toEqual([1])
    expect(errors).toEqual([])
    expect(paths(stack)).toEqual([HOME])
  })
})

describe('a back with too few pages below', () => {
  // DETAIL falls back to its list; LIST to the home tab; the tab pages and LOGIN are root pages.
  const withFallbacks = () => table({ [DETAIL]: { backTo: LIST }, [LIST]: { backTo: HOME } })

  // The fallback is read from the bottom page, and only when delta reaches the stack length. For
  // [DETAIL, LIST], back(2) has 2 >= 2 and relaunches at DETAIL's `backTo`; for [DETAIL, LIST,
  // DETAIL], 2 < 3 makes it an ordinary back.
  it.each([
    { name: 'back from a page alone relaunches at its fallback', start: [DETAIL], run: (s: PageStack) => s.back(), pages: [LIST], relaunched: true },
    { name: 'a back press from a page alone does the same', start: [DETAIL], run: (s: PageStack) => s.backPress('navigateBack'), pages: [LIST], relaunched: true },
    { name: 'the fallback of the bottom page counts', start: [DETAIL, LIST], run: (s: PageStack) => s.back(2), pages: [LIST], relaunched: true },
    { name: 'a fallback may be a tab page', start: [LIST, DETAIL], run: (s: PageStack) => s.back(3), pages: [HOME], relaunched: true },
    { name: 'enough pages below: an ordinary back', start: [DETAIL, LIST, DETAIL], run: (s: PageStack) => s.back(2), pages: [DETAIL], relaunched: false },
    { name: 'a root page at the bottom stops the back there', start: [HOME, LIST, DETAIL], run: (s: PageStack) => s.back(5), pages: [HOME], relaunched: false },
  ])('$name', async ({ start, run, pages, relaunched }) => {
    const { stack, history, quits, errors } = await openStack(start, withFallbacks())
    // Taken before the navigation, because the path alone cannot tell a kept page from a fresh
    // one.
    const bottom = stack.pages[0]
    await expect(run(stack)).resolves.toBeUndefined()
    expect(paths(stack)).toEqual(pages)
    expect(history.current).toBe(pages.at(-1))
    expect(quits).toEqual([])
    expect(errors).toEqual([])
    // A relaunch opens fresh pages; a back keeps the bottom one.
    expect(stack.pages[0] !== bottom).toBe(relaunched)
  })

  it('runs the access guard on the fallback: when it drops it, the page stays', async () => {
    const { stack } = await openStack([DETAIL], withFallbacks())
    const page = stack.current
    stack.beforeEach((to) => to.path !== LIST)
    await stack.back()
    expect(stack.pages).toEqual([page])
  })

  it('a back press on a root page alone still quits', async () => {
    const { stack, quits } = await openStack([LOGIN], withFallbacks())
    await stack.backPress('backbutton')
    expect(quits).toEqual([1])
    expect(paths(stack)).toEqual([LOGIN])
  })
})

describe('an address put in while the app runs', () => {
  it.each([
    { name: 'a page opens on top', url: `${DETAIL}?id=4`, pages: [HOME, LIST, DETAIL], address: `${DETAIL}?id=4` },
    { name: 'a tab page is switched to', url: ME, pages: [ME], address: ME },
    { name: 'the page on top with the same query opens nothing', url: LIST, pages: [HOME, LIST], address: LIST },
    { name: 'an unknown page opens nothing and the address shows the top page again', url: '/pages/gone', pages: [HOME, LIST], address: LIST },
  ])('$name', async ({ url, pages, address }) => {
    const { stack, history } = await openStack([HOME, LIST])
    // Goes through the stack's link listener, which opens the url and swallows a rejection. The
    // address is rewritten from the top page whether the open succeeds or fails, hence LIST after
    // an unknown page.
    history.follow(url)
    await new Promise((r) => setTimeout(r))
    expect(paths(stack)).toEqual(pages)
    expect(history.current).toBe(address)
  })

  it('goes through the guards: a dropped one leaves the screen and puts the address back', async () => {
    const { stack, history } = await openStack([HOME, LIST])
    const seen: string[] = []
    stack.beforeEach((to) => (seen.push(`${to.kind} ${to.path}`), to.path !== DETAIL))
    history.follow(`${DETAIL}?id=1`)
    await new Promise((r) => setTimeout(r))
    expect(seen).toEqual([`push ${DETAIL}`])
    expect(paths(stack)).toEqual([HOME, LIST])
    expect(history.current).toBe(LIST)
  })
})

describe('a page that loads its data ahead', () => {
  // Each page writes into the log when its data starts and when its code is asked for.
  function aheadTable(log: string[], codeOf: (path: string) => Promise<Component> = async () => blank) {
    return table(
      Object.fromEntries(
        [HOME, ME, DETAIL].map((path) => [
          path,
          {
            loadAhead: (query) => log.push(`ahead ${path}${Object.keys(query).length ? ' ' + JSON.stringify(query) : ''}`),
            // Logged only when the loader is really called; once a page's component is cached,
            // opening it again adds no `code` line.
            component: () => (log.push(`code ${path}`), codeOf(path)),
          },
        ]),
      ),
    )
  }

  it('starts it before the page code is asked for, with the query, and not again when the code is kept', async () => {
    const log: string[] = []
    const code = deferred<Component>()
    const { stack } = await openStack([], aheadTable(log, (path) => (path === DETAIL ? code.promise : Promise.resolve(blank))))
    await stack.launch(HOME)
    const opening = stack.push(`${DETAIL}?id=7`)
    // One promise step is enough: the queue is idle, so the push task starts in it and runs
    // synchronously through the early data call and the loader call.
    await Promise.resolve()
    // The data is on its way while the code still is.
    expect(log).toEqual([`ahead ${HOME}`, `code ${HOME}`, `ahead ${DETAIL} {"id":"7"}`, `code ${DETAIL}`])
    code.resolve(blank)
    await opening
    await stack.back()
    await stack.push(`${DETAIL}?id=8`)
    // The first four entries were checked above. The back adds none, and the second push logs its
    // data but no code, as the component is cached.
    expect(log.slice(4)).toEqual([`ahead ${DETAIL} {"id":"8"}`])
  })

  it.each([
    { name: 'a tab kept alive is shown again', run: async (s: PageStack) => (await s.switchTab(ME), s.switchTab(HOME)), ahead: [`ahead ${ME}`] },
    { name: 'the guard drops the navigation', guard: (() => false) as NavigationGuard, run: (s: PageStack) => s.push(DETAIL), ahead: [] },
    {
      name: 'the guard sends it elsewhere (only the page it lands on)',
      guard: ((to) => (to.path === DETAIL ? { path: ME, query: {} } : true)) as NavigationGuard,
      run: (s: PageStack) => s.push(DETAIL),
      ahead: [`ahead ${ME}`],
    },
  ])('starts nothing for a page that is not made: $name', async ({ guard, run, ahead }) => {
    const log: string[] = []
    const { stack } = await openStack([HOME], aheadTable(log))
    if (guard) stack.beforeEach(guard)
    // Clears what launching HOME logged, so only the navigation under test is counted.
    log.length = 0
    await run(stack)
    expect(log.filter((l) => l.startsWith('ahead'))).toEqual(ahead)
  })

  it('starts nothing while the app is hidden, and a loader that throws does not stop the page', async () => {
    const log: string[] = []
    const { stack, visibility } = createFixtureStack(
      table({
        [HOME]: { loadAhead: () => log.push('ahead home') },
        [DETAIL]: {
          loadAhead: () => {
            throw new Error('no data today')
          },
        },
      }),
    )
    // Hidden before the launch, since the early data call is skipped only while the app is not
    // visible. The page itself still opens.
    visibility.hide()
    await stack.launch(HOME)
    expect(log).toEqual([])
    visibility.show()
    // The loader's exception is caught where it is called, before the page is created, so the push
    // resolves and DETAIL opens.
    await stack.push(DETAIL)
    expect(paths(stack)).toEqual([HOME, DETAIL])
  })
})
