import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'
import { scrollElementTo } from './scroll.ts'
import type { BackPressSource, OpenPage, PageDef, PageScrollOptions, PopupDecl, PopupMotion, Query } from './types.ts'

export interface PageHooks {
  load: (query: Readonly<Query>) => void
  show: () => void
  hide: () => void
  unload: () => void
  backPress: (event: { from: BackPressSource }) => boolean | void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (event: { scrollTop: number }) => void
}
export type HookKind = keyof PageHooks

type Listeners<M> = { [K in keyof M]: M[K][] }

function remove<T>(list: T[], item: T) {
  const at = list.indexOf(item)
  if (at >= 0) list.splice(at, 1)
}

// A throwing hook must not leave the stack half-updated.
function call<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): R | undefined {
  try {
    return fn(...args)
  } catch (e) {
    console.error(e)
    return undefined
  }
}

export const DEFAULT_POPUP_DURATION = 200

interface PopupHooks {
  show: () => void
  hide: () => void
}

/** A popup window of a page: mounted with the page, drawn while shown or fading out. */
export class PopupSlot {
  readonly shown = shallowRef(false)
  readonly drawn = shallowRef(false)
  /** CSS animation running now, e.g. "fade-enter". */
  readonly motion = shallowRef<{ name: string; duration: number }>()
  private timer: ReturnType<typeof setTimeout> | undefined
  private readonly hooks: Listeners<PopupHooks> = { show: [], hide: [] }

  constructor(
    readonly id: string,
    readonly decl: PopupDecl,
    readonly component: Component,
  ) {
    markRaw(this)
  }

  show(options: PopupMotion = {}) {
    if (this.shown.value) return
    this.shown.value = true
    this.drawn.value = true
    this.animate('enter', options, () => undefined)
    for (const cb of [...this.hooks.show]) call(cb)
  }

  hide(options: PopupMotion = {}) {
    if (!this.shown.value) return
    this.shown.value = false
    this.animate('leave', options, () => (this.drawn.value = false))
    for (const cb of [...this.hooks.hide]) call(cb)
  }

  on<K extends keyof PopupHooks>(kind: K, cb: PopupHooks[K]): () => void {
    this.hooks[kind].push(cb)
    return () => remove(this.hooks[kind], cb)
  }

  dispose() {
    clearTimeout(this.timer)
  }

  private animate(phase: 'enter' | 'leave', { animation = 'fade-in', duration = DEFAULT_POPUP_DURATION }: PopupMotion, done: () => void) {
    clearTimeout(this.timer)
    if (animation === 'none' || duration <= 0) {
      this.motion.value = undefined
      return done()
    }
    this.motion.value = { name: `${animation === 'slide-in-bottom' ? 'slide' : 'fade'}-${phase}`, duration }
    this.timer = setTimeout(() => {
      this.motion.value = undefined
      done()
    }, duration)
  }
}

/**
 * An open page with its lifecycle. Events wait until the page's window has mounted, so that
 * hooks registered during setup (async pages too) see onLoad first, then onShow.
 */
export class PageRecord implements OpenPage {
  readonly title: ShallowRef<string>
  readonly refreshing = shallowRef(false)
  readonly popups: Record<string, PopupSlot> = {}
  closed = false
  private scroller: HTMLElement | undefined
  private readonly hooks: Listeners<PageHooks> = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    backPress: [],
    pullDownRefresh: [],
    reachBottom: [],
    pageScroll: [],
  }
  private ready = false
  private shown = false
  private wanted = false

  constructor(
    readonly key: number,
    readonly path: string,
    readonly query: Readonly<Query>,
    readonly def: PageDef,
    readonly component: Component,
    popupComponents: Record<string, Component>,
  ) {
    this.title = shallowRef(def.window.title ?? '')
    for (const [id, decl] of Object.entries(def.popups ?? {})) {
      this.popups[id] = new PopupSlot(id, decl, popupComponents[id])
    }
    markRaw(this)
  }

  on<K extends HookKind>(kind: K, cb: PageHooks[K]): () => void {
    this.hooks[kind].push(cb)
    // Components that mount later (nested async ones) still hear what the page went through.
    if (kind === 'load' && this.ready) call(cb as PageHooks['load'], this.query)
    if (kind === 'show' && this.shown) call(cb as PageHooks['show'])
    return () => remove(this.hooks[kind], cb)
  }

  emit<K extends HookKind>(kind: K, ...args: Parameters<PageHooks[K]>) {
    for (const cb of [...this.hooks[kind]]) call(cb as (...a: typeof args) => void, ...args)
  }

  /** Latest registration first; the first one answering true keeps the page. */
  interceptBack(from: BackPressSource): boolean {
    return [...this.hooks.backPress].reverse().some((cb) => call(cb, { from }) === true)
  }

  /** Called by the page's window once it has mounted, with its scroll container. */
  markReady(scroller: HTMLElement | undefined) {
    if (this.ready || this.closed) return
    this.ready = true
    this.scroller = scroller
    this.emit('load', this.query)
    this.sync()
  }

  /** The stack says whether the page is on top with the app in the foreground. */
  setShown(shown: boolean) {
    this.wanted = shown
    this.sync()
  }

  close() {
    if (this.closed) return
    this.closed = true
    if (this.ready) this.emit('unload')
    for (const slot of Object.values(this.popups)) slot.dispose()
  }

  startPullDownRefresh() {
    if (!this.def.window.pullDownRefresh || this.refreshing.value) return
    this.refreshing.value = true
    this.emit('pullDownRefresh')
  }

  stopPullDownRefresh() {
    this.refreshing.value = false
  }

  setNavigationBarTitle(title: string) {
    this.title.value = title
  }

  pageScrollTo({ scrollTop, duration = 300 }: PageScrollOptions): Promise<void> {
    return this.scroller ? scrollElementTo(this.scroller, scrollTop, duration) : Promise.resolve()
  }

  private sync() {
    if (!this.ready || this.closed || this.wanted === this.shown) return
    this.shown = this.wanted
    this.emit(this.shown ? 'show' : 'hide')
  }
}
