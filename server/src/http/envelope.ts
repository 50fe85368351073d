import { ResultCode, type Envelope } from '@tarvex/contract'

export function ok<T>(data: T): Envelope<T> {
  return { code: ResultCode.ok, message: '成功', data }
}

export function failure(code: number, message: string): Envelope<null> {
  return { code, message, data: null }
}

/** Thrown by handlers and hooks for an answer the client is meant to see; it becomes an envelope. */
export class ApiError extends Error {
  readonly code: number
  constructor(code: number, message: string) {
    super(message)
    this.name = 'ApiError'
    this.code = code
  }
}

export const messages = {
  wrongCredentials: '账号或密码错误',
  loginExpired: '登录已失效，请重新登录',
  noPermission: '暂无操作权限',
  notFound: '接口不存在',
  serverFault: '服务器内部错误，请稍后再试',
} as const
