import { shallowRef, watch, type Ref } from 'vue'
import type { PageRecord } from './record.ts'

/** How close to the bottom (px) counts as reaching it. */
export const REACH_BOTTOM_DISTANCE = 50
/** How far (px, after damping) a pull must go to refresh. */
export const PULL_THRESHOLD = 50
const PULL_MAX = 120

/** Adds the listener while the element exists; removed with the element or the scope. */
export function useListener<K extends keyof HTMLElementEventMap>(
  target: Ref<HTMLElement | undefined>,
  type: K,
  handler: (e: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
) {
  watch(
    target,
    (el, _, onCleanup) => {
      if (!el) return
      el.addEventListener(type, handler, options)
      onCleanup(() => el.removeEventListener(type, handler, options))
    },
    { immediate: true },
  )
}

const running = new WeakMap<HTMLElement, { frame: number; done: () => void }>()

/** Eased scroll over `duration` ms; a newer call on the same element takes over. */
export function scrollElementTo(el: HTMLElement, top: number, duration: number): Promise<void> {
  const previous = running.get(el)
  if (previous) {
    cancelAnimationFrame(previous.frame)
    previous.done()
  }
  if (duration <= 0) {
    el.scrollTop = top
    return Promise.resolve()
  }
  const from = el.scrollTop
  return new Promise((resolve) => {
    let start: number | undefined
    const done = () => {
      running.delete(el)
      resolve()
    }
    const step = (now: number) => {
      start ??= now
      const t = Math.min(1, (now - start) / duration)
      el.scrollTop = from + (top - from) * (1 - (1 - t) ** 2)
      if (t < 1) running.set(el, { frame: requestAnimationFrame(step), done })
      else done()
    }
    running.set(el, { frame: requestAnimationFrame(step), done })
  })
}

/**
 * Page scroll events of a window: onPageScroll, onReachBottom once per arrival, and the
 * scroll position put back when the window shows again (display:none loses it).
 */
export function usePageScroll(el: Ref<HTMLElement | undefined>, page: PageRecord, visible: () => boolean) {
  let atBottom = false
  let lastTop = 0
  useListener(
    el,
    'scroll',
    () => {
      const box = el.value!
      lastTop = box.scrollTop
      page.emit('pageScroll', { scrollTop: lastTop })
      const near = box.scrollHeight - lastTop - box.clientHeight <= REACH_BOTTOM_DISTANCE
      if (near && !atBottom) page.emit('reachBottom')
      atBottom = near
    },
    { passive: true },
  )
  watch(
    visible,
    (shown) => {
      if (shown && el.value && el.value.scrollTop !== lastTop) el.value.scrollTop = lastTop
    },
    { flush: 'post' },
  )
}

/** Touch pull at the top of a scroll container; `distance` is the damped pull in px. */
export function usePullDown(
  el: Ref<HTMLElement | undefined>,
  options: { enabled: () => boolean; refreshing: Ref<boolean>; onPull: () => void },
) {
  const distance = shallowRef(0)
  let startY: number | undefined
  useListener(el, 'touchstart', (e) => {
    if (!options.enabled() || options.refreshing.value || el.value!.scrollTop > 0) return
    startY = e.touches[0].clientY
  }, { passive: true })
  useListener(el, 'touchmove', (e) => {
    if (startY === undefined) return
    const dy = e.touches[0].clientY - startY
    if (dy <= 0) {
      distance.value = 0
      return
    }
    // Keep the browser from scrolling or bouncing while we pull.
    if (e.cancelable) e.preventDefault()
    distance.value = Math.min(dy / 2, PULL_MAX)
  }, { passive: false })
  const end = () => {
    if (startY === undefined) return
    startY = undefined
    if (distance.value >= PULL_THRESHOLD) options.onPull()
    distance.value = 0
  }
  useListener(el, 'touchend', end)
  useListener(el, 'touchcancel', end)
  return { distance }
}
