import type { PermissionCode } from './permissions.ts'

export interface LoginBody {
  username: string
  password: string
}

/** The signed-in user as the login operation returns it. */
export interface UserInfo {
  id: number
  name: string
  token: string
  permissions: { code: PermissionCode | string }[]
  departmentName: string
  phone: string
  positionNames: string[]
}

/** The platform's device description, field by field as the platform reports it. */
export interface DeviceInfo {
  deviceType: string
  deviceBrand: string
  deviceModel: string
  osName: string
  osVersion: string
  romName: string
  romVersion: string
}

export interface SetCidBody {
  cid: string
  deviceInfo: DeviceInfo
}

export interface UnboundCidBody {
  cid: string
}

export interface ResetPasswordBody {
  oldPassword: string
  newPassword: string
  confirmPassword: string
}

/** An account as the choice lists show it. */
export interface AccountOption {
  id: number
  name: string
}

/** An account of the account list. */
export interface AccountRecord extends AccountOption {
  phone: string
  departmentName: string
  positionNames: string[]
}

export interface UserListBody {
  page?: number
  size?: number
  total?: number
  /** Part of the name, user name or phone. */
  keyword?: string
}

export interface PermissionAccountBody {
  /** Only accounts holding this permission code; all accounts without it. */
  code?: string
}
