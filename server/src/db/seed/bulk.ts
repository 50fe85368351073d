/*
 * Writes the demo machines of a large plant together with their spare parts, inspections, repairs,
 * log events and notices. Work goes in rounds of `BATCH` machines: rows are drawn in memory,
 * parents are inserted first, and the ids that come back are matched to the drawn rows by array
 * position to fill in the children. An array must therefore not be reordered or filtered between
 * its insert and that matching. One `BulkState` carries lookups and running numbers from round to
 * round. Stations and accounts have to be in the database before it is built.
 */
import type { Insertable, Kysely } from 'kysely'
import { ensurePosition } from '../../repositories/accounts.ts'
import { equipmentNumber, setWarnDays } from '../../repositories/equipment.ts'
import { recipientsOf } from '../../repositories/notices.ts'
import { answerText, judgeAnswer, type Answer } from '../../services/judge.ts'
import { addDays, compactDay, dayOf, zonedInstant, type Day } from '../../services/time.ts'
import type { Database } from '../schema.ts'
import type { SeedAccount } from '../seed.ts'
import { drawMachine, sees, type MachineDraw, type SeedMachine } from './equipment.ts'
import { answer, checkItems, dailyItems, type ItemSpec } from './inspections.ts'
import type { SeedModel } from './models.ts'
import type { PlantSeed } from './plant.ts'
import { usedParts, works } from './repairs.ts'
import { cycles, partsByModel, replaceRemarks } from './spareParts.ts'

/**
 * From this many machines on, the plant is written in bulk: rows drawn in memory and inserted in
 * batches, never row by row through the services, so that a million machines take minutes.
 */
export const BULK_SEED_FROM = 5000

/** Machines drawn, and their records written, per round. */
const BATCH = 2000
/** Bound values per statement, below SQLite's and PostgreSQL's limits. */
const MAX_VALUES = 20_000
const HOUR_MS = 60 * 60 * 1000

type Table = keyof Database & string

/**
 * The statement size follows from the columns of the first row: 7 columns give floor(20000 / 7) =
 * 2857 rows, 15 columns give 1333. Rows of one call should have the same keys, since a wider row
 * further on would not be counted. An empty list returns early, because there is no first row to
 * measure.
 */
async function insertRows<T extends Table>(db: Kysely<Database>, table: T, rows: Insertable<Database[T]>[]): Promise<void> {
  if (rows.length === 0) return
  const size = Math.max(1, Math.floor(MAX_VALUES / Object.keys(rows[0]).length))
  for (let start = 0; start < rows.length; start += size) {
    await db.insertInto(table).values(rows.slice(start, start + size) as never).execute()
  }
}

/** Inserts and answers the new ids in the order of the rows: one statement numbers its rows in order. */
async function insertReturningIds<T extends Table>(db: Kysely<Database>, table: T, rows: Insertable<Database[T]>[]): Promise<number[]> {
  const ids: number[] = []
  if (rows.length === 0) return ids
  const size = Math.max(1, Math.floor(MAX_VALUES / Object.keys(rows[0]).length))
  for (let start = 0; start < rows.length; start += size) {
    const chunk = await db
      .insertInto(table)
      .values(rows.slice(start, start + size) as never)
      .returning('id' as never)
      .execute()
    // The order in which a database returns ids is not guaranteed, so each chunk is sorted to
    // match the order of its rows. Chunks run one after the other, which keeps the whole list
    // aligned; callers depend on `ids[k]` belonging to `rows[k]`.
    ids.push(...(chunk as unknown as { id: number }[]).map((r) => r.id).sort((a, b) => a - b))
  }
  return ids
}

/**
 * `kind` becomes part of the group's name. `positions` serves twice: it is stored with the group,
 * and it limits which accounts are drawn as inspectors.
 */
interface GroupPlan {
  kind: string
  items: ItemSpec[]
  positions: string[]
}

/**
 * Groups take these two in turn. 测试员 is in both lists so that the test account qualifies for
 * either kind.
 */
