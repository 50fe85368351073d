/*
 * Splits the document's single visibilitychange event into show and hide subscriptions. Each
 * subscription adds its own listener and returns the function that removes it, which the
 * subscriber must call to stop listening.
 */
import type { AppVisibility } from '../visibility.ts'

/** The app's show and hide follow the document's visibility. */
export function createWebVisibility(): AppVisibility {
  const listen = (wanted: 'visible' | 'hidden', cb: () => void) => {
    const onChange = () => {
      if (document.visibilityState === wanted) cb()
    }
    document.addEventListener('visibilitychange', onChange)
    return () => document.removeEventListener('visibilitychange', onChange)
  }
  return {
    get visible() {
      return document.visibilityState !== 'hidden'
    },
    onShow: (cb) => listen('visible', cb),
    onHide: (cb) => listen('hidden', cb),
  }
}
