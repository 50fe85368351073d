/** Network time-out for requests, uploads, downloads and sockets. */
export const NETWORK_TIMEOUT_MS = 60000

export interface HttpRequest {
  url: string
  method: 'POST' | 'GET'
  headers: Record<string, string>
  /** Sent as JSON; no body when undefined. */
  body?: unknown
  timeout?: number
}

/** Any HTTP reply, whatever its status. */
export interface HttpResponse {
  statusCode: number
  /** The parsed JSON body, or the text when it is not JSON. */
  data: unknown
  headers: Record<string, string>
  statusText?: string
}

/** Thrown when no reply arrives (no connection, time-out). */
export class HttpFailure extends Error {
  constructor(
    readonly kind: 'network' | 'timeout' | 'aborted',
    message: string,
  ) {
    super(message)
    this.name = 'HttpFailure'
  }
}

export interface HttpService {
  /** Resolves with any reply; rejects with HttpFailure when none arrives. */
  request(req: HttpRequest): Promise<HttpResponse>
}