const plans: GroupPlan[] = [
  { kind: '日常巡检', items: dailyItems, positions: ['巡检员', '测试员'] },
  { kind: '转机点检', items: checkItems, positions: ['班组长', '设备主管', '测试员'] },
]

/** What stays known from one batch to the next. */
interface BulkState {
  /**
   * Handed to `drawMachine` for each machine, so its counters run on across batches; its `at` also
   * dates the bearings.
   */
  draw: MachineDraw
  /**
   * By station code, which is how a machine names its workshop.
   */
  stations: Map<string, { id: number; name: string }>
  positions: Map<string, number>
  /** Per account: its position ids and names, as a record keeps them. */
  positionsOf: Map<number, { ids: number[]; names: string[] }>
  /** Who gets a notice about a record of the station. */
  recipients: Map<number, number[]>
  /** The last record number of each day. */
  dayNumbers: Map<string, number>
  /**
   * Groups created so far, over all batches. It picks the plan and supplies the group's number and
   * sort order, so restarting it per batch would repeat numbers.
   */
  groups: number
}

/**
 * Filters the seed accounts in memory, without a query. The result holds no ids: callers look the
 * username up in `seed.accounts` and must handle a miss.
 */
const accountsWhere = (seed: PlantSeed, code: string, test: (a: SeedAccount) => boolean) =>
  seed.options.accounts.filter((a) => sees(a.stations, code) && test(a))

/**
 * Covers the indexes from `from` up to but not including `to`. The machines returned carry their
 * real ids and numbers, which the later steps of the round need.
 */
async function insertMachines(seed: PlantSeed, models: SeedModel[], state: BulkState, from: number, to: number): Promise<SeedMachine[]> {
  const drawn = Array.from({ length: to - from }, (_, k) => drawMachine(seed, models, from + k, state.draw))
  const ids = await insertReturningIds(seed.db, 'equipment', drawn.map((d) => d.row))
  const machines = drawn.map((d, k) => ({ ...d.machine, id: ids[k], number: equipmentNumber(ids[k]) }))
  for (const [k, m] of machines.entries()) {
    // A fresh table numbers from 1; should it not, the number still follows the id.
    if (drawn[k].row.number !== m.number) await seed.db.updateTable('equipment').set({ number: m.number }).where('id', '=', m.id).execute()
  }
  const adminId = seed.accounts.get('admin') ?? null
  await insertRows(
    seed.db,
    'equipment_operation',
    machines.map((m, k) => ({
      equipment_id: m.id,
      operation: 'add',
      operation_name: '新增设备',
      content: '新增了设备档案',
      specials: '[]',
      create_user_id: adminId,
      created_at: drawn[k].row.created_at,
    })),
  )
  // Only three-phase motors get bearings, one row for the drive end and one for the other end.
  await insertRows(
    seed.db,
    'equipment_bearing',
    machines
      .filter((m) => m.model.name === '三相异步电动机')
      .flatMap((m) => [
        { equipment_id: m.id, location: '电机驱动端', model: '6316/C3', manufacturer: 'SKF', remark: '', created_at: state.draw.at, updated_at: state.draw.at },
        { equipment_id: m.id, location: '电机非驱动端', model: '6314/C3', manufacturer: 'SKF', remark: '', created_at: state.draw.at, updated_at: state.draw.at },
      ]),
  )
  return machines
}

