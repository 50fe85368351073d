import { getCurrentScope, inject, onScopeDispose, type InjectionKey, type Ref } from 'vue'
import type { HookKind, PageHooks, PageRecord } from './record.ts'
import type { PageScrollOptions, Query } from './types.ts'

/** The enclosing page; null inside popups, which are pages of their own. */
export const PAGE_CONTEXT: InjectionKey<PageRecord | null> = Symbol('tarvex-page')

function hook<K extends HookKind>(kind: K) {
  return (cb: PageHooks[K]): (() => void) => {
    const page = inject(PAGE_CONTEXT, null)
    if (!page) {
      if (import.meta.env.DEV) console.warn(`Page hook "${kind}" used outside a page; it will never run`)
      return () => undefined
    }
    const off = page.on(kind, cb)
    if (getCurrentScope()) onScopeDispose(off)
    return off
  }
}

/** Once, with the page's query, before the first onShow. */
export const onLoad = hook('load')
/** Each time the page comes on top with the app in the foreground. */
export const onShow = hook('show')
/** Covered by another page, a tab switched away, or the app hidden. */
export const onHide = hook('hide')
/** The page is closed. */
export const onUnload = hook('unload')
/** Return true to keep the page; the latest registration is asked first. */
export const onBackPress = hook('backPress')
export const onPullDownRefresh = hook('pullDownRefresh')
/** The page's scroll came within 50 px of its bottom; once per arrival. */
export const onReachBottom = hook('reachBottom')
export const onPageScroll = hook('pageScroll')

export interface PageHandle {
  readonly key: number
  readonly path: string
  readonly query: Readonly<Query>
  /** The title bar's text. */
  readonly title: Readonly<Ref<string>>
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  setNavigationBarTitle(title: string): void
  pageScrollTo(options: PageScrollOptions): Promise<void>
}

/** The enclosing page and its window actions. */
export function usePage(): PageHandle {
  const page = inject(PAGE_CONTEXT, null)
  if (!page) throw new Error('usePage() must be called inside a page')
  return {
    key: page.key,
    path: page.path,
    query: page.query,
    title: page.title,
    stopPullDownRefresh: () => page.stopPullDownRefresh(),
    startPullDownRefresh: () => page.startPullDownRefresh(),
    setNavigationBarTitle: (title) => page.setNavigationBarTitle(title),
    pageScrollTo: (options) => page.pageScrollTo(options),
  }
}
