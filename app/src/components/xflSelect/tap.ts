/** A finger that moved further than this is scrolling, not tapping. */
const TAP_SLOP_PX = 8

/**
 * Tells taps from scrolls inside an area. A tap's touchend is cancelled, so the mouse events it
 * would cause never take the focus away from an input.
 */
export function createTapTracker() {
  let start: { x: number; y: number } | undefined
  let moved = false
  return {
    onTouchstart(e: TouchEvent) {
      const t = e.touches[0]
      start = t && { x: t.clientX, y: t.clientY }
      moved = false
    },
    onTouchmove(e: TouchEvent) {
      const t = e.touches[0]
      if (start && t && Math.hypot(t.clientX - start.x, t.clientY - start.y) > TAP_SLOP_PX) moved = true
    },
    /** From a touchend: true for a tap. */
    tapped(e: TouchEvent): boolean {
      const tap = !!start && !moved
      start = undefined
      if (tap && e.cancelable) e.preventDefault()
      return tap
    },
  }
}
