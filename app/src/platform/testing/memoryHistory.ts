import type { HistoryBinding } from '../pages/types.ts'

export interface MemoryHistory extends HistoryBinding {
  /** The address the top page is mirrored to. */
  readonly current: string | undefined
  /** The system back button. */
  pressBack(): void
  /** The user puts an address in, as "path?query". */
  follow(url: string): void
}

/** History for tests: `initial` plays a reload or deep link. */
export function createMemoryHistory(initial?: string): MemoryHistory {
  const listeners = new Set<() => void>()
  const links = new Set<(url: string) => void>()
  let current = initial
  return {
    get current() {
      return current
    },
    initialUrl: () => initial,
    replace(url) {
      current = url
    },
    onBackPress(cb) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
    onLink(cb) {
      links.add(cb)
      return () => void links.delete(cb)
    },
    pressBack() {
      for (const cb of [...listeners]) cb()
    },
    follow(url) {
      current = url
      for (const cb of [...links]) cb(url)
    },
    dispose() {
      listeners.clear()
      links.clear()
    },
  }
}
