import { operationPaths, type BodyOf, type ResultOf } from '@tarvex/contract'
import { operation } from './operation.ts'
import { post } from './request.ts'

export const login = operation('login')
export const setCid = operation('setCid')
export const unboundCid = operation('unboundCid')
export const resetPassword = operation('resetPassword')
export const getAllUser = operation('getAllUser')

/** Without a body, every account: the pickers list them all. */
export function getUserList(body?: BodyOf<'getUserList'>) {
  return post<ResultOf<'getUserList'>>(operationPaths.getUserList, body ?? { page: 1, size: 10000000 })
}
