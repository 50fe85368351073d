export interface RingSlice {
  name: string
  value: number
  color: string
}

export interface RingChartProps {
  slices: RingSlice[]
  /** The number in the middle of the ring; absent while it is not known yet. */
  total?: number
  /** The text above the total. */
  title?: string
  /** Height of the chart in px; the width follows its box. */
  height?: number
}
