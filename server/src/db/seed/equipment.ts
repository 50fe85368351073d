import type { Insertable } from 'kysely'
import { equipmentNumber } from '../../repositories/equipment.ts'
import { addDays, zonedInstant } from '../../services/time.ts'
import type { EquipmentTable } from '../schema.ts'
import { DEMO_VIDEO, demoPictures } from './media.ts'
import type { SeedModel } from './models.ts'
import type { PlantSeed } from './plant.ts'

export interface SeedMachine {
  id: number
  number: string
  name: string
  placeNumber: string
  stationCode: string
  status: string
  supervisorId: number | null
  model: SeedModel
}

/** Where machines stand in each workshop, and the prefix of their position numbers. */
const workshops: Record<string, { sites: readonly string[]; tag: string; models: readonly string[] }> = {
  'DH-1-GL': { sites: ['锅炉房0米层', '锅炉房12米层', '送风机房', '引风机房'], tag: 'GL', models: ['离心风机', '三相异步电动机', '离心泵', '减速机'] },
  'DH-1-QJ': { sites: ['汽机房0米层', '汽机房6.3米层', '凝汽器旁', '除氧间'], tag: 'QJ', models: ['离心泵', '三相异步电动机', '空气压缩机'] },
  'DH-2': { sites: ['二号机汽机房', '二号机锅炉房', '循环水泵房'], tag: 'EJ', models: ['离心泵', '三相异步电动机', '离心风机'] },
  'DH-SM': { sites: ['1号转运站', '2号转运站', '煤场', '碎煤机室'], tag: 'SM', models: ['带式输送机', '减速机', '三相异步电动机'] },
  'XS-QS': { sites: ['取水头部', '一级泵房', '二级泵房'], tag: 'QS', models: ['离心泵', '三相异步电动机'] },
  'XS-JS': { sites: ['加药间', '滤池廊道', '鼓风机房', '清水池'], tag: 'JS', models: ['离心泵', '空气压缩机', '离心风机', '三相异步电动机'] },
}

const remarks = ['', '', '', '轴承座振动偏大，已列入大修计划', '2025年大修后运行良好', '备用设备，每周盘车一次', '出口阀门内漏，待处理', '']

/** Whether an account assigned to the codes sees the station with this code. */
export function sees(codes: readonly string[], stationCode: string): boolean {
  return codes.some((c) => stationCode === c || stationCode.startsWith(`${c}-`))
}

/** What stays the same while machines are drawn one after another. */
export interface MachineDraw {
  /** Machines drawn so far per workshop, for names and position numbers. */
  counters: Map<string, number>
  at: string
}

