// The date patterns and unit texts: the part of the app's vocabulary that the app-wide formatters
// use, kept apart so that the start code does not carry the rest of it.

/** Date and time patterns, in the tokens of `formatDate`. */
export const Format = Object.freeze({
  date: 'YYYY-MM-DD',
  minute: 'YYYY-MM-DD HH:mm',
  second: 'YYYY-MM-DD HH:mm:ss',
  withoutYear: 'MM-DD HH:mm:ss',
  slash: 'YYYY/MM/DD',
} as const)

/** Unit texts by quantity. */
export const Units = Object.freeze({
  percent: '%',
  voltage: 'V',
  flow: 'M',
  temperature: '℃',
  speed: 'mm/s',
  acceleration: 'm/s²',
  second: 's',
  minute: 'min',
  hour: 'h',
  angle: '°',
  signal: 'dBm',
  month: '月',
  day: '天',
  rotationSpeed: 'r/min',
  millimeter: 'mm',
  current: 'A',
} as const)
