/*
 * Turns errors thrown while a request is served into failure envelopes. The first matching case
 * replies: an ApiError with its own code and text, then a schema failure, then other 4xx errors,
 * then server faults. Requests that match no route take a separate handler.
 */
import { ResultCode } from '@tarvex/contract'
import type { FastifyError } from 'fastify'
import fp from 'fastify-plugin'
import { ApiError, failure, messages } from '../http/envelope.ts'
import { describeValidationError } from '../http/validation.ts'

/**
 * Keyed by Fastify's error code; a 4xx code missing here gets the general text.
 */
const bodyErrors: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: '参数错误：请求体不能为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '参数错误：请求体不是有效的 JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '参数错误：请求体必须是 JSON（Content-Type: application/json）',
  FST_ERR_CTP_BODY_TOO_LARGE: '参数错误：请求体过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '参数错误：请求体长度与声明不符',
}

/**
 * Whatever a client sends is answered with HTTP 200 and an envelope; only faults of the server
 * itself answer 500, and those are logged (without bodies or headers).
 */
export default fp(
  (app, _opts, done) => {
    app.setErrorHandler<FastifyError | ApiError>((error, request, reply) => {
      if (error instanceof ApiError) return reply.code(200).send(failure(error.code, error.message))
      // Must come before the status check: Fastify marks these errors 400, so they would otherwise
      // lose their specific message. Just the first failure is described.
      if (error.validation) {
        const message = describeValidationError(error.validation[0], error.validationContext)
        return reply.code(200).send(failure(ResultCode.failed, message))
      }
      // A plain TypeError has no status, so it counts as 500: logged, its text kept from the
      // client.
      const status = error.statusCode ?? 500
      if (status >= 400 && status < 500) {
        return reply.code(200).send(failure(ResultCode.failed, bodyErrors[error.code] ?? '参数错误：请求无效'))
      }
      request.log.error({ err: error }, 'request failed')
      return reply.code(500).send(failure(ResultCode.failed, messages.serverFault))
    })

    app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(ResultCode.failed, messages.notFound)))
    done()
  },
  { name: 'tarvex-errors' },
)
