import type { Day } from './time.ts'

export type SparePartStatus = 'notYetDue' | 'wasDue' | 'needToStock' | 'pending'

/**
 * A spare part's status on `today`, from its predicted due day and the day from which it needs
 * stocking (the due day less its stocking days):
 * - pending: no prediction (no replacement recorded yet, or no replacement cycle);
 * - wasDue: the due day has come (days left 0);
 * - needToStock: the stocking day has come (days left at most the stocking days);
 * - notYetDue: otherwise.
 */
export function sparePartStatus(part: { due_day: Day | null; warn_day: Day | null }, today: Day): SparePartStatus {
  if (!part.due_day) return 'pending'
  if (part.due_day <= today) return 'wasDue'
  if (part.warn_day && part.warn_day <= today) return 'needToStock'
  return 'notYetDue'
}

/** The most pressing status among a machine's parts, from their earliest due and stocking days. */
export function machineSparePartStatus(summary: { due: Day | null; warn: Day | null; parts: number } | undefined, today: Day): SparePartStatus | null {
  if (!summary || summary.parts === 0) return null
  if (!summary.due) return 'pending'
  return sparePartStatus({ due_day: summary.due, warn_day: summary.warn }, today)
}

/** A machine is at high risk while its latest inspection is abnormal or a spare part needs stocking or is due. */
export function riskStatus(inspectionStatus: string | null, partStatus: SparePartStatus | null): 'low' | 'high' {
  return inspectionStatus === 'abnormal' || partStatus === 'wasDue' || partStatus === 'needToStock' ? 'high' : 'low'
}

/**
 * The same risk from the machine's own columns: its latest mark and the earliest day one of its
 * parts needs stocking (a part that is due has reached that day too), without reading the parts.
 */
export function machineRisk(inspectionStatus: string | null, warnDay: Day | null, today: Day): 'low' | 'high' {
  return inspectionStatus === 'abnormal' || (warnDay !== null && warnDay <= today) ? 'high' : 'low'
}
