import type { RingSlice } from './types.ts'

export interface SliceArc extends RingSlice {
  path: string
  /** Middle of the arc, where its tooltip points. */
  anchor: { x: number; y: number }
}

const TAU = Math.PI * 2

function point(cx: number, cy: number, r: number, angle: number) {
  // Angles run clockwise from twelve o'clock, as a dial is read.
  return { x: cx + r * Math.sin(angle), y: cy - r * Math.cos(angle) }
}

/** An SVG path for the ring sector between two angles. */
export function sectorPath(cx: number, cy: number, inner: number, outer: number, start: number, end: number): string {
  const sweep = end - start
  if (sweep >= TAU - 1e-9) {
    // A full ring cannot be one arc: draw it as two half rings with the hole cut out.
    const o1 = point(cx, cy, outer, 0)
    const o2 = point(cx, cy, outer, Math.PI)
    const i1 = point(cx, cy, inner, 0)
    const i2 = point(cx, cy, inner, Math.PI)
    return [
      `M${o1.x} ${o1.y}A${outer} ${outer} 0 1 1 ${o2.x} ${o2.y}A${outer} ${outer} 0 1 1 ${o1.x} ${o1.y}Z`,
      `M${i1.x} ${i1.y}A${inner} ${inner} 0 1 0 ${i2.x} ${i2.y}A${inner} ${inner} 0 1 0 ${i1.x} ${i1.y}Z`,
    ].join('')
  }
  const large = sweep > Math.PI ? 1 : 0
  const a = point(cx, cy, outer, start)
  const b = point(cx, cy, outer, end)
  const c = point(cx, cy, inner, end)
  const d = point(cx, cy, inner, start)
  return `M${a.x} ${a.y}A${outer} ${outer} 0 ${large} 1 ${b.x} ${b.y}L${c.x} ${c.y}A${inner} ${inner} 0 ${large} 0 ${d.x} ${d.y}Z`
}

/** Lays the slices out around the ring in their order; empty slices take no room. */
export function layoutRing(slices: RingSlice[], cx: number, cy: number, inner: number, outer: number): SliceArc[] {
  const sum = slices.reduce((s, x) => s + (x.value > 0 ? x.value : 0), 0)
  if (sum <= 0) return []
  let angle = 0
  const out: SliceArc[] = []
  for (const slice of slices) {
    if (!(slice.value > 0)) continue
    const sweep = (slice.value / sum) * TAU
    const mid = angle + sweep / 2
    out.push({ ...slice, path: sectorPath(cx, cy, inner, outer, angle, angle + sweep), anchor: point(cx, cy, (inner + outer) / 2, mid) })
    angle += sweep
  }
  return out
}
