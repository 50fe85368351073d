import { ResultCode } from '@tarvex/contract'
import fp from 'fastify-plugin'
import { ApiError } from '../http/envelope.ts'

// C0 controls but tab, line feed and carriage return (which notes may hold), DEL, and C1 controls.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/

/** The path of the first text holding a control character, as field names are written in messages. */
export function controlCharacterAt(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return CONTROL.test(value) ? path : null
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = controlCharacterAt(value[i], `${path}[${String(i)}]`)
      if (found !== null) return found
    }
    return null
  }
  if (value && typeof value === 'object') {
    for (const [key, child] of Object.entries(value)) {
      const name = path ? `${path}.${key}` : key
      if (CONTROL.test(key)) return name
      const found = controlCharacterAt(child, name)
      if (found !== null) return found
    }
  }
  return null
}

/**
 * No text of a body reaches a handler with control characters in it: they are never meant, and
 * some (NUL) break the database's text search. The few query values (object keys, download names)
 * are checked and cleaned by their routes.
 */
export default fp(
  (app, _opts, done) => {
    app.addHook('preValidation', async (request) => {
      const at = controlCharacterAt(request.body)
      if (at !== null) throw new ApiError(ResultCode.failed, `参数错误：${at || '请求体'} 不能包含控制字符`)
    })
    done()
  },
  { name: 'tarvex-text' },
)
