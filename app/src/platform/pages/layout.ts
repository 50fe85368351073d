/** Layout units: 750 of them are the screen width (up to 800 px). */
export function rpx(n: number): string {
  return `calc(var(--rpx) * ${n})`
}