/** Spare parts as the small plant has them, with their dates worked out here rather than read back. */
async function insertSpareParts(seed: PlantSeed, machines: SeedMachine[]): Promise<void> {
  const { random, db } = seed
  const at = seed.now.toISOString()
  const parts: Insertable<Database['spare_part']>[] = []
  // `part` is an index into `parts`, because the part has no id until all parts of the batch are
  // inserted.
  const histories: { part: number; machine: SeedMachine; name: string; days: Day[] }[] = []
  for (const machine of machines) {
    if (machine.status === 'scrap' || !random.chance(0.6)) continue
    for (const spec of random.some(partsByModel[machine.model.name] ?? [], random.int(1, 3))) {
      const cycle = random.chance(0.9) ? random.pick(cycles) : null
      // Kept below the cycle so that the warning day falls after the last replacement: a draw of
      // 30 on a 30-day cycle becomes 29.
      const stocking = cycle && random.chance(0.85) ? Math.min(random.pick([7, 15, 30]), cycle - 1) : null
      const days: Day[] = []
      if (cycle && random.chance(0.85)) {
        // The last replacement may lie further back than one cycle, so that some parts are
        // overdue. With a cycle of 90 it is at most 90 + 23 = 113 days ago, which is up to 23 days
        // late; short cycles get a margin of 10 days.
        let day = addDays(seed.today, -random.int(0, cycle + Math.max(10, Math.round(cycle / 4))))
        days.push(day)
        // Up to three earlier replacements, each a cycle before the next, give or take a fifth: 72
        // to 108 days for a cycle of 90. Adding at the front keeps the days in ascending order.
        for (let n = random.int(0, 3); n > 0; n--) {
          day = addDays(day, -(cycle + random.int(-Math.round(cycle / 5), Math.round(cycle / 5))))
          days.unshift(day)
        }
      }
      const last = days.length ? days.reduce((a, b) => (a > b ? a : b)) : null
      // Without both a replacement and a cycle there is no due day, and then no warning day
      // either. A part replaced 80 days ago on a cycle of 90 is due in 10 days; with 15 stocking
      // days its warning day was 5 days ago. Without stocking days the warning falls on the due
      // day itself.
      const due = last && cycle ? addDays(last, cycle) : null
      // Has to come before the push below, while `parts.length` is still the index this part will
      // get.
      histories.push({ part: parts.length, machine, name: spec.name, days })
      parts.push({
        equipment_id: machine.id,
        name: spec.name,
        spec_type: spec.specType,
        replace_cycle: cycle,
        stocking_day: stocking,
        remark: random.chance(0.2) ? '库存见备品库A区' : '',
        last_replace_day: last,
        due_day: due,
        warn_day: due ? addDays(due, -(stocking ?? 0)) : null,
        created_at: at,
        updated_at: at,
      })
    }
  }
  const partIds = await insertReturningIds(db, 'spare_part', parts)
  const records: Insertable<Database['spare_part_replace_record']>[] = []
  const events: Omit<Insertable<Database['equipment_operation']>, 'replace_record_id'>[] = []
  for (const history of histories) {
    // Only accounts that see the workshop and may replace parts. When there are none, the record
    // is still written, with a null user.
    const fitters = accountsWhere(seed, history.machine.stationCode, (a) => a.permissions.includes('equipment_spare_part_replace'))
    for (const replaceDay of history.days) {
      const fitter = fitters.length ? random.pick(fitters) : undefined
      const userId = fitter ? (seed.accounts.get(fitter.username) ?? null) : null
      const remark = random.pick(replaceRemarks)
      // Minutes are drawn from 10 up and need no padding; hours start at 8 and do.
      const createdAt = zonedInstant(replaceDay, seed.zone, `${String(random.int(8, 17)).padStart(2, '0')}:${String(random.int(10, 59))}:00`).toISOString()
      records.push({ spare_part_id: partIds[history.part], equipment_id: history.machine.id, replace_day: replaceDay, remark, create_user_id: userId, created_at: createdAt, updated_at: createdAt })
      // Pushed together with its record, so that the event at index k can take `recordIds[k]`
      // below.
      events.push({
        equipment_id: history.machine.id,
        operation: 'sparePartReplace',
        operation_name: '备件更换',
        content: `${replaceDay} 更换了${history.name}${remark ? `：${remark}` : ''}`,
        specials: '[]',
        create_user_id: userId,
        created_at: createdAt,
      })
    }
  }
  const recordIds = await insertReturningIds(db, 'spare_part_replace_record', records)
  await insertRows(db, 'equipment_operation', events.map((e, k) => ({ ...e, replace_record_id: recordIds[k] })))
}

/**
 * One inspection held in memory until its record id is known. `row` goes in first; the other
 * fields then feed the answers, marks, positions, log events, notices and repairs that refer to
 * it.
 */
