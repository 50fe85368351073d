/*
 * Gives about 60% of the machines not scrapped some spare parts, and most of those parts a history
 * of replacements ending near the present. Parts and replacement records are inserted one at a
 * time because later rows need their ids. The matching operation log entries are gathered in
 * memory and written in batches at the end.
 */
import { insertOperations, type NewOperation } from '../../repositories/equipment.ts'
import { refreshPartDates } from '../../repositories/spareParts.ts'
import { addDays, zonedInstant } from '../../services/time.ts'
import { sees, type SeedMachine } from './equipment.ts'
import type { PlantSeed } from './plant.ts'

/**
 * Keyed by the category names of the model seed; a category missing here gets no parts.
 */
export const partsByModel: Record<string, readonly { name: string; specType: string }[]> = {
  离心泵: [
    { name: '机械密封', specType: 'M7N-55' },
    { name: '驱动端轴承', specType: '6312-2Z' },
    { name: '联轴器弹性块', specType: 'ML-6' },
  ],
  三相异步电动机: [
    { name: '前端轴承', specType: '6316/C3' },
    { name: '后端轴承', specType: '6314/C3' },
    { name: '冷却风扇', specType: 'Φ420' },
  ],
  离心风机: [
    { name: '主轴承', specType: '22320CC/W33' },
    { name: '传动皮带', specType: 'SPC-4500' },
  ],
  空气压缩机: [
    { name: '空气滤芯', specType: 'C30810' },
    { name: '油滤芯', specType: 'W962' },
    { name: '油气分离芯', specType: '1625165' },
  ],
  减速机: [
    { name: '齿轮油', specType: 'L-CKD 320' },
    { name: '输入轴油封', specType: '85×110×12' },
  ],
  带式输送机: [
    { name: '托辊', specType: 'Φ133×380' },
    { name: '清扫器刮板', specType: 'H型 B1000' },
  ],
}

export const cycles = [30, 60, 90, 180, 365]
/**
 * Repeated entries weigh the pick: two in five replacements have no remark.
 */
export const replaceRemarks = ['', '', '按周期更换', '运行中异响，提前更换', '随检修一并更换']

/** Spare parts with replacement records whose last replacements lie so that every status occurs. */
export async function seedSpareParts(seed: PlantSeed, machines: SeedMachine[]): Promise<void> {
  const { random, db } = seed
  const at = seed.now.toISOString()
  const operations: NewOperation[] = []
  for (const machine of machines) {
    if (machine.status === 'scrap' || !random.chance(0.6)) continue
    const fitters = seed.options.accounts.filter((a) => sees(a.stations, machine.stationCode) && a.permissions.includes('equipment_spare_part_replace'))
    // The count is capped by the list, so a draw of 3 for a category with two parts gives both,
    // without duplicates.
    for (const spec of random.some(partsByModel[machine.model.name] ?? [], random.int(1, 3))) {
      const cycle = random.chance(0.9) ? random.pick(cycles) : null
      // Kept below the cycle: with a cycle of 30, a pick of 30 becomes 29. A part without a cycle
      // gets no stocking days either.
      const stocking = cycle && random.chance(0.85) ? Math.min(random.pick([7, 15, 30]), cycle - 1) : null
      const { id } = await db
        .insertInto('spare_part')
        .values({
          equipment_id: machine.id,
          name: spec.name,
          spec_type: spec.specType,
          replace_cycle: cycle,
          stocking_day: stocking,
          remark: random.chance(0.2) ? '库存见备品库A区' : '',
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()

      // Some parts were never replaced yet: their status is pending.
      if (cycle && random.chance(0.85)) {
        // The last replacement lies anywhere from today back to well past the cycle.
        let day = addDays(seed.today, -random.int(0, cycle + Math.max(10, Math.round(cycle / 4))))
        // Holds the latest replacement first. With a cycle of 30 it lies 0 to 40 days back, with
        // 365 it lies 0 to 456 days back, so some parts are overdue.
        const history = [day]
        for (let n = random.int(0, 3); n > 0; n--) {
          // Steps back one cycle, give or take a fifth: 24 to 36 days for a cycle of 30. `unshift`
          // keeps the oldest day in front, so the records are inserted in date order.
          day = addDays(day, -(cycle + random.int(-Math.round(cycle / 5), Math.round(cycle / 5))))
          history.unshift(day)
        }
        for (const replaceDay of history) {
          // Without a matching account the replacement is still recorded, with a null user.
          const fitter = fitters.length ? random.pick(fitters) : undefined
          const userId = fitter ? (seed.accounts.get(fitter.username) ?? null) : null
          const remark = random.pick(replaceRemarks)
          // A local time from 08:10 to 17:59 in the plant's zone, stored as a UTC instant. Minutes
          // start at 10 and need no padding.
          const createdAt = zonedInstant(replaceDay, seed.zone, `${String(random.int(8, 17)).padStart(2, '0')}:${String(random.int(10, 59))}:00`).toISOString()
          const record = await db
            .insertInto('spare_part_replace_record')
            .values({ spare_part_id: id, equipment_id: machine.id, replace_day: replaceDay, remark, create_user_id: userId, created_at: createdAt, updated_at: createdAt })
            .returning('id')
            .executeTakeFirstOrThrow()
          operations.push({
            equipmentId: machine.id,
            operation: 'sparePartReplace',
            operationName: '备件更换',
            content: `${replaceDay} 更换了${spec.name}${remark ? `：${remark}` : ''}`,
            createUserId: userId,
            createdAt,
            replaceRecordId: record.id,
          })
        }
      }
      // Runs once the part's replacement rows are in, and also for parts that have none.
      await refreshPartDates(db, id)
    }
  }
  for (let start = 0; start < operations.length; start += 500) await insertOperations(db, operations.slice(start, start + 500))
}
