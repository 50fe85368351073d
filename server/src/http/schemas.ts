/**
 * Pieces of body schemas shared by the routes. Ids arrive as numbers or as digit texts (route
 * queries are texts), so both are accepted and turned into numbers by `toId`.
 */
import type { PageSpan } from '../repositories/sql.ts'

const ID_PATTERN = '^[1-9][0-9]{0,14}$'

export const id = { type: ['integer', 'string'], minimum: 1, maximum: Number.MAX_SAFE_INTEGER, pattern: ID_PATTERN } as const

/** An id, or empty text or null for "any". */
export const optionalId = {
  type: ['integer', 'string', 'null'],
  minimum: 1,
  maximum: Number.MAX_SAFE_INTEGER,
  pattern: '^([1-9][0-9]{0,14})?$',
} as const

export const idList = { type: ['array', 'null'], maxItems: 1000, items: id } as const

export function text(maxLength: number) {
  return { type: 'string', maxLength } as const
}

export function optionalText(maxLength: number) {
  return { type: ['string', 'null'], maxLength } as const
}

export function requiredText(maxLength: number) {
  return { type: 'string', minLength: 1, maxLength } as const
}

/** One of the names, or empty text or null for "any". */
export function optionalName<const T extends readonly string[]>(names: T) {
  return { type: ['string', 'null'], enum: [...names, '', null] } as const
}

/** A day field: "YYYY-MM-DD", usually followed by the app's fixed time of day. */
export const day = { type: 'string', maxLength: 40, pattern: '^\\d{4}-\\d{2}-\\d{2}([T ].*)?$' } as const
export const optionalDay = { type: ['string', 'null'], maxLength: 40, pattern: '^(\\d{4}-\\d{2}-\\d{2}([T ].*)?)?$' } as const

/** A filter bound: ISO 8601 date-time, checked by the service. */
export const optionalInstant = { type: ['string', 'null'], maxLength: 40 } as const

export const flag = { type: ['boolean', 'null'] } as const

/** Stored paths of pictures or videos. */
export const pathList = {
  type: ['array', 'null'],
  maxItems: 100,
  items: { type: 'string', minLength: 1, maxLength: 500 },
} as const

/** Documents: file name and stored path. */
export const fileList = {
  type: ['array', 'null'],
  maxItems: 100,
  items: {
    type: 'object',
    required: ['name', 'path'],
    properties: { name: requiredText(255), path: requiredText(500) },
  },
} as const

export const page = { type: 'integer', minimum: 1, maximum: 1_000_000 } as const
export function size(maximum = 1000) {
  return { type: 'integer', minimum: 1, maximum } as const
}
/** A list's page may start after a record of the list instead of after a number of records. */
export const pageAfter = { after: optionalId } as const

export function pageSpan(body: { page: number; size: number; after?: number | string | null }): PageSpan {
  return { offset: (body.page - 1) * body.size, limit: body.size, after: toOptionalId(body.after) }
}

/** The last known total and the load-all flag travel with every paged query; neither is read. */
export const pageEcho = { total: { type: ['integer', 'null'], minimum: 0 }, loadAll: flag } as const

export function objectSchema<P extends Record<string, unknown>, R extends readonly (keyof P & string)[]>(properties: P, required: R) {
  return { type: 'object', required, properties } as const
}

export const idBody = objectSchema({ id }, ['id'])

/** The version of a record an edit page loaded (its update time, as the detail answered it). */
export const version = { type: 'string', minLength: 1, maxLength: 40 } as const

export function toId(value: number | string): number {
  return typeof value === 'number' ? value : Number(value)
}

export function toOptionalId(value: number | string | null | undefined): number | null {
  return value === null || value === undefined || value === '' ? null : toId(value)
}

export function toIds(values: (number | string)[] | null | undefined): number[] {
  return [...new Set((values ?? []).map(toId))]
}

/**
 * For operations whose body is the caller's own and may be left out: a missing body is read as
 * an empty record, so the schema still checks whatever does come.
 */
export function emptyBodyAsRecord(request: { body: unknown }, _reply: unknown, done: () => void): void {
  request.body ??= {}
  done()
}