interface DrawnRecord {
  row: Insertable<Database['inspection_record']>
  stationId: number
  positionIds: number[]
  items: Omit<Insertable<Database['inspection_record_item']>, 'record_id'>[]
  marks: { machine: SeedMachine; result: 'normal' | 'abnormal'; sort: number }[]
  specials: { name: string; value: string }[]
  abnormalNames: string[]
  creatorName: string
  at: Date
}

/** Groups of five machines of a workshop, a quarter of the machines, inspected every few days for three weeks. */
async function insertInspections(seed: PlantSeed, state: BulkState, machines: SeedMachine[]): Promise<void> {
  const { random, db } = seed
  const dayStart = zonedInstant(seed.today, seed.zone).getTime()
  // Bounds today's inspections to the part of the day that has passed. At 09:30 it is 570 - 1 =
  // 569, so the latest start drawn is minute 568, or 09:28. Just after midnight the minimum of 1
  // leaves only minute 0.
  const minutesToday = Math.max(1, Math.floor((seed.now.getTime() - dayStart) / 60000) - 1)
  const byShop = new Map<string, SeedMachine[]>()
  for (const m of machines) if (m.status !== 'scrap') byShop.set(m.stationCode, [...(byShop.get(m.stationCode) ?? []), m])

  const drawn: DrawnRecord[] = []
  // The last mark of each machine. Days are walked from the oldest to today, so a later inspection
  // overwrites an earlier one.
  const latest = new Map<number, 'normal' | 'abnormal'>()
  for (const [code, here] of byShop) {
    const station = state.stations.get(code)
    if (!station) continue
    // Five machines out of each twenty form a group, and an incomplete five is dropped. With 47
    // machines the groups start at 0, 20 and 40; with 43 the third is left out, as 45 exceeds 43.
    // The count is per workshop within this batch.
    for (let start = 0; start + 5 <= here.length; start += 20) {
      const members = here.slice(start, start + 5)
      const plan = plans[state.groups % plans.length]
      // Raised after the plan is chosen but before the number is used: the first group takes the
      // first plan and is number 001.
      state.groups++
      // Inserted at once, not collected like the records, because its items and the records drawn
      // below need the ids.
      const [groupId] = await insertReturningIds(db, 'inspection_group', [
        { name: `${station.name}${plan.kind}${String(state.groups)}组`, number: `XJZ-${String(state.groups).padStart(3, '0')}`, station_id: station.id, sort_order: state.groups, created_at: seed.now.toISOString() },
      ])
      await insertRows(db, 'inspection_group_equipment', members.map((m, i) => ({ group_id: groupId, equipment_id: m.id, sort_order: i })))
      // The cast holds because `seedBulkPlant` puts every position named in `plans` into the map
      // before the first batch.
      await insertRows(db, 'inspection_group_position', plan.positions.map((name) => ({ group_id: groupId, position_id: state.positions.get(name) as number })))
      const itemIds = await insertReturningIds(
        db,
        'inspection_group_item',
        plan.items.map((spec, i) => ({ group_id: groupId, name: spec.name, type: spec.type, required: spec.required ? 1 : 0, config: JSON.stringify(spec.config), sort_order: i })),
      )
      const inspectors = accountsWhere(seed, code, (a) => a.permissions.includes('inspection_record_add') && a.positionNames.some((p) => plan.positions.includes(p)))
      // The group stays, with its machines and items, but has no records.
      if (!inspectors.length) continue

      // Twenty earlier days at 0.34 and today at 0.5 come to about 7 records per group. Counting
      // down to today is what makes `latest` end with the newest mark.
      for (let back = 20; back >= 0; back--) {
        if (!random.chance(back === 0 ? 0.5 : 0.34)) continue
        const inspector = random.pick(inspectors)
        const accountId = seed.accounts.get(inspector.username)
        if (accountId === undefined) continue
        const at =
          back === 0
            ? new Date(dayStart + random.int(0, minutesToday - 1) * 60000)
            : zonedInstant(addDays(seed.today, -back), seed.zone, `${String(random.int(8, 17)).padStart(2, '0')}:${String(random.int(0, 59)).padStart(2, '0')}:${String(random.int(0, 59)).padStart(2, '0')}`)
        const troubled = random.chance(0.18)
        // The item meant to go wrong is picked from these types only.
        const candidates = plan.items.filter((i) => ['number', 'radio', 'checkbox'].includes(i.type))
        const troubleItem = troubled ? random.pick(candidates) : undefined
        // The result comes from `judgeAnswer`, applied to the drawn answer just as to any other,
        // and is not set from `troubled`. The counts and the record's result below therefore agree
        // with the stored answers.
        const items = plan.items.map((spec, i) => {
          const raw = answer(seed, spec, spec === troubleItem)
          const given: Answer = { value: raw.value ?? null, values: raw.values ?? [] }
          return { spec, given, result: judgeAnswer(spec.type, spec.config, given), sort: i, remark: spec === troubleItem ? random.pick(['已通知检修班组', '现场已处理，待复查', '需停机检查']) : '' }
        })
        // A troubled inspection marks one machine for certain. Any other machine has a 2% chance,
        // so an inspection without trouble can still turn out abnormal.
        const abnormalMachine = troubled ? random.pick(members) : undefined
        const marks = members.map((machine, sort) => ({ machine, sort, result: (machine === abnormalMachine || random.chance(0.02) ? 'abnormal' : 'normal') as 'normal' | 'abnormal' }))
        const abnormalItems = items.filter((i) => i.result === 'abnormal')
        const abnormalMarks = marks.filter((m) => m.result === 'abnormal')
        const day = compactDay(dayOf(at, seed.zone))
        // Numbers restart each day of the plant's time zone and run on across groups and batches,
        // so no two records share one. The third of a day ends in 0003; beyond 9999 the number
        // simply grows a digit.
        const seq = (state.dayNumbers.get(day) ?? 0) + 1
        state.dayNumbers.set(day, seq)
        const creator = state.positionsOf.get(accountId) ?? { ids: [], names: [] }
        for (const m of marks) latest.set(m.machine.id, m.result)
        drawn.push({
          row: {
            number: `XJ${day}${String(seq).padStart(4, '0')}`,
            group_id: groupId,
            station_id: station.id,
            group_name: `${station.name}${plan.kind}${String(state.groups)}组`,
            group_number: `XJZ-${String(state.groups).padStart(3, '0')}`,
            inspect_result: abnormalItems.length || abnormalMarks.length ? 'abnormal' : 'normal',
            abnormal_num: abnormalItems.length,
            abnormal_equipment_num: abnormalMarks.length,
            remark: random.chance(0.3) ? random.pick(['设备运行正常', '按时完成巡检', '发现问题已上报', '天气炎热，加强巡视']) : '',
            images: '[]',
            videos: '[]',
            create_user_id: accountId,
            position_names: JSON.stringify(creator.names),
            created_at: at.toISOString(),
            updated_at: at.toISOString(),
          },
          stationId: station.id,
          positionIds: creator.ids,
          items: items.map((i) => ({
            item_id: itemIds[i.sort],
            sort_order: i.sort,
            name: i.spec.name,
            type: i.spec.type,
            required: i.spec.required ? 1 : 0,
            config: JSON.stringify(i.spec.config),
            value: i.given.value,
            values: ['checkbox', 'image', 'video'].includes(i.spec.type) ? JSON.stringify(i.given.values) : null,
            abnormal_remark: i.remark,
            inspect_result: i.result,
          })),
          marks,
          specials: abnormalItems.map((i) => ({ name: i.spec.name, value: answerText(i.spec.type, i.spec.config, i.given) })),
          abnormalNames: abnormalItems.map((i) => i.spec.name),
          creatorName: inspector.name,
          at,
        })
      }
    }
  }

  // All records of the batch go in first. From here on `recordIds[k]` belongs to `drawn[k]`, and
  // the child rows below take their link from that index.
  const recordIds = await insertReturningIds(db, 'inspection_record', drawn.map((d) => d.row))
  await insertRows(db, 'inspection_record_item', drawn.flatMap((d, k) => d.items.map((item) => ({ ...item, record_id: recordIds[k] }))))
  await insertRows(
    db,
    'inspection_record_equipment',
    drawn.flatMap((d, k) =>
      d.marks.map((m) => ({ record_id: recordIds[k], equipment_id: m.machine.id, sort_order: m.sort, place_number: m.machine.placeNumber, equipment_name: m.machine.name, inspect_result: m.result, created_at: d.row.created_at })),
    ),
  )
  // The set keeps a position from being linked twice to the same record.
  await insertRows(db, 'inspection_record_position', drawn.flatMap((d, k) => [...new Set(d.positionIds)].map((p) => ({ record_id: recordIds[k], position_id: p }))))
  // One event in the history of each machine marked abnormal. `specials` lists the abnormal
  // answers and is an empty list when only machines were at fault.
  await insertRows(
    db,
    'equipment_operation',
    drawn.flatMap((d, k) =>
      d.marks
        .filter((m) => m.result === 'abnormal')
        .map((m) => ({
          equipment_id: m.machine.id,
          operation: 'inspectionAbnormal',
          operation_name: '巡检异常',
          content: `${String(d.row.group_name)}巡检结果异常`,
          specials: JSON.stringify(d.specials),
          create_user_id: d.row.create_user_id ?? null,
          created_at: d.row.created_at,
          inspection_id: recordIds[k],
        })),
    ),
  )
  await insertRows(
    db,
    'notice',
    drawn.flatMap((d, k) => {
      if (d.row.inspect_result !== 'abnormal') return []
      // Names the abnormal items when there are some; otherwise only machines were marked, and the
      // text says so in general terms.
      const content = d.abnormalNames.length ? `${String(d.row.group_name)}巡检发现异常：${d.abnormalNames.join('、')}` : `${String(d.row.group_name)}巡检发现设备异常`
      const parameter = JSON.stringify({ inspectionId: recordIds[k], inspectionGroupName: d.row.group_name, inspectionResult: '异常', inspectionUser: d.creatorName, inspectionNumber: d.row.number })
      // One notice per recipient of the station, leaving out the inspector who made the record.
      return (state.recipients.get(d.stationId) ?? []).filter((accountId) => accountId !== d.row.create_user_id).map((accountId) => ({ account_id: accountId, title: '巡检异常提醒', content, inspection_id: recordIds[k], parameter, created_at: d.row.created_at }))
    }),
  )
  // Machines without an inspection in this batch keep the status they were inserted with. Ids go
  // in slices of 1000 to keep the number of bound values small.
  for (const result of ['normal', 'abnormal'] as const) {
    const ids = [...latest].filter(([, r]) => r === result).map(([id]) => id)
    for (let start = 0; start < ids.length; start += 1000) {
      await db.updateTable('equipment').set({ inspection_status: result }).where('id', 'in', ids.slice(start, start + 1000)).execute()
    }
  }
  await insertRepairs(seed, drawn, recordIds)
}

