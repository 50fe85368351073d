import type { RequestContext } from '../http/context.ts'
import { countAbnormalMarks } from '../repositories/inspections.ts'
import { addDays, dayRange } from './time.ts'

/** Inspections of the last 30 days, today included, that marked the machine abnormal. */
export function countAbnormalInspections(ctx: RequestContext, equipmentId: number): Promise<number> {
  return countAbnormalMarks(ctx.db, equipmentId, dayRange(addDays(ctx.today, -29), ctx.zone).start)
}
