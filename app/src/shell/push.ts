import type { PlatformName } from '@/platform/device.ts'
import type { PushService } from '@/platform/push.ts'

/** Delay before a push opens the inspection record, so the app can come to the front first. */
export const PUSH_OPEN_DELAY_MS = 1000

export const inspectionDetailUrl = (id: string) => `/pages/inspection-detail/index?id=${id}`

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object'
const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/** The record id of a tapped notification. */
export function tappedId(payload: unknown, platformName: PlatformName): unknown {
  if (platformName !== 'ios') return payload
  const inner = isRecord(payload) ? payload.payload : undefined
  return isEmpty(inner) ? payload : inner
}

/** Routes push taps and arrivals to the inspection record they concern. */
export function registerPushHandlers(push: PushService, platformName: PlatformName, open: (url: string) => unknown): () => void {
  const openLater = (id: unknown) => {
    // A payload that yields no text id is ignored.
    if (typeof id !== 'string' || id === '') return
    setTimeout(() => void Promise.resolve(open(inspectionDetailUrl(id))).catch(() => undefined), PUSH_OPEN_DELAY_MS)
  }
  const offClick = push.onClick((payload) => openLater(tappedId(payload, platformName)))
  const offReceive = push.onReceive((message) => {
    if (platformName === 'ios') {
      if (message.type !== 'receive' || !isRecord(message.payload)) return
      const { head, body, id } = message.payload
      push.createLocalNotification({ title: String(head ?? ''), content: String(body ?? ''), payload: id })
    } else {
      openLater(message.payload)
    }
  })
  return () => {
    offClick()
    offReceive()
  }
}
