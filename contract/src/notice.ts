import type { PageQuery } from './paging.ts'

/** What a notice card shows of the inspection it concerns, as it was when raised. */
export interface NoticeParameter {
  /** Opened on tap; the record may have been deleted since. */
  inspectionId: number
  inspectionGroupName: string
  /** "异常". */
  inspectionResult: string
  inspectionUser: string
  inspectionNumber: string
}

export interface Notice {
  id: number
  title: string
  content: string
  createTime: string
  read: boolean
  parameter: NoticeParameter
}

export type NoticeListBody = PageQuery & {
  /** Only the notices not yet read; all of them when absent or false. */
  unread?: boolean | null
}

export interface NoticeCount {
  count: number
}
