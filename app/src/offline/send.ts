import type { AddInspectionBody } from '@tarvex/contract'
import { api } from '@/api/index.ts'
import { HttpStatusError } from '@/api/request.ts'
import { HttpFailure } from '@/platform/http.ts'
import { messages } from '@/shell/messages.ts'
import { draftOwner } from '@/shell/drafts.ts'
import { toast } from '@/shell/ui.ts'
import { isUploadTransportFailure, uploadFile } from '@/utils/files.ts'
import { isLocalMedia, localPathsIn, openLocal } from './localMedia.ts'
import { readWaiting, reloadWaiting, removeWaiting, saveWaiting, waitingRecords, withUploaded, type WaitingRecord } from './waiting.ts'

/** How a send ended: made on the back end, still no connection, or refused with a reason. */
export type SendOutcome =
  | { kind: 'sent' }
  | { kind: 'offline' }
  | { kind: 'refused'; reason: string; told: boolean }
  /** 801 or 802: the request client has dealt with it; the round may go again later. */
  | { kind: 'stopped' }

export const MEDIA_GONE = '照片或视频已不在本机，请重新拍摄'
export const MEDIA_REFUSED = '照片或视频上传失败'
export const SEND_REFUSED = '提交失败'

/**
 * Uploads every kept file of `value` that did not go up yet, one after another; `uploaded` grows
 * with each stored path and `onUploaded` hears it at once, so a file goes up only once.
 */
export async function uploadKept(value: unknown, uploaded: Record<string, string>, onUploaded: () => void): Promise<SendOutcome> {
  for (const path of localPathsIn(value)) {
    if (uploaded[path]) continue
    const local = await openLocal(path)
    if (!local) return { kind: 'refused', reason: MEDIA_GONE, told: false }
    try {
      const reply = await uploadFile(local)
      if (!reply?.data) return { kind: 'refused', reason: MEDIA_REFUSED, told: false }
      uploaded[path] = reply.data
      onUploaded()
    } catch (err) {
      if (isUploadTransportFailure(err)) return { kind: 'offline' }
      return { kind: 'refused', reason: MEDIA_REFUSED, told: false }
    }
  }
  return { kind: 'sent' }
}

const noReply = (err: unknown) => err instanceof HttpFailure || (err instanceof HttpStatusError && err.statusCode >= 500)

/** Sends one round under its key; only exactly `true` is a record made. */
export async function sendRound(body: AddInspectionBody, idempotencyKey: string): Promise<SendOutcome> {
  try {
    const answer = await api.addInspection(body, idempotencyKey)
    if ((answer as unknown) === true) return { kind: 'sent' }
    if (answer === undefined) return { kind: 'stopped' }
    return { kind: 'refused', reason: SEND_REFUSED, told: false }
  } catch (err) {
    if (noReply(err)) return { kind: 'offline' }
    const message = err && typeof err === 'object' && 'message' in err && typeof err.message === 'string' && err.message ? err.message : SEND_REFUSED
    // The request client has shown the back end's message already.
    return { kind: 'refused', reason: message, told: true }
  }
}

/** The record's body, with every file that went up under its stored path. */
export function bodyOf(record: {
  step1: { inspectionRecordItemList: unknown[] }
  step2: Pick<WaitingRecord['step2'], 'inspectionRecordEquipmentList'>
  step3: Pick<WaitingRecord['step3'], 'remark' | 'images' | 'videos' | 'inspectionGroupId' | 'uploaded'>
}): AddInspectionBody {
  const uploaded = record.step3.uploaded ?? {}
  return withUploaded(
    {
      inspectionRecordItemList: record.step1.inspectionRecordItemList as AddInspectionBody['inspectionRecordItemList'],
      inspectionRecordEquipmentList: record.step2.inspectionRecordEquipmentList,
      remark: record.step3.remark,
      images: record.step3.images,
      videos: record.step3.videos,
      inspectionGroupId: record.step3.inspectionGroupId,
    },
    uploaded,
  )
}

const stillLocal = (body: AddInspectionBody) => localPathsIn(body).size > 0 || [...(body.images ?? []), ...(body.videos ?? [])].some(isLocalMedia)

// A record already on its way is not sent a second time beside it (a tap while all go, say).
const inFlight = new Map<string, Promise<SendOutcome>>()

/** Sends one waiting record: its kept files first, then the record. A refusal stays with the record. */
export function sendWaiting(record: WaitingRecord): Promise<SendOutcome> {
  const running = inFlight.get(record.id)
  if (running) return running
  const sending = send(record).finally(() => inFlight.delete(record.id))
  inFlight.set(record.id, sending)
  return sending
}

async function send(record: WaitingRecord): Promise<SendOutcome> {
  const owner = draftOwner()
  const uploaded = { ...(record.step3.uploaded ?? {}) }
  let current: WaitingRecord = record
  const keep = (patch: Partial<WaitingRecord>) => {
    current = { ...current, ...patch, step3: { ...current.step3, uploaded: { ...uploaded } } }
    saveWaiting(current, owner)
  }
  const upload = await uploadKept([record.step1, record.step3.images, record.step3.videos], uploaded, () => keep({}))
  if (upload.kind === 'refused') {
    keep({ refusal: upload.reason })
    return upload
  }
  if (upload.kind === 'offline') return upload
  const body = bodyOf(current)
  if (stillLocal(body)) {
    keep({ refusal: MEDIA_GONE })
    return { kind: 'refused', reason: MEDIA_GONE, told: false }
  }
  const outcome = await sendRound(body, record.step3.idempotencyKey)
  if (outcome.kind === 'sent') {
    await removeWaiting(record.id, owner)
    messages.emit('refresh-inspectionList', undefined)
  } else if (outcome.kind === 'refused') keep({ refusal: outcome.reason })
  return outcome
}

let sendingAll: Promise<void> | undefined

/** Sends every waiting record of the signed-in account, oldest first, and says how it went. */
export function sendAllWaiting(): Promise<void> {
  sendingAll ??= (async () => {
    const records = [...readWaiting()].sort((a, b) => a.createdAt - b.createdAt)
    let sent = 0
    let refused = 0
    for (const r of records) {
      const outcome = await sendWaiting(r)
      if (outcome.kind === 'sent') sent++
      else if (outcome.kind === 'refused') refused++
      // Signed out: the request client has said so and shows the login page.
      else if (outcome.kind === 'stopped') return
      // No connection after all: the rest would fare the same.
      else break
    }
    reloadWaiting()
    const left = waitingRecords.value.length
    if (!left) toast(`已提交${sent}条巡检记录`)
    else if (refused) toast(`${left}条巡检记录未能提交，请查看原因`)
    else toast('网络异常，巡检记录仍待提交')
  })().finally(() => (sendingAll = undefined))
  return sendingAll
}
