type Handler<P> = (payload: P) => void

/**
 * Publish/subscribe with typed names and payloads. App-wide messages reach popup windows
 * too, since they live in the same process.
 */
export interface MessageHub<M extends object> {
  emit<K extends keyof M>(name: K, ...payload: M[K] extends undefined ? [] | [M[K]] : [M[K]]): void
  /** Returns the unsubscribe function. */
  on<K extends keyof M>(name: K, handler: Handler<M[K]>): () => void
  once<K extends keyof M>(name: K, handler: Handler<M[K]>): () => void
  /** Without a handler, drops every handler of the name. */
  off<K extends keyof M>(name: K, handler?: Handler<M[K]>): void
}

export function createMessageHub<M extends object>(): MessageHub<M> {
  const handlers = new Map<keyof M, Set<Handler<never>>>()

  const off: MessageHub<M>['off'] = (name, handler) => {
    if (!handler) handlers.delete(name)
    else handlers.get(name)?.delete(handler as Handler<never>)
  }
  const on: MessageHub<M>['on'] = (name, handler) => {
    let set = handlers.get(name)
    if (!set) handlers.set(name, (set = new Set()))
    set.add(handler as Handler<never>)
    return () => off(name, handler)
  }
  return {
    on,
    off,
    once(name, handler) {
      const wrapped: Handler<M[typeof name]> = (payload) => {
        off(name, wrapped)
        handler(payload)
      }
      return on(name, wrapped)
    },
    emit(name, ...payload) {
      // Copy first: a handler may unsubscribe itself or others while we loop.
      for (const h of [...(handlers.get(name) ?? [])]) (h as Handler<unknown>)(payload[0])
    },
  }
}
