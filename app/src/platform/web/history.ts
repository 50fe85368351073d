import type { HistoryBinding } from '../pages/types.ts'

const GUARD = 'tarvex-guard'
const TOP = 'tarvex-top'

// Views laid over the app (the camera view) take the back press while they are open; newest first.
const claims: (() => void)[] = []

/** While claimed, the browser's back button calls `cb` instead of stepping back a page. */
export function claimBackPress(cb: () => void): () => void {
  claims.push(cb)
  return () => {
    const at = claims.lastIndexOf(cb)
    if (at >= 0) claims.splice(at, 1)
  }
}

/**
 * The address bar shows the top page as "#/path?query", so a reload or a link opens it again
 * without server rewrites. The browser's back button is a back press: one history entry of
 * ours sits above a guard entry; going back lands on the guard, and we put ours back.
 */
export function createWebHistory(): HistoryBinding {
  const listeners = new Set<() => void>()
  const initial = location.hash.slice(1) || undefined
  const base = location.href.split('#')[0]
  let hash = location.hash

  history.replaceState({ [GUARD]: true }, '', location.href)
  history.pushState({ [TOP]: true }, '', location.href)

  const onPopState = (e: PopStateEvent) => {
    if (!(e.state as Record<string, unknown> | null)?.[GUARD]) return
    history.pushState({ [TOP]: true }, '', base + hash)
    const claim = claims.at(-1)
    if (claim) return claim()
    for (const cb of [...listeners]) cb()
  }
  window.addEventListener('popstate', onPopState)

  return {
    initialUrl: () => initial,
    replace(url) {
      hash = '#' + url
      history.replaceState(history.state, '', base + hash)
    },
    onBackPress(cb) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
    dispose() {
      window.removeEventListener('popstate', onPopState)
      listeners.clear()
    },
  }
}
