/** A message that arrives while the app runs. */
export interface PushMessage {
  /** 'receive' for a remote message; 'click' for a tapped one. */
  type: 'receive' | 'click'
  /** On iOS a record with `head`, `body` and `id`; elsewhere the record id as text. */
  payload: unknown
  title?: string
  content?: string
}

export interface LocalNotification {
  title: string
  content: string
  /** Handed back to the tap handlers when the notification is tapped. */
  payload: unknown
}

/** Where this device hears the back end's notices, and as whom. */
export interface PushChannel {
  /** The channel's address (http or https addresses are taken as ws or wss). */
  url: string
  token: string
}

export interface PushService {
  /** Listens on the back end's channel while signed in; nothing after `undefined`. */
  attach(channel: PushChannel | undefined): void
  /** This device's push client id; stable per device. */
  clientId(): Promise<string>
  /** A tapped notification; the handler gets the tap's payload. */
  onClick(handler: (payload: unknown) => void): () => void
  /** A message arriving while the app runs. */
  onReceive(handler: (message: PushMessage) => void): () => void
  createLocalNotification(notification: LocalNotification): void
  /** The number on the app icon; 0 clears it. */
  setBadge(count: number): void
}
