/*
 * Turns the operations for login, cid, password and notices into functions, each exported under
 * the name it passes to `operation`.
 */
import { operation } from './operation.ts'

export const login = operation('login')
export const setCid = operation('setCid')
export const unboundCid = operation('unboundCid')
export const resetPassword = operation('resetPassword')
export const getNoticeList = operation('getNoticeList')
export const getNoticeCount = operation('getNoticeCount')
export const readNotice = operation('readNotice')
export const readAllNotice = operation('readAllNotice')
