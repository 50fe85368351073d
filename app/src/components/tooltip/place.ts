/** The bubble keeps at least this far from the screen's edges. */
export const EDGE_PX = 12
/** The pointer is 14 px wide. */
export const POINTER_PX = 14
/** Space between the line and the bubble, the pointer included. */
export const GAP_PX = 10

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

export interface PlaceOptions {
  direction: 'top' | 'bottom'
  /** "left": the bubble starts at the line's left edge; "right": it ends at the line's right edge. */
  positionAlign: 'left' | 'right' | 'center'
  /** Shifts from the aligned edge, in px. */
  left: number
  right: number
  screenWidth: number
}

/** Where the bubble and its pointer go for a line and a bubble size, in screen px. */
export function place(line: Box, bubble: { width: number; height: number }, o: PlaceOptions) {
  const centre = line.left + line.width / 2
  let left =
    o.positionAlign === 'right'
      ? line.left + line.width - bubble.width - o.right
      : o.positionAlign === 'center'
        ? centre - bubble.width / 2
        : line.left + o.left
  left = Math.max(EDGE_PX, Math.min(left, o.screenWidth - EDGE_PX - bubble.width))
  const top = o.direction === 'top' ? line.top - bubble.height - GAP_PX : line.top + line.height + GAP_PX
  // The pointer stays under the centre of the text, but never leaves the bubble's rounded body.
  const inset = 6
  const pointer = Math.max(inset, Math.min(centre - left - POINTER_PX / 2, bubble.width - POINTER_PX - inset))
  return { left, top, pointer }
}

/** "12px", "12" or 12 as a number of px; anything else is 0. */
export function px(value: string | number | undefined): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? n : 0
}
