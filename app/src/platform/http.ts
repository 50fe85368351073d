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

/** One local file sent as a multipart form. */
export interface UploadRequest {
  url: string
  /** The file's local path, as the platform's file choosers hand it out. */
  filePath: string
  /** Form field that carries the file. */
  name: string
  headers: Record<string, string>
  /** Further text fields of the form. */
  formData?: Record<string, string>
  timeout?: number
}

export interface HttpService {
  /** Resolves with any reply; rejects with HttpFailure when none arrives. */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Posts a local file; resolves with any reply, rejects with HttpFailure when none arrives. */
  upload(req: UploadRequest): Promise<HttpResponse>
}
