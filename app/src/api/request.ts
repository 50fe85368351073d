import { ResultCode, operationPaths, type Envelope, type UserInfo } from '@tarvex/contract'
import { NETWORK_TIMEOUT_MS, type HttpResponse } from '@/platform/http.ts'
import type { Platform } from '@/platform/platform.ts'
import { keptOnSignOut } from '@/shell/storage.ts'
import type { Environment } from '@/shell/settings.ts'

export const LOGIN_PAGE = '/pages/login/index'
export const NO_PERMISSION_PAGE = '/pages/no-permission/index'
/** Delay before code 801 opens the no-permission page. */
export const NO_PERMISSION_DELAY_MS = 500

export interface RequestClientDeps {
  platform: Pick<Platform, 'http' | 'storage' | 'ui' | 'device'>
  environment: Environment
  developmentEnvironment: Environment
  testAccountName: string
  relaunch(url: string): unknown
  push(url: string): unknown
}

export interface PostOptions {
  /** Headers of this request alone, over the client's own. */
  headers?: Record<string, string>
  /** Shows no toast: for loads the user did not ask for, which must not chatter on a weak link. */
  quiet?: boolean
}

export interface RequestClient {
  /** Posts to the API and settles with the envelope's data; failures are shown as toasts. */
  post<T = unknown>(path: string, body?: unknown, options?: PostOptions): Promise<T | undefined>
  readonly baseUrl: string
  readonly headers: Readonly<Record<string, string>>
}

/** A reply whose HTTP status is outside 200 to 299; the message describes the status. */
export class HttpStatusError extends Error {
  readonly statusCode: number
  readonly data: unknown
  constructor(res: HttpResponse) {
    super(['HTTP', res.statusCode, res.statusText].filter(Boolean).join(' '))
    this.name = 'HttpStatusError'
    this.statusCode = res.statusCode
    this.data = res.data
  }
}

export function createRequestClient(deps: RequestClientDeps): RequestClient {
  const { platform } = deps
  // A restart keeps the test account on the development API, where its session lives.
  const storedName = platform.storage.getSync<UserInfo>('userInfo')?.name
  let baseUrl = storedName !== undefined && storedName === deps.testAccountName ? deps.developmentEnvironment.baseApiPrefix : deps.environment.baseApiPrefix
  const headers: Record<string, string> = {}
  let versionCodeText = ''

  // Read once, asynchronously; requests before it arrives carry an empty version-code.
  const app = platform.device.appVersion()
  void platform.device.resourceVersion().then(
    (res) => (versionCodeText = `${app.versionCode || 1}-${res.versionCode || 1}`),
    () => (versionCodeText = `${app.versionCode || 1}-1`),
  )

  async function post<T>(path: string, body?: unknown, options: PostOptions = {}): Promise<T | undefined> {
    const user = platform.storage.getSync<UserInfo>('userInfo')
    if (user) {
      headers.token = user.token ?? ''
      headers['user-id'] = user.id === undefined || user.id === null ? '' : String(user.id)
      headers['version-code'] = versionCodeText
    } else {
      // Signed out: one person's token must not ride along with the next person's login.
      delete headers.token
      delete headers['user-id']
    }

    if (path === operationPaths.login) {
      const username = (body as { username?: unknown } | undefined)?.username
      baseUrl = username === deps.testAccountName ? deps.developmentEnvironment.baseApiPrefix : deps.environment.baseApiPrefix
    }

    const toast = (title: string) => options.quiet || platform.ui.showToast({ title, icon: 'none' })
    let res: HttpResponse
    try {
      res = await platform.http.request({
        url: baseUrl + path,
        method: 'POST',
        headers: { ...headers, ...options.headers },
        body,
        timeout: NETWORK_TIMEOUT_MS,
      })
    } catch (err) {
      toast('请求错误')
      throw err
    }
    if (res.statusCode < 200 || res.statusCode > 299) {
      const failure = new HttpStatusError(res)
      toast(failure.message ? `请求错误: ${failure.message}.` : '请求错误')
      throw failure
    }
    if (res.statusCode !== 200) toast('请求错误')

    const data = res.data
    const envelope = (data && typeof data === 'object' ? data : {}) as Envelope<T>
    const code = envelope.code ?? ResultCode.ok
    if (code === ResultCode.ok) return envelope.data
    if (code !== ResultCode.noPermission) toast(envelope.message ?? '')
    if (code === ResultCode.loginExpired) {
      // What each account keeps (drafts, records not sent) and the account name stay; everything else goes.
      platform.storage.clearSync(keptOnSignOut)
      void Promise.resolve(deps.relaunch(LOGIN_PAGE)).catch(() => undefined)
      return undefined
    }
    if (code === ResultCode.noPermission) {
      setTimeout(() => void Promise.resolve(deps.push(NO_PERMISSION_PAGE)).catch(() => undefined), NO_PERMISSION_DELAY_MS)
      return undefined
    }
    throw envelope
  }

  return {
    post,
    get baseUrl() {
      return baseUrl
    },
    get headers() {
      return { ...headers }
    },
  }
}

let installed: RequestClient | undefined

export function installRequestClient(client: RequestClient): void {
  installed = client
}

/** The API base the request client talks to now. */
export function currentApiBase(): string {
  return installed?.baseUrl ?? ''
}

/** The one request client of the app. */
export function post<T = unknown>(path: string, body?: unknown, options?: PostOptions): Promise<T | undefined> {
  if (!installed) return Promise.reject(new Error('The request client is not installed'))
  return installed.post<T>(path, body, options)
}