/** Draws machine `i` (from 0) of the plant: its row, and what the other seeds need of it. */
export function drawMachine(seed: PlantSeed, models: SeedModel[], i: number, draw: MachineDraw): { row: Insertable<EquipmentTable>; machine: SeedMachine } {
  const { random } = seed
  const stationCode = seed.workshops[i % seed.workshops.length]
  const shop = workshops[stationCode]
  const model = models.find((m) => m.name === random.pick(shop.models)) ?? models[0]
  const n = (draw.counters.get(stationCode) ?? 0) + 1
  draw.counters.set(stationCode, n)
  const name = `${String(Math.ceil(n / 4))}号${random.pick(model.machineNames)}`
  const placeNumber = `${shop.tag}-${String(100 + n)}${random.pick(['A', 'B', ''])}`
  const roll = random.next()
  const status = roll < 0.7 ? 'use' : roll < 0.8 ? 'repair' : roll < 0.92 ? 'disuse' : 'scrap'
  const supervisors = seed.options.accounts.filter((a) => sees(a.stations, stationCode) && a.permissions.includes('equipment_view'))
  const supervisor = supervisors.length && random.chance(0.85) ? random.pick(supervisors) : null
  const commissioning = random.chance(0.9) ? addDays(seed.today, -random.int(200, 3650)) : null
  const production = commissioning ? addDays(commissioning, -random.int(60, 400)) : null
  const specParams = model.params.map((p) => ({
    name: p.name,
    type: p.type,
    unit: p.unit ?? '',
    required: Boolean(p.required),
    value: p.required || random.chance(0.7) ? p.values() : '',
  }))
  const row: Insertable<EquipmentTable> = {
    number: equipmentNumber(i + 1),
    name,
    station_id: seed.stations.get(stationCode) as number,
    site: random.pick(shop.sites),
    place_number: placeNumber,
    manufacturer: random.pick(model.makers),
    commissioning_date: commissioning,
    supervisor_id: supervisor ? (seed.accounts.get(supervisor.username) ?? null) : null,
    status,
    remark: random.pick(remarks),
    logo: null,
    production_number: `${model.name === '离心泵' ? 'P' : 'M'}${String(2015 + random.int(0, 9))}${String(random.int(10000, 99999))}`,
    production_date: production,
    type: random.pick(model.types),
    model_id: model.id,
    spec_params: JSON.stringify(specParams),
    param_remark: random.chance(0.2) ? '参数按铭牌录入' : '',
    // Some machines carry sensors of the monitoring system.
    relation_id: random.chance(0.15) ? String(100000 + i + 1) : null,
    created_by: seed.accounts.get('admin') ?? null,
    created_at: commissioning ? zonedInstant(commissioning, seed.zone, '09:00:00').toISOString() : draw.at,
    updated_at: draw.at,
  }
  return { row, machine: { id: 0, number: '', name, placeNumber, stationCode, status, supervisorId: row.supervisor_id ?? null, model } }
}

/** The machines of the demo plant, spread over the workshops, in every use status. */
export async function seedEquipment(seed: PlantSeed, models: SeedModel[]): Promise<SeedMachine[]> {
  const total = seed.options.equipment
  const machines: SeedMachine[] = []
  const rows: Insertable<EquipmentTable>[] = []
  const draw: MachineDraw = { counters: new Map(), at: seed.now.toISOString() }

  for (let i = 0; i < total; i++) {
    const drawn = drawMachine(seed, models, i, draw)
    // Every third machine has its photos, every tenth of those a video too: a rule, so the draws
    // stay as they are. Every row names every column, as one insert takes them together.
    const photo = i % 3 === 0 ? drawn.machine.model.image : null
    drawn.row.logo = photo
    drawn.row.images = JSON.stringify(photo ? [photo] : [])
    drawn.row.nameplate_images = JSON.stringify(photo ? [demoPictures.nameplate] : [])
    drawn.row.videos = JSON.stringify(photo && i % 10 === 0 && seed.options.video ? [DEMO_VIDEO] : [])
    rows.push(drawn.row)
    machines.push(drawn.machine)
  }

  for (let start = 0; start < rows.length; start += 500) {
    const batch = rows.slice(start, start + 500)
    const ids = await seed.db.insertInto('equipment').values(batch).returning('id').execute()
    for (const [j, { id }] of ids.entries()) {
      const machine = machines[start + j]
      machine.id = id
      machine.number = equipmentNumber(id)
      // A fresh table numbers from 1; should it not, the number still follows the id.
      if (batch[j].number !== machine.number) {
        await seed.db.updateTable('equipment').set({ number: machine.number }).where('id', '=', id).execute()
      }
    }
  }

  const adminId = seed.accounts.get('admin') ?? null
  const events = machines.map((m, i) => ({
    equipment_id: m.id,
    operation: 'add',
    operation_name: '新增设备',
    content: '新增了设备档案',
    specials: '[]',
    create_user_id: adminId,
    created_at: rows[i].created_at,
  }))
  for (let start = 0; start < events.length; start += 500) {
    await seed.db.insertInto('equipment_operation').values(events.slice(start, start + 500)).execute()
  }
  return machines
}
