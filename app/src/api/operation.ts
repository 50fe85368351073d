import { IDEMPOTENCY_HEADER, operationPaths, type BodyOf, type CreateOperationName, type OperationName, type ResultOf } from '@tarvex/contract'
import { post } from './request.ts'

/** An operation without a body may be called without an argument. */
type BodyArgs<N extends OperationName> = undefined extends BodyOf<N> ? [body?: BodyOf<N>] : [body: BodyOf<N>]

/** One catalogue function: posts the caller's body to the operation's path. */
export function operation<N extends OperationName>(name: N) {
  const path = operationPaths[name]
  return (...[body]: BodyArgs<N>) => post<ResultOf<N>>(path, body)
}

/** As `operation`, without toasts: for loads the app makes by itself, not at the user's tap. */
export function quietOperation<N extends OperationName>(name: N) {
  const path = operationPaths[name]
  return (...[body]: BodyArgs<N>) => post<ResultOf<N>>(path, body, { quiet: true })
}

/** An operation that always sends the same body, whatever the caller passes. */
export function fixedOperation<N extends OperationName>(name: N, body: BodyOf<N>) {
  const path = operationPaths[name]
  return (_ignored?: unknown) => post<ResultOf<N>>(path, body)
}

/**
 * An operation that makes a record: it carries the draft's idempotency key, so that sending the
 * same draft again (after a lost answer) makes no second record.
 */
export function createOperation<N extends CreateOperationName>(name: N) {
  const path = operationPaths[name]
  return (body: BodyOf<N>, idempotencyKey: string) => post<ResultOf<N>>(path, body, { headers: { [IDEMPOTENCY_HEADER]: idempotencyKey } })
}
