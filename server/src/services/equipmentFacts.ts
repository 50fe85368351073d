import type { RequestContext } from '../http/context.ts'

/** Inspections of the last 30 days that marked the machine abnormal. */
export function countAbnormalInspections(_ctx: RequestContext, _equipmentId: number): Promise<number> {
  // Inspections are not recorded yet in this build step.
  return Promise.resolve(0)
}
