import type { HistoryBinding } from '../pages/types.ts'

export interface MemoryHistory extends HistoryBinding {
  /** The address the top page is mirrored to. */
  readonly current: string | undefined
  /** The system back button. */
  pressBack(): void
}

/** History for tests: `initial` plays a reload or deep link. */
export function createMemoryHistory(initial?: string): MemoryHistory {
  const listeners = new Set<() => void>()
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
    pressBack() {
      for (const cb of [...listeners]) cb()
    },
    dispose() {
      listeners.clear()
    },
  }
}
