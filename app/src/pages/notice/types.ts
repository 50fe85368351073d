/** One notice of the list; `parameter` is the inspection record it concerns. */
export interface Notice {
  id: number
  title: string
  /** What was abnormal, in the back end's words. */
  content?: string
  createTime?: string | number
  read: boolean
  parameter?: {
    inspectionGroupName?: string
    inspectionResult?: string
    inspectionUser?: string
    inspectionNumber?: string
    inspectionId?: number | string
  }
}
