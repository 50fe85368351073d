import { getCurrentScope, onScopeDispose } from 'vue'
import { messages, type AppMessages } from '@/shell/messages.ts'

/** Hears an app-wide message for as long as the calling component (or scope) lives. */
export function useMessage<K extends keyof AppMessages>(name: K, handler: (payload: AppMessages[K]) => void): () => void {
  const off = messages.on(name, handler)
  if (getCurrentScope()) onScopeDispose(off)
  return off
}
