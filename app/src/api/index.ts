import * as account from './account.ts'

/** Every back-end operation by its function name; screens never name a path. */
export const api = {
  ...account,
}

export type Api = typeof api
