import { getCurrentScope, onScopeDispose } from 'vue'
import { messages, type AppMessages } from '@/shell/messages.ts'

/** The popup kinds whose answers are heard by one opener at a time. */
export type AnswerGroup = 'picker' | 'datetimePicker' | 'actionSheet' | 'multiSelect'

type Handlers = { [K in keyof AppMessages]?: (payload: AppMessages[K]) => void }

const current = new Map<AnswerGroup, () => void>()

/**
 * Drops the earlier answer subscriptions of a popup kind, whoever made them. Answers are
 * app-wide, so a subscription left by another form (or a page below) would fire too.
 */
export function dropAnswers(group: AnswerGroup): void {
  current.get(group)?.()
  current.delete(group)
}

/** Subscribes the answers of one opening; they last until the next opening of the kind. */
export function listenAnswers(group: AnswerGroup, handlers: Handlers): () => void {
  dropAnswers(group)
  const offs = Object.entries(handlers).map(([name, handler]) =>
    messages.on(name as keyof AppMessages, handler as (payload: unknown) => void),
  )
  const off = () => {
    offs.forEach((o) => o())
    if (current.get(group) === off) current.delete(group)
  }
  current.set(group, off)
  return off
}

/** Collects the answer subscriptions a component makes and drops them when it goes away. */
export function useAnswerScope() {
  let last: (() => void) | undefined
  if (getCurrentScope()) onScopeDispose(() => last?.())
  return {
    listen(group: AnswerGroup, handlers: Handlers) {
      last = listenAnswers(group, handlers)
    },
  }
}
