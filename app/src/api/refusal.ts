import type { Envelope } from '@tarvex/contract'

/**
 * Whether a failed call was answered by the back end with a refusal (an envelope with a failure
 * code), as against no usable answer at all (no connection, a time-out, an HTTP error). Reads
 * of one record are refused when the record is not there.
 */
export function isRefusal(error: unknown): error is Envelope {
  return !!error && typeof error === 'object' && !(error instanceof Error) && typeof (error as Envelope).code === 'number'
}