/** Repairs after some of the abnormal marks, linked to their records, with the parts they used. */
async function insertRepairs(seed: PlantSeed, drawn: DrawnRecord[], recordIds: number[]): Promise<void> {
  const { random, db } = seed
  // `record` is already a database id, while the mountings wait for the id of their repair.
  const repairs: { row: Insertable<Database['repair_record']>; record: number; mountings: { name: string; num: number }[] }[] = []
  for (const [k, d] of drawn.entries()) {
    for (const mark of d.marks) {
      if (mark.result !== 'abnormal' || !random.chance(0.45)) continue
      const fitters = accountsWhere(seed, mark.machine.stationCode, (a) => a.permissions.includes('equipment_repair_view'))
      const fitter = fitters.length ? random.pick(fitters) : undefined
      const accountId = fitter ? seed.accounts.get(fitter.username) : undefined
      // A repair needs a known account: without one it is dropped, unlike a part replacement,
      // which is kept with a null user.
      if (accountId === undefined) continue
      // One to 30 hours after the inspection, but no later than a minute before now: for an
      // inspection two hours ago, a draw of 10 hours gives one minute ago.
      const at = new Date(Math.min(d.at.getTime() + random.int(1, 30) * HOUR_MS, seed.now.getTime() - 60000)).toISOString()
      repairs.push({
        row: { equipment_id: mark.machine.id, contents: random.pick(works), images: '[]', create_user_id: accountId, created_at: at, updated_at: at },
        record: recordIds[k],
        mountings: random.some(usedParts, random.int(0, 3)).map((name) => ({ name, num: random.int(1, 4) })),
      })
    }
  }
  // Repairs first, then the rows that carry their ids: parts used, the link to the inspection and
  // the machine's log event.
  const ids = await insertReturningIds(db, 'repair_record', repairs.map((r) => r.row))
  await insertRows(db, 'repair_mounting', repairs.flatMap((r, k) => r.mountings.map((m, i) => ({ repair_id: ids[k], name: m.name, num: m.num, sort_order: i }))))
  await insertRows(db, 'repair_inspection', repairs.map((r, k) => ({ repair_id: ids[k], inspection_record_id: r.record, sort_order: 0 })))
  await insertRows(
    db,
    'equipment_operation',
    repairs.map((r, k) => ({
      equipment_id: r.row.equipment_id,
      operation: 'repair',
      operation_name: '设备维修',
      content: r.row.contents ?? '',
      specials: '[]',
      create_user_id: r.row.create_user_id ?? null,
      created_at: r.row.created_at,
      repair_id: ids[k],
    })),
  )
}

