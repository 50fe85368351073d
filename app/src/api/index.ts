import * as account from './account.ts'
import * as equipment from './equipment.ts'
import * as inspection from './inspection.ts'
import * as repair from './repair.ts'
import * as station from './station.ts'

/** Every back-end operation by its function name; screens never name a path. */
export const api = {
  ...inspection,
  ...station,
  ...equipment,
  ...repair,
  ...account,
}

export type Api = typeof api
