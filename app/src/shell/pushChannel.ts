import { currentApiBase } from '@/api/request.ts'
import { platform } from '@/platform/platform.ts'
import { storage } from './storage.ts'

/** Listens for notices while signed in, on the API the user signed in to. */
export function syncPushChannel(): void {
  const user = storage.get('userInfo')
  platform().push.attach(user?.token ? { url: `${currentApiBase()}/push`, token: user.token } : undefined)
}
