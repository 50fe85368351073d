import { ResultCode, type Notice, type NoticeCount, type NoticeListBody, type NoticeParameter, type Page } from '@tarvex/contract'
import { pageSpan } from '../http/schemas.ts'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { RequestContext } from '../http/context.ts'
import { ApiError } from '../http/envelope.ts'
import { countUnread, insertNotices, listNoticesPage, markAllRead, markRead, recipientsOf } from '../repositories/notices.ts'
import { parseRecord } from '../repositories/sql.ts'
import { formatInstant } from './time.ts'

/** A notice raised, for the push channel to deliver. */
export interface RaisedNotice {
  accountIds: number[]
  inspectionId: number
  title: string
  content: string
}

/**
 * Raises a notice about an abnormal inspection for the accounts concerned: every enabled account
 * that sees the record's station and may view inspection records, but not its creator, who
 * knows already. Null when that leaves no one.
 */
export async function raiseInspectionNotices(
  db: Kysely<Database>,
  record: { id: number; stationId: number; number: string; groupName: string; creatorId: number; creatorName: string; abnormalNames: string[]; createdAt: string },
): Promise<RaisedNotice | null> {
  const recipients = (await recipientsOf(db, record.stationId, 'inspection_record_view')).filter((accountId) => accountId !== record.creatorId)
  if (recipients.length === 0) return null
  const title = '巡检异常提醒'
  const content = record.abnormalNames.length
    ? `${record.groupName}巡检发现异常：${record.abnormalNames.join('、')}`
    : `${record.groupName}巡检发现设备异常`
  const parameter: NoticeParameter = {
    inspectionId: record.id,
    inspectionGroupName: record.groupName,
    inspectionResult: '异常',
    inspectionUser: record.creatorName,
    inspectionNumber: record.number,
  }
  await insertNotices(
    db,
    recipients.map((accountId) => ({
      account_id: accountId,
      title,
      content,
      inspection_id: record.id,
      parameter: JSON.stringify(parameter),
      created_at: record.createdAt,
    })),
  )
  return { accountIds: recipients, inspectionId: record.id, title, content }
}

/** The caller's notices, newest first; only the unread ones when asked. */
export async function noticePage(ctx: RequestContext, body: NoticeListBody): Promise<Page<Notice>> {
  const { rows, total } = await listNoticesPage(ctx.db, ctx.account.id, pageSpan(body), body.unread === true)
  return {
    list: rows.map((row) => ({
      id: row.id,
      title: row.title,
      content: row.content,
      createTime: formatInstant(row.created_at, ctx.zone) ?? '',
      read: row.read === 1,
      parameter: parseRecord<NoticeParameter>(row.parameter, {
        inspectionId: row.inspection_id ?? 0,
        inspectionGroupName: '',
        inspectionResult: '',
        inspectionUser: '',
        inspectionNumber: '',
      }),
    })),
    total,
  }
}

export async function unreadCount(ctx: RequestContext): Promise<NoticeCount> {
  return { count: await countUnread(ctx.db, ctx.account.id) }
}

/** Marks one of the caller's notices read; another account's notice is not found. */
export async function readNotice(ctx: RequestContext, noticeId: number): Promise<true> {
  if (!(await markRead(ctx.db, ctx.account.id, noticeId))) throw new ApiError(ResultCode.failed, '消息不存在')
  return true
}

export async function readAllNotices(ctx: RequestContext): Promise<true> {
  await markAllRead(ctx.db, ctx.account.id)
  return true
}
