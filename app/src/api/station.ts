import { operationPaths, type BodyOf, type ResultOf } from '@tarvex/contract'
import { fixedOperation, operation } from './operation.ts'
import { post } from './request.ts'

export const getAllStation = operation('getAllStation')
export const getAllUser = operation('getAllUser')
/** Forwards one request to the monitoring service: `uri` names its operation, `requestData` is its body. */
export const getAimData = operation('getAimData')

/** Without a body, the whole station tree: the station picker uses it whole. */
export function getStationList(body?: BodyOf<'getStationList'>) {
  return post<ResultOf<'getStationList'>>(operationPaths.getStationList, body ?? { page: 1, size: 100000 })
}

/** Without a body, every account: the pickers list them all. */
export function getUserList(body?: BodyOf<'getUserList'>) {
  return post<ResultOf<'getUserList'>>(operationPaths.getUserList, body ?? { page: 1, size: 10000000 })
}

// Offered, but no screen calls them.
export const getDataPartitionList = operation('getDataPartitionList')
export const getClientStationData = fixedOperation('getClientStationData', {} as BodyOf<'getClientStationData'>)
export const getClientList = operation('getClientList')
export const getArea = operation('getArea')
export const getIndustry = operation('getIndustry')
export const getExpertData = operation('getExpertData')
export const getFaultData = operation('getFaultData')
export const getPermissionAccountData = operation('getPermissionAccountData')
