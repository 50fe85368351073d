/*
 * Builds in-memory doubles of the platform services and gathers them in one object for tests. Each
 * factory here keeps its state in its own closure, so two calls share no queues or recordings.
 * Tests script answers or raise events through extra handles, while the code under test uses the
 * service methods, whose calls land in arrays and counters for later assertions. Queued answers
 * are used up in order before a default takes over, so script them before running the code that
 * asks.
 */
import { APP_VERSION, type DeviceService, type SystemInfo, type VersionInfo } from '../device.ts'
import type { HttpRequest, HttpResponse, HttpService, UploadRequest } from '../http.ts'
import type { Platform } from '../platform.ts'
import type { LocalNotification, PushChannel, PushMessage, PushService } from '../push.ts'
import { withAsync, type StorageService } from '../storage.ts'
import type { ModalOptions, ModalResult, ToastOptions, UiService } from '../ui.ts'
import type { AppVisibility } from '../visibility.ts'
import { createAbsentTabBar } from '../tabBar.ts'
import { StorageFullError } from '../blobs.ts'
import { createFakeBlobs } from './blobs.ts'
import { createFakeClipboard } from './clipboard.ts'
import { createFakeDocuments, createFakeMedia, createFakeNetwork } from './media.ts'
import { createFakeScanner } from './scanner.ts'

/**
 * Storage in a Map; values are copied through JSON as a device would. Writes of the keys that
 * `full` accepts fail as on a full device.
 */
export function createMemoryStorage(initial: Record<string, unknown> = {}): StorageService & { dump(): Record<string, unknown>; full: (key: string) => boolean } {
  const map = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  const store = {
    // Refuses no key until a test assigns another function; setSync looks it up at each write, so
    // a replacement counts from the next one.
    full: (_key: string) => false,
    ...withAsync({
      // The has() check keeps a stored null apart from a missing key, which reads as undefined.
      // Each read parses anew, so changing a returned object leaves the stored value alone.
      getSync: <T>(key: string) => (map.has(key) ? (JSON.parse(map.get(key)!) as T) : undefined),
      setSync: (key, value) => {
        // Writing undefined is a removal, so it passes even for a full key. The check comes before
        // the map is touched: a refused write leaves the old value in place.
        if (value !== undefined && store.full(key)) throw new StorageFullError()
        if (value === undefined) map.delete(key)
        else map.set(key, JSON.stringify(value))
      },
      removeSync: (key) => void map.delete(key),
      clearSync: (keep) => [...map.keys()].forEach((k) => !keep?.(k) && map.delete(k)),
    }),
    dump: () => Object.fromEntries([...map].map(([k, v]) => [k, JSON.parse(v)])),
  }
  return store
}

type ReplyFor<R> = HttpResponse | Error | ((req: R) => HttpResponse | Error | Promise<HttpResponse | Error>)
export type FakeReply = ReplyFor<HttpRequest>
export type FakeUploadReply = ReplyFor<UploadRequest>

/** A queue of replies and the default after it. */
function replies<R>(fallback: ReplyFor<R>) {
  const queue: ReplyFor<R>[] = []
  return {
    push: (...r: ReplyFor<R>[]) => void queue.push(...r),
    setDefault: (r: ReplyFor<R>) => void (fallback = r),
    async answer(req: R): Promise<HttpResponse> {
      // After push(a, b), three calls get a, b and then the default, which is reused from there on
      // and handed out without copying.
      const next = queue.shift() ?? fallback
      // A function sees the request and may return a pending promise, which lets a test hold the
      // reply back.
      const out = typeof next === 'function' ? await next(req) : next
      // An Error plays a request that got no response, so it is thrown, even when a function
      // returned it. A response with status 500 is returned like any other.
      if (out instanceof Error) throw out
      return out
    },
  }
}

/** Records every request and upload; answers each from its queued replies, then from its default. */
export function createFakeHttp(): HttpService & {
  requests: HttpRequest[]
  uploads: UploadRequest[]
  reply(...replies: FakeReply[]): void
  setDefault(reply: FakeReply): void
  replyUpload(...replies: FakeUploadReply[]): void
  setUploadDefault(reply: FakeUploadReply): void
} {
  const ok = (): HttpResponse => ({ statusCode: 200, data: { code: 0, data: null }, headers: {} })
  const calls = replies<HttpRequest>(ok())
  const uploadCalls = replies<UploadRequest>(ok())
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  return {
    requests,
    uploads,
    reply: calls.push,
    setDefault: calls.setDefault,
    replyUpload: uploadCalls.push,
    setUploadDefault: uploadCalls.setDefault,
    async request(req) {
      // Copied and recorded before the answer is sought: the record keeps the request as sent even
      // if the caller changes it later, and failed requests are listed too.
      requests.push(structuredClone(req))
      return calls.answer(req)
    },
    async upload(req) {
      uploads.push(structuredClone(req))
      return uploadCalls.answer(req)
    },
  }
}

/** Envelope reply with HTTP 200. */
export function envelope(body: unknown, statusCode = 200): HttpResponse {
  return { statusCode, data: body, headers: {} }
}

