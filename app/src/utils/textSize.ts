const PX = /^(\d+(?:\.\d+)?)px$/

/**
 * A text size given in px (a number or a text like "14px") in rem, so that it grows with the
 * reader's text size; any other unit is kept as it is.
 */
export function textSize(size: number | string | undefined): string | undefined {
  if (size === undefined || size === '') return undefined
  if (typeof size === 'number') return `${size / 16}rem`
  const px = PX.exec(size.trim())
  return px ? `${Number(px[1]) / 16}rem` : size
}
