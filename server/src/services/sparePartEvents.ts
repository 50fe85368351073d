import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { insertOperations, type NewOperation } from '../repositories/equipment.ts'
import { inTransaction } from '../repositories/sql.ts'
import { zonedInstant, type Day } from './time.ts'

/**
 * Writes the history entries of spare parts that have come to need stocking or have become
 * due: nothing happens on the server at that moment, so the entries are written on the next
 * look at the machine, dated the day the state began. Parts of one machine reaching a state on
 * the same day share one entry. Each due day is told once per state.
 */
export async function recordSparePartEvents(db: Kysely<Database>, equipmentId: number, today: Day, zone: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    const parts = await trx
      .selectFrom('spare_part')
      .select(['id', 'name', 'due_day', 'warn_day', 'stock_event_day', 'due_event_day'])
      .where('equipment_id', '=', equipmentId)
      .where('warn_day', '<=', today)
      .execute()

    const stocking = new Map<Day, typeof parts>()
    const due = new Map<Day, typeof parts>()
    for (const part of parts) {
      if (!part.due_day || !part.warn_day) continue
      // Without stocking days a part goes straight from not yet due to due.
      if (part.warn_day < part.due_day && part.stock_event_day !== part.due_day) {
        stocking.set(part.warn_day, [...(stocking.get(part.warn_day) ?? []), part])
      }
      if (part.due_day <= today && part.due_event_day !== part.due_day) {
        due.set(part.due_day, [...(due.get(part.due_day) ?? []), part])
      }
    }

    const operations: NewOperation[] = []
    for (const [day, group] of stocking) {
      operations.push({
        equipmentId,
        operation: 'sparePartNeelToStock',
        operationName: '备件需备货',
        content: `${group.map((p) => p.name).join('、')}即将到期，需备货`,
        specials: group.map((p) => ({ name: p.name, value: `预计${p.due_day ?? ''}到期` })),
        createUserId: null,
        createdAt: zonedInstant(day, zone).toISOString(),
      })
    }
    for (const [day, group] of due) {
      operations.push({
        equipmentId,
        operation: 'sparePartWasDue',
        operationName: '备件已到期',
        content: `${group.map((p) => p.name).join('、')}已到更换周期`,
        specials: group.map((p) => ({ name: p.name, value: `${day}到期` })),
        createUserId: null,
        createdAt: zonedInstant(day, zone).toISOString(),
      })
    }
    if (operations.length === 0) return
    await insertOperations(trx, operations)
    for (const group of stocking.values()) {
      for (const part of group) await trx.updateTable('spare_part').set({ stock_event_day: part.due_day }).where('id', '=', part.id).execute()
    }
    for (const group of due.values()) {
      for (const part of group) await trx.updateTable('spare_part').set({ due_event_day: part.due_day }).where('id', '=', part.id).execute()
    }
  })
}
