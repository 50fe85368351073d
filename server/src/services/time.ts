/**
 * Times of the API. Instants are stored as UTC ISO texts; days (commissioning, production,
 * replacement) as "YYYY-MM-DD" texts that never pass through a time zone. Every time the API
 * answers is "YYYY-MM-DD HH:mm:ss" on the plant's wall clock; a day is answered at 00:00:00.
 */

/** A calendar day, "YYYY-MM-DD". */
export type Day = string

const DAY_MS = 24 * 60 * 60 * 1000

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(zone, f)
  }
  return f
}

interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

function wallClock(instant: Date, zone: string): WallClock {
  const parts: Record<string, number> = {}
  for (const part of formatter(zone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** "YYYY-MM-DD HH:mm:ss" of an instant on the plant's wall clock. */
export function formatInstant(iso: string | null | undefined, zone: string): string | null {
  if (!iso) return null
  const instant = new Date(iso)
  if (Number.isNaN(instant.getTime())) return null
  const w = wallClock(instant, zone)
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
}

/** A stored day as the API answers it. */
export function formatDay(day: Day | null | undefined): string | null {
  return day ? `${day} 00:00:00` : null
}

/** The plant's calendar day of an instant. */
export function dayOf(instant: Date, zone: string): Day {
  const w = wallClock(instant, zone)
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`
}

function zoneOffsetMs(instant: number, zone: string): number {
  const w = wallClock(new Date(instant), zone)
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second)
  return asUtc - Math.floor(instant / 1000) * 1000
}

/** The instant at which a wall-clock time happens in the zone (the earlier one around a clock change). */
export function zonedInstant(day: Day, zone: string, time = '00:00:00'): Date {
  const [y, m, d] = day.split('-').map(Number)
  const [h, mi, s] = time.split(':').map(Number)
  const guess = Date.UTC(y, m - 1, d, h, mi, s)
  let result = guess - zoneOffsetMs(guess, zone)
  // A second pass settles wall times next to a daylight-saving change.
  result = guess - zoneOffsetMs(result, zone)
  return new Date(result)
}

/** The UTC instants [start, end) of a plant day, as stored texts compare. */
export function dayRange(day: Day, zone: string): { start: string; end: string } {
  return { start: zonedInstant(day, zone).toISOString(), end: zonedInstant(addDays(day, 1), zone).toISOString() }
}

function isRealDay(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

/**
 * The day of a day field. The app sends the chosen day followed by a fixed time of day
 * ("2024-05-01T02:33:14.891+00:00"); the date part is the day the user chose, whatever zone
 * the server or the phone runs in.
 */
export function parseDay(text: string): Day | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text.trim())
  if (!match) return null
  const [y, m, d] = match.slice(1, 4).map(Number)
  return isRealDay(y, m, d) ? `${match[1]}-${match[2]}-${match[3]}` : null
}

/**
 * An instant of a filter range: ISO 8601 with an offset ("2024-05-01T00:00:00+08:00"), or a
 * wall-clock time without one, which is read on the plant's clock.
 */
export function parseInstant(text: string, zone: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(text.trim())
  if (!match) return null
  const [y, mo, d] = match.slice(1, 4).map(Number)
  const [h, mi, s] = [match[4], match[5], match[6]].map((v) => Number(v ?? 0))
  if (!isRealDay(y, mo, d) || h > 23 || mi > 59 || s > 59) return null
  const ms = match[7] ? Math.floor(Number(match[7]) * 1000) : 0
  const offset = match[8]
  if (!offset) {
    const local = zonedInstant(`${match[1]}-${match[2]}-${match[3]}`, zone, `${pad(h)}:${pad(mi)}:${pad(s)}`)
    return new Date(local.getTime() + ms)
  }
  let offsetMinutes = 0
  if (offset.toUpperCase() !== 'Z') {
    const digits = offset.slice(1).replace(':', '')
    const oh = Number(digits.slice(0, 2))
    const om = Number(digits.slice(2) || 0)
    if (oh > 23 || om > 59) return null
    offsetMinutes = (offset[0] === '-' ? -1 : 1) * (oh * 60 + om)
  }
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMinutes * 60 * 1000)
}

export function addDays(day: Day, days: number): Day {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d) + days * DAY_MS).toISOString().slice(0, 10)
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: Day, to: Day): number {
  const [y1, m1, d1] = from.split('-').map(Number)
  const [y2, m2, d2] = to.split('-').map(Number)
  return Math.round((Date.UTC(y2, m2 - 1, d2) - Date.UTC(y1, m1 - 1, d1)) / DAY_MS)
}

/** "YYYYMMDD" of a plant day, for record numbers. */
export function compactDay(day: Day): string {
  return day.replaceAll('-', '')
}
