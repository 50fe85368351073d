import type { UserInfo } from '@tarvex/contract'
import { reactive, ref } from 'vue'
// Only the account operations: the whole catalogue would be one more file before the card is drawn.
import * as account from '@/api/account.ts'
import { platform } from '@/platform/platform.ts'
import { router } from '@/shell/router.ts'
import { pathOf } from '@/shell/routes.ts'
import { storage } from '@/shell/storage.ts'
import { syncPushChannel } from '@/shell/pushChannel.ts'
import { useAppStore } from '@/shell/store.ts'

/** Binds this device's push client id to the signed-in user; the two platform queries run in turn. */
async function bindDevice() {
  const { deviceType, deviceBrand, deviceModel, osName, osVersion, romName, romVersion } = platform().device.systemInfo()
  const cid = await platform().push.clientId()
  await account.setCid({ cid, deviceInfo: { deviceType, deviceBrand, deviceModel, osName, osVersion, romName, romVersion } })
  syncPushChannel()
}

const isUserInfo = (v: unknown): v is UserInfo => !!v && typeof v === 'object' && Object.keys(v).length > 0

export function useLogin() {
  const store = useAppStore()
  // The last account name of this device saves a retype; the password is never kept.
  const form = reactive({ username: storage.get('loginName') ?? '', password: '' })
  const loading = ref(false)

  async function submit() {
    if (loading.value) return
    loading.value = true
    let user: UserInfo | undefined
    try {
      user = await account.login({ username: form.username, password: form.password })
    } catch {
      // The request client has shown the toast; the typed values stay.
      return
    } finally {
      loading.value = false
    }
    // Empty after codes 801 and 802: the request client has dealt with them.
    if (!isUserInfo(user)) return
    store.changeUserInfo(user)
    storage.set('userInfo', user)
    if (user.token) storage.set('token', user.token)
    if (form.username) storage.set('loginName', form.username)
    // The binding follows the switch and never holds it up; a failed one only shows its toast.
    void router.switchTab(pathOf('home')).then(() => bindDevice().catch(() => undefined))
  }

  return { form, loading, submit }
}
