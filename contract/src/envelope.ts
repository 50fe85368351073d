/** Every reply of the back end is wrapped in this record. */
export interface Envelope<T = unknown> {
  /** 0 or absent: success; anything else: failure. */
  code?: number
  /** Text shown to the user on failure. */
  message?: string
  data?: T
}

/** Envelope codes with an app-wide meaning. */
export const ResultCode = {
  ok: 0,
  /** Some ordinary failure; the message says which. */
  failed: 1,
  /** The signed-in user lacks the permission code of the operation. */
  noPermission: 801,
  /** The token is missing, unknown or expired. */
  loginExpired: 802,
} as const