export function createFakeUi(): UiService & {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  /** How the next dialogs are answered; confirm by default. */
  answerModal(result: Partial<ModalResult>): void
  loading: boolean
  keyboardHidden: number
} {
  const answers: ModalResult[] = []
  const ui = {
    toasts: [] as ToastOptions[],
    modals: [] as ModalOptions[],
    loading: false,
    keyboardHidden: 0,
    // Reads only `confirm` and derives `cancel` as its opposite, so answerModal({}) queues a
    // cancelled dialog.
    answerModal: (r: Partial<ModalResult>) => void answers.push({ confirm: !!r.confirm, cancel: !r.confirm }),
    showToast: (o: ToastOptions) => void ui.toasts.push(o),
    hideToast: () => undefined,
    showModal: async (o: ModalOptions) => {
      ui.modals.push(o)
      return answers.shift() ?? { confirm: true, cancel: false }
    },
    showLoading: () => void (ui.loading = true),
    hideLoading: () => void (ui.loading = false),
    hideKeyboard: () => void ui.keyboardHidden++,
  }
  return ui
}

/**
 * `overrides` win over the phone defaults below. `resource` is a promise, so a test can make
 * resourceVersion differ from appVersion, come late or fail.
 */
export function createFakeDevice(overrides: Partial<SystemInfo> = {}, resource: Promise<Partial<VersionInfo>> = Promise.resolve({ ...APP_VERSION })): DeviceService & { info: SystemInfo } {
  const info: SystemInfo = {
    platform: 'android',
    deviceType: 'phone',
    deviceBrand: 'testbrand',
    deviceModel: 'T-1',
    osName: 'android',
    osVersion: '14',
    romName: 'TestROM',
    romVersion: '1.0',
    statusBarHeight: 24,
    windowWidth: 390,
    windowHeight: 844,
    ...overrides,
  }
  // systemInfo copies `info` on each call: a test's change to `info` shows at the next call, while
  // assigning to a field of the result does not reach it.
  return { info, systemInfo: () => ({ ...info }), appVersion: () => APP_VERSION, resourceVersion: () => resource }
}

/** Push events that tests raise by hand. */
export function createFakePush(cid = 'test-cid'): PushService & {
  tap(payload: unknown): void
  arrive(message: PushMessage): void
  notifications: LocalNotification[]
  badge: number
  /** The channel the app attached, if any. */
  channel: PushChannel | undefined
} {
  const clicks = new Set<(p: unknown) => void>()
  const arrivals = new Set<(m: PushMessage) => void>()
  const push = {
    notifications: [] as LocalNotification[],
    badge: 0,
    channel: undefined as PushChannel | undefined,
    attach: (channel: PushChannel | undefined) => void (push.channel = channel),
    clientId: async () => cid,
    // A Set holds each handler once, so registering the same function twice still gives one call
    // per tap, and either returned function removes it.
    onClick: (h: (p: unknown) => void) => (clicks.add(h), () => void clicks.delete(h)),
    onReceive: (h: (m: PushMessage) => void) => (arrivals.add(h), () => void arrivals.delete(h)),
    tap: (p: unknown) => clicks.forEach((h) => h(p)),
    arrive: (m: PushMessage) => arrivals.forEach((h) => h(m)),
    createLocalNotification: (n: LocalNotification) => void push.notifications.push(n),
    setBadge: (n: number) => void (push.badge = n),
  }
  return push
}

export function createFakeVisibility(): AppVisibility & { show(): void; hide(): void } {
  const shows = new Set<() => void>()
  const hides = new Set<() => void>()
  const v = {
    visible: true,
    onShow: (cb: () => void) => (shows.add(cb), () => void shows.delete(cb)),
    onHide: (cb: () => void) => (hides.add(cb), () => void hides.delete(cb)),
    // `visible` changes before the callbacks run, so a callback that reads it sees the new state.
    // Calling show() twice runs them twice.
    show: () => ((v.visible = true), shows.forEach((cb) => cb())),
    hide: () => ((v.visible = false), hides.forEach((cb) => cb())),
  }
  return v
}

/** Grants that tests set by name; settings openings are counted. */
export function createFakePermissions(granted: Record<string, boolean> = {}) {
  const p = {
    granted,
    settingsOpened: 0,
    asked: [] as string[],
    // A name missing from `granted` counts as refused. The lookup happens at each call, so tests
    // can flip a grant between two questions.
    isGranted: async (name: string) => (p.asked.push(name), !!p.granted[name]),
    openAppSettings: () => void p.settingsOpened++,
  }
  return p
}

export type TestPlatform = ReturnType<typeof createTestPlatform>

/** Every service as a double; tests read and drive them through the returned handles. */
export function createTestPlatform(options: { storage?: Record<string, unknown>; device?: Partial<SystemInfo> } = {}) {
  const p = {
    storage: createMemoryStorage(options.storage),
    blobs: createFakeBlobs(),
    http: createFakeHttp(),
    ui: createFakeUi(),
    device: createFakeDevice(options.device),
    push: createFakePush(),
    visibility: createFakeVisibility(),
    tabBar: createAbsentTabBar(),
    permissions: createFakePermissions(),
    clipboard: createFakeClipboard(),
    media: createFakeMedia(),
    network: createFakeNetwork(),
    documents: createFakeDocuments(),
    scanner: createFakeScanner(),
    quits: 0,
    restarts: 0,
    warmUps: 0,
    warmUp: async () => void p.warmUps++,
    opened: [] as string[],
    quit: () => void p.quits++,
    openUrl: (url: string) => void p.opened.push(url),
    restart: () => void p.restarts++,
  }
  // `satisfies` checks the object against Platform without widening it, so TestPlatform keeps the
  // test handles such as `http.reply`.
  return p satisfies Platform
}
export { createMemoryHistory, type MemoryHistory } from './memoryHistory.ts'
export { chosenFile } from './media.ts'
