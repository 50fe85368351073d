import { nextTick, shallowRef, type Component, type ShallowRef } from 'vue'
import { PageRecord } from './record.ts'
import {
  RouterError,
  type AppVisibilitySource,
  type BackPressSource,
  type ComponentSource,
  type HistoryBinding,
  type NavigationGuard,
  type NavigationKind,
  type NavigationTarget,
  type OpenPage,
  type PageDef,
} from './types.ts'
import { formatUrl, parseUrl } from './url.ts'

export interface PageStackOptions {
  pages: PageDef[]
  history: HistoryBinding
  /** Leaves the app: a back press on the first page. */
  quit: () => void
  appVisibility?: AppVisibilitySource
  /** Turns an address the user put in into a page url (alias paths); as it is by default. */
  resolveLink?: (address: string) => string
}

export interface PageStack {
  /** Open pages, bottom first; tab pages kept alive behind another tab are not in it. */
  readonly pages: readonly OpenPage[]
  readonly current: OpenPage | undefined
  /** A navigation is running or waiting. */
  readonly busy: boolean
  /** Opens the first page; an unknown url is reported and the table's first page opens. */
  launch(url?: string): Promise<void>
  /**
   * Opens a page on top. Dropped while another navigation runs (a second tap) and when the page
   * on top already is this one with the same query.
   */
  push(url: string): Promise<void>
  /**
   * Opens a url as a link does: a tab page by switching to it, any other by a push, waiting for
   * a running navigation rather than being dropped; the address then shows the top page.
   */
  open(url: string): Promise<void>
  redirect(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  switchTab(path: string): Promise<void>
  /** Closes `delta` pages; with fewer pages below, stops at a root page or relaunches at the bottom page's `backTo`. */
  back(delta?: number): Promise<void>
  backPress(from: BackPressSource): Promise<void>
  beforeEach(guard: NavigationGuard): () => void
  onError(cb: (error: RouterError) => void): () => void
  dispose(): void
}

/** What the page host needs beyond the public face. */
export interface StackInternals {
  /** Every mounted page: the stack plus kept-alive tab pages, in opening order. */
  readonly alive: ShallowRef<readonly PageRecord[]>
  readonly stack: ShallowRef<readonly PageRecord[]>
  /** The page opened last and how, for the host's entry animation. */
  readonly opened: ShallowRef<{ page: PageRecord; kind: NavigationKind } | undefined>
}

const internals = new WeakMap<PageStack, StackInternals>()

export function stackInternals(stack: PageStack): StackInternals {
  return internals.get(stack)!
}

type Resolved = NavigationTarget & { def: PageDef }

// A bare function in the page table is a loader; pages are never functional components.
function isLoader(src: ComponentSource): src is () => Promise<Component | { default: Component }> {
  return typeof src === 'function'
}

export function createPageStack(options: PageStackOptions): PageStack {
  const { history, quit, appVisibility } = options
  if (!options.pages.length) throw new Error('The page table is empty')
  const table = new Map(options.pages.map((d) => [d.path, d]))
  const stack = shallowRef<readonly PageRecord[]>([])
  const alive = shallowRef<readonly PageRecord[]>([])
  const opened: StackInternals['opened'] = shallowRef()
  const busy = shallowRef(false)
  const tabs = new Map<string, PageRecord>()
  const components = new Map<ComponentSource, Component>()
  const guards: NavigationGuard[] = []
  const errorListeners: ((e: RouterError) => void)[] = []
  let appVisible = appVisibility?.visible ?? true
  let nextKey = 1
  let tail: Promise<unknown> = Promise.resolve()
  let pending = 0

  const top = () => stack.value.at(-1)

  const isTop = (t: NavigationTarget) => {
    const page = top()
    if (!page || page.path !== t.path) return false
    const keys = Object.keys(t.query)
    return keys.length === Object.keys(page.query).length && keys.every((k) => page.query[k] === t.query[k])
  }

  const report = (e: unknown) => {
    if (e instanceof RouterError) for (const cb of [...errorListeners]) cb(e)
  }

  // One navigation at a time: the next one waits, also after an error.
  function serial(task: () => Promise<void>): Promise<void> {
    pending++
    busy.value = true
    const run = tail.then(task).finally(() => {
      if (--pending === 0) busy.value = false
    })
    tail = run.catch(() => undefined)
    return run.catch((e) => {
      report(e)
      throw e
    })
  }

  function resolve(url: string): Resolved {
    const target = parseUrl(url)
    const def = table.get(target.path)
    if (!def) throw new RouterError('unknownPath', `No page at ${target.path}`)
    return { ...target, def }
  }

  function check(kind: NavigationKind, t: Resolved) {
    if ((kind === 'push' || kind === 'redirect') && t.def.tab) {
      throw new RouterError('isTab', `${t.path} is a tab page; use switchTab`)
    }
    if (kind === 'switchTab' && !t.def.tab) throw new RouterError('notTab', `${t.path} is not a tab page`)
  }

  /** undefined: dropped. A guard's target is taken as it is; guards do not run again for it. */
  function guard(kind: NavigationKind, t: Resolved): [NavigationKind, Resolved] | undefined {
    for (const g of [...guards]) {
      const answer = g({ path: t.path, query: t.query, kind }, top())
      if (answer === true) continue
      if (answer === false) return undefined
      const next = resolve(formatUrl(answer))
      if (kind === 'launch' || kind === 'relaunch') return ['relaunch', next]
      if (next.def.tab) return ['switchTab', { ...next, query: {} }]
      return [kind === 'switchTab' ? 'push' : kind, next]
    }
    return [kind, t]
  }

  async function load(src: ComponentSource): Promise<Component> {
    const hit = components.get(src)
    if (hit) return hit
    let component: Component
    if (isLoader(src)) {
      const m = await src()
      component = 'default' in m ? (m.default as Component) : m
    } else {
      // defineAsyncComponent: load now so the page renders (and sets up its hooks) in one go.
      const asyncLoader = (src as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader
      if (asyncLoader) await asyncLoader()
      component = src
    }
    components.set(src, component)
    return component
  }

  async function create(t: Resolved): Promise<PageRecord> {
    const popups = Object.entries(t.def.popups ?? {})
    const [component, ...popupComponents] = await Promise.all([
      load(t.def.component),
      ...popups.map(([, decl]) => load(decl.component)),
    ])
    const byId = Object.fromEntries(popups.map(([id], i) => [id, popupComponents[i]]))
    return new PageRecord(nextKey++, t.path, t.query, t.def, component, byId)
  }

  // Only for a page about to be shown: data asked for while the app is hidden would be stale by then.
  function ahead(t: Resolved): Resolved {
    if (appVisible && t.def.loadAhead) {
      try {
        t.def.loadAhead(t.query)
      } catch {
        // The page loads its data itself on its first show.
      }
    }
    return t
  }

  // Tab pages outlive everything but a relaunch.
  const closeUnlessTab = (p: PageRecord) => {
    if (!p.def.tab) p.close()
  }

  function sync() {
    const shown = appVisible ? top() : undefined
    for (const p of alive.value) if (p !== shown) p.setShown(false)
    shown?.setShown(true)
  }

  function set(pages: readonly PageRecord[]) {
    const kept = alive.value.filter((p) => !p.closed)
    stack.value = pages
    alive.value = [...kept, ...pages.filter((p) => !kept.includes(p))]
    sync()
    const current = top()
    if (current) history.replace(formatUrl(current))
  }

  async function navigate(kind: NavigationKind, t: Resolved) {
    check(kind, t)
    const verdict = guard(kind, t)
    if (!verdict) return
    const [finalKind, target] = verdict
    const page = (finalKind === 'switchTab' && tabs.get(target.path)) || (await create(ahead(target)))
    const pages = stack.value
    switch (finalKind) {
      case 'push':
        set([...pages, page])
        break
      case 'redirect':
        if (pages.length) closeUnlessTab(pages[pages.length - 1])
        set([...pages.slice(0, -1), page])
        break
      case 'switchTab':
        ;[...pages].reverse().forEach(closeUnlessTab)
        set([page])
        break
      case 'launch':
      case 'relaunch':
        ;[...alive.value].reverse().forEach((p) => p.close())
        tabs.clear()
        set([page])
    }
    if (page.def.tab) tabs.set(page.path, page)
    opened.value = { page, kind: finalKind }
    // Let the host mount the page, so that it has its onLoad/onShow when the call resolves.
    await nextTick()
  }

  async function backNow(delta: number) {
    if (!(delta >= 1)) return
    const pages = stack.value
    const steps = Math.floor(delta)
    // A page opened from its address has nothing below it: it goes where it would have come from.
    const fallback = steps >= pages.length ? pages[0]?.def.backTo : undefined
    if (fallback !== undefined) return navigate('relaunch', resolve(fallback))
    if (pages.length <= 1) throw new RouterError('backPastFirst', 'Already on the first page')
    const keep = Math.max(1, pages.length - steps)
    pages.slice(keep).reverse().forEach(closeUnlessTab)
    set(pages.slice(0, keep))
    await nextTick()
  }

  /** Puts the top page back into the address, after a link that opened nothing. */
  const mirror = () => {
    const current = top()
    if (current) history.replace(formatUrl(current))
  }

  const resolveLink = options.resolveLink ?? ((address: string) => address)
  const removers = [
    history.onBackPress(() => void api.backPress('backbutton').catch(() => undefined)),
    history.onLink((address) => void api.open(resolveLink(address)).catch(() => undefined)),
    appVisibility?.onShow(() => ((appVisible = true), sync())),
    appVisibility?.onHide(() => ((appVisible = false), sync())),
  ]

  const api: PageStack = {
    get pages() {
      return stack.value
    },
    get current() {
      return top()
    },
    get busy() {
      return busy.value
    },
    launch: (url) =>
      serial(async () => {
        let target: Resolved | undefined
        try {
          if (url) target = resolve(url)
        } catch (e) {
          // A stale link or reload must still start the app.
          report(e)
        }
        const first = options.pages[0]
        await navigate('launch', target ?? { path: first.path, query: {}, def: first })
      }),
    // A second tap lands while the first push still runs, or just after it: neither opens the page twice.
    push: (url) =>
      busy.value
        ? Promise.resolve()
        : serial(async () => {
            const target = resolve(url)
            if (!isTop(target)) await navigate('push', target)
          }),
    open: (url) =>
      serial(async () => {
        try {
          const target = resolve(url)
          if (target.def.tab) await navigate('switchTab', { ...target, query: {} })
          else if (!isTop(target)) await navigate('push', target)
        } finally {
          mirror()
        }
      }),
    redirect: (url) => serial(() => navigate('redirect', resolve(url))),
    relaunch: (url) => serial(() => navigate('relaunch', resolve(url))),
    // Tab pages take no query.
    switchTab: (path) => serial(() => navigate('switchTab', { ...resolve(path), query: {} })),
    back: (delta = 1) => serial(() => backNow(delta)),
    backPress: (from) =>
      serial(async () => {
        const page = top()
        if (!page || page.interceptBack(from)) return
        if (stack.value.length > 1 || page.def.backTo !== undefined) await backNow(1)
        else quit()
      }),
    beforeEach(g) {
      guards.push(g)
      return () => void (guards.includes(g) && guards.splice(guards.indexOf(g), 1))
    },
    onError(cb) {
      errorListeners.push(cb)
      return () => void (errorListeners.includes(cb) && errorListeners.splice(errorListeners.indexOf(cb), 1))
    },
    dispose() {
      for (const off of removers) off?.()
    },
  }
  internals.set(api, { alive, stack, opened })
  return api
}

let installed: PageStack | undefined

export function installPageStack(stack: PageStack): void {
  installed = stack
}

export function usePageStack(): PageStack {
  if (!installed) throw new Error('No page stack installed: call installPageStack() first')
  return installed
}
