import type { HistoryBinding } from '../pages/types.ts'

const ENTRY = 'tarvex-entry'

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
 * without server rewrites. Our history entries are numbered: the app sits on the newest one,
 * above at least one older one. Landing on an older entry is the browser's back button, a back
 * press, and we put a new entry on top again. Landing on an entry we did not make (an address
 * typed in, or forward to one) is a link to that address.
 */
export function createWebHistory(): HistoryBinding {
  const backPresses = new Set<() => void>()
  const links = new Set<(url: string) => void>()
  const initial = location.hash.slice(1) || undefined
  const base = location.href.split('#')[0]
  let hash = location.hash
  let entry = 1

  history.replaceState({ [ENTRY]: 0 }, '', location.href)
  history.pushState({ [ENTRY]: entry }, '', location.href)

  const onMove = () => {
    const at = (history.state as Record<string, unknown> | null)?.[ENTRY]
    if (at === entry && location.hash === hash) return
    const back = typeof at === 'number' && at < entry
    entry++
    if (back) {
      history.pushState({ [ENTRY]: entry }, '', base + hash)
      const claim = claims.at(-1)
      if (claim) return claim()
      for (const cb of [...backPresses]) cb()
      return
    }
    const url = location.hash.slice(1)
    // An emptied address names no page: it shows the page on screen again.
    history.replaceState({ [ENTRY]: entry }, '', url ? location.href : base + hash)
    if (!url || '#' + url === hash) return
    hash = '#' + url
    for (const cb of [...links]) cb(url)
  }
  // A typed address fires both events in some browsers and only hashchange in others.
  window.addEventListener('popstate', onMove)
  window.addEventListener('hashchange', onMove)

  return {
    initialUrl: () => initial,
    replace(url) {
      hash = '#' + url
      history.replaceState(history.state, '', base + hash)
    },
    onBackPress(cb) {
      backPresses.add(cb)
      return () => void backPresses.delete(cb)
    },
    onLink(cb) {
      links.add(cb)
      return () => void links.delete(cb)
    },
    dispose() {
      window.removeEventListener('popstate', onMove)
      window.removeEventListener('hashchange', onMove)
      backPresses.clear()
      links.clear()
    },
  }
}
