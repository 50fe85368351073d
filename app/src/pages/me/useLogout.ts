import { api } from '@/api/index.ts'
import { readWaiting } from '@/offline/waiting.ts'
import { platform } from '@/platform/platform.ts'
import { syncPushChannel } from '@/shell/pushChannel.ts'
import { router } from '@/shell/router.ts'
import { storage } from '@/shell/storage.ts'
import { confirm, toast } from '@/shell/ui.ts'

/** Ends the login state: the stored user goes and the app starts over at the login page. */
export async function endLoginState(): Promise<void> {
  storage.remove('userInfo')
  storage.remove('token')
  syncPushChannel()
  await router.relaunch('/pages/login/index')
}

/** Asks, unbinds this device, then signs out whatever the unbinding answered. */
export async function logout(): Promise<void> {
  // Records not sent stay on the device for this account's next sign-in; the worker is told first.
  const waiting = readWaiting().length
  const content = waiting ? `还有${waiting}条巡检记录待提交，退出后仍保留在本机，本账号再次登录后可继续提交。确定退出登录吗？` : '您确定退出登录吗？'
  if (!(await confirm({ title: '退出登录', content }))) return
  let unbound = false
  try {
    const cid = await platform().push.clientId()
    await api.unboundCid({ cid })
    unbound = true
  } catch {
    // Signing out must never depend on the push service or the network.
  }
  await endLoginState()
  if (!unbound) toast('个推解绑失败！')
}
