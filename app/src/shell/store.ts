import type { UserInfo } from '@tarvex/contract'
import { defineStore } from 'pinia'
import { post } from '@/api/request.ts'
import { operationPaths } from '@tarvex/contract'

/** Name of the mutation that replaces the signed-in user. */
export const CHANGE_USER_INFO = 'CHANGE_USER_INFO'

/** The signed-in user, or an empty record while nobody is. */
export type StoredUser = UserInfo | Record<string, never>

export const useAppStore = defineStore('app', {
  state: () => ({
    userInfo: {} as StoredUser,
    clientList: [] as unknown[],
  }),
  actions: {
    [CHANGE_USER_INFO](userInfo: StoredUser) {
      this.userInfo = userInfo
    },
    setClientList(list: unknown[]) {
      this.clientList = list
    },
    changeUserInfo(userInfo: StoredUser) {
      this[CHANGE_USER_INFO](userInfo)
    },
    async getAllClientList() {
      const result = await post<{ list?: unknown[] }>(operationPaths.getClientList, { page: 1, size: 10000000 })
      this.setClientList(result?.list ?? [])
    },
  },
})