/** The demo plant's machines and their records, in proportion to the number of machines, in bulk. */
export async function seedBulkPlant(seed: PlantSeed, models: SeedModel[]): Promise<void> {
  const { db } = seed
  // Stations without a code are left out of the map below, so they get neither inspections nor
  // notices.
  const stationRows = await db.selectFrom('station').select(['id', 'name', 'code']).execute()
  const state: BulkState = {
    draw: { counters: new Map(), at: seed.now.toISOString() },
    stations: new Map(stationRows.flatMap((s) => (s.code ? [[s.code, { id: s.id, name: s.name }] as const] : []))),
    positions: new Map(),
    positionsOf: new Map(),
    recipients: new Map(),
    dayNumbers: new Map(),
    groups: 0,
  }
  // The plans share a position name, and the set asks for it once.
  for (const name of new Set(plans.flatMap((p) => p.positions))) state.positions.set(name, await ensurePosition(db, name))
  // The sort order matters: each record stores its inspector's position names in the order read
  // here.
  const held = await db
    .selectFrom('account_position')
    .innerJoin('position', 'position.id', 'account_position.position_id')
    .select(['account_position.account_id', 'position.id', 'position.name'])
    .orderBy('account_position.account_id')
    .orderBy('account_position.sort_order')
    .execute()
  for (const row of held) {
    const entry = state.positionsOf.get(row.account_id) ?? { ids: [], names: [] }
    entry.ids.push(row.id)
    entry.names.push(row.name)
    state.positionsOf.set(row.account_id, entry)
  }
  // Looked up once per station, so that writing notices needs no query per record.
  for (const { id } of state.stations.values()) state.recipients.set(id, await recipientsOf(db, id, 'inspection_record_view'))

  // 5000 machines make three rounds: 0 to 2000, 2000 to 4000 and 4000 to 5000. Within a round the
  // machines come first, since everything else refers to their ids.
  for (let from = 0; from < seed.options.equipment; from += BATCH) {
    const machines = await insertMachines(seed, models, state, from, Math.min(from + BATCH, seed.options.equipment))
    await insertSpareParts(seed, machines)
    for (let start = 0; start < machines.length; start += 1000) await setWarnDays(db, machines.slice(start, start + 1000).map((m) => m.id))
    await insertInspections(seed, state, machines)
  }

  // Notices older than two days have mostly been read.
  const cutoff = zonedInstant(addDays(seed.today, -2), seed.zone).toISOString()
  // Ids divisible by 5 stay unread, so about four in five of the older notices are marked read.
  // Comparing `created_at` as text works because both sides are UTC strings from `toISOString`,
  // which sort by time.
  await db
    .updateTable('notice')
    .set({ read: 1 })
    .where('created_at', '<', cutoff)
    .where((eb) => eb(eb('id', '%', 5), '!=', 0))
    .execute()
}
