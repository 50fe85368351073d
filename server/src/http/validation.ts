/*
 * Turns one schema validation error from Fastify into one Chinese sentence for the caller. The
 * error's keyword selects the wording, its params supply limits and names, and fieldName builds
 * the subject from the instance path. It keeps no state, and keywords without a case get a general
 * format message.
 */
import type { FastifySchemaValidationError } from 'fastify'

const typeNames: Record<string, string> = {
  string: '字符串',
  number: '数字',
  integer: '整数',
  boolean: '布尔值',
  object: '对象',
  array: '数组',
  null: 'null',
}

/** `/deviceInfo/osName` → `deviceInfo.osName`, `/items/0` → `items[0]`. */
function fieldName(instancePath: string, child?: string): string {
  const segments = instancePath.split('/').slice(1)
  if (child !== undefined) segments.push(child)
  // "~1" is decoded before "~0": "~01" must end as "~1", and the reverse order would turn it into
  // "/". A segment of digits alone is written as an index.
  return segments
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((name, s) => (/^\d+$/.test(s) ? `${name}[${s}]` : name ? `${name}.${s}` : s), '')
}

function param(error: FastifySchemaValidationError, key: string): unknown {
  return error.params[key]
}

/** One validation error in words a user can read, prefixed like every bad-input answer. */
export function describeValidationError(error: FastifySchemaValidationError | undefined, context = 'body'): string {
  const prefix = '参数错误：'
  if (!error) return `${prefix}请求内容不正确`
  const field = fieldName(error.instancePath)
  // The subject carries its own trailing space, so the templates below add none.
  const subject = field ? `${field} ` : context === 'body' ? '请求体' : `${context} `
  const limit = param(error, 'limit')
  switch (error.keyword) {
    case 'required':
      // The path names the object that lacks the property, so "/deviceInfo" with "osName" gives
      // "deviceInfo.osName".
      return `${prefix}缺少 ${fieldName(error.instancePath, String(param(error, 'missingProperty')))}`
    case 'type': {
      // "or null" says nothing a user can act on.
      const types = String(param(error, 'type')).split(',')
      // "string,null" becomes 字符串 and "string,integer" becomes 字符串或整数; a lone "null" is kept so
      // the sentence has a type.
      const wanted = (types.length > 1 ? types.filter((t) => t !== 'null') : types).map((t) => typeNames[t] ?? t).join('或')
      return field || context !== 'body' ? `${prefix}${subject}必须是${wanted}` : `${prefix}请求体必须是 JSON ${wanted}`
    }
    case 'minLength':
      return limit === 1 ? `${prefix}${subject}不能为空` : `${prefix}${subject}长度不能少于 ${String(limit)} 个字符`
    case 'maxLength':
      return `${prefix}${subject}长度不能超过 ${String(limit)} 个字符`
    case 'minimum':
      return `${prefix}${subject}不能小于 ${String(limit)}`
    case 'maximum':
      return `${prefix}${subject}不能大于 ${String(limit)}`
    case 'enum': {
      const allowed = param(error, 'allowedValues')
      // Empty string and null can't be shown usefully; if nothing else remains, a general phrase
      // stands in.
      const shown = Array.isArray(allowed) ? allowed.filter((v) => v !== '' && v !== null).map(String) : []
      return `${prefix}${subject}必须是 ${shown.length ? shown.join('、') : '允许的值'} 之一`
    }
    case 'minItems':
      return limit === 1 ? `${prefix}${subject}不能为空` : `${prefix}${subject}至少需要 ${String(limit)} 项`
    case 'maxItems':
      return `${prefix}${subject}最多 ${String(limit)} 项`
    case 'exclusiveMinimum':
      return `${prefix}${subject}必须大于 ${String(limit)}`
    case 'additionalProperties':
      return `${prefix}不支持的字段 ${fieldName(error.instancePath, String(param(error, 'additionalProperty')))}`
    default:
      return `${prefix}${subject}格式不正确`
  }
}
