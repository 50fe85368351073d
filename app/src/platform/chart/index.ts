import type { Component } from 'vue'

export type { RingChartProps, RingSlice } from './types.ts'

/**
 * The chart renderer, loaded only by the pages that draw a chart. A ring of a few slices is
 * drawn by our own small SVG renderer: a general charting library would cost more than the
 * whole login page.
 */
export function loadRingChart(): Promise<Component> {
  return import('./RingChart.vue').then((m) => m.default)
}
