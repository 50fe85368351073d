import { api } from '@/api/index.ts'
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
  if (!(await confirm({ title: '退出登录', content: '您确定退出登录吗？' }))) return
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
