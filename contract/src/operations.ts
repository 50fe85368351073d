import type { LoginBody, ResetPasswordBody, SetCidBody, UnboundCidBody, UserInfo } from './account.ts'
import type { VersionCheckBody, VersionCheckResult } from './appVersion.ts'

/**
 * Every back-end operation by its function name, with its path under the API base.
 * The client's catalogue and the server's routes are both built from this table.
 */
export const operationPaths = {
  // account and device binding
  login: '/account/login',
  setCid: '/account/cid/bind',
  unboundCid: '/account/cid/unbind',
  resetPassword: '/account/password/reset',
  getUserList: '/account/list',
  getAllUser: '/account/all',
  // clients (the companies the back end serves)
  getClientList: '/client/query',
  // upgrade service
  checkVersion: '/app-version/check',
} as const

export type OperationName = keyof typeof operationPaths
export type OperationPath = (typeof operationPaths)[OperationName]

/** Body and result of each operation; operations not listed here take and give records. */
export interface OperationTypes {
  login: { body: LoginBody; result: UserInfo }
  setCid: { body: SetCidBody; result: null }
  unboundCid: { body: UnboundCidBody; result: boolean }
  resetPassword: { body: ResetPasswordBody; result: boolean }
  checkVersion: { body: VersionCheckBody; result: VersionCheckResult }
}

export type BodyOf<N extends OperationName> = N extends keyof OperationTypes
  ? OperationTypes[N]['body']
  : Record<string, unknown> | undefined
export type ResultOf<N extends OperationName> = N extends keyof OperationTypes
  ? OperationTypes[N]['result']
  : unknown
