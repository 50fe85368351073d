/*
 * Turns a share of the stored abnormal inspection results into repairs. It walks them by creation
 * time, picks an account allowed to work at the machine's station, and sends the repair through
 * the `addRepair` service with a request context made up for that account and moment.
 */
import type { RequestContext } from '../../http/context.ts'
import { addRepair } from '../../services/repairs.ts'
import { dayOf } from '../../services/time.ts'
import { sees, type SeedMachine } from './equipment.ts'
import { demoPictures } from './media.ts'
import type { PlantSeed } from './plant.ts'

export const works = [
  '更换驱动端轴承，复紧地脚螺栓，试运行正常。',
  '更换机械密封，清理密封腔，泄漏消除。',
  '联轴器找正，调整后振动降至2.1mm/s。',
  '补充润滑脂，清理轴承箱，温度恢复正常。',
  '紧固设备南侧所有地脚螺栓。',
  '更换损坏的防护罩，恢复现场安全防护。',
  '清洗油过滤器，更换润滑油，油位正常。',
]

export const usedParts = ['轴承6312-2Z', '机械密封M7N-55', '润滑脂', '地脚螺栓M20', '联轴器弹性块', '密封垫片', '润滑油L-CKD320']

const HOUR_MS = 60 * 60 * 1000

/** Repairs after some of the abnormal inspections, linked to them, with the parts they used. */
export async function seedRepairs(seed: PlantSeed, machines: SeedMachine[]): Promise<void> {
  const { random } = seed
  const byId = new Map(machines.map((m) => [m.id, m]))
  const marks = await seed.db
    .selectFrom('inspection_record_equipment')
    .select(['record_id', 'equipment_id', 'created_at'])
    .where('inspect_result', '=', 'abnormal')
    .orderBy('created_at')
    .execute()
  let repairs = 0
  for (const mark of marks) {
    const machine = byId.get(mark.equipment_id)
    // A result whose machine is not in the list is skipped before the draw, so it does not shift
    // the random stream.
    if (!machine || !random.chance(0.45)) continue
    // An account needs both the permission and sight of the machine's station. With none left, the
    // result stays without a repair.
    const fitters = seed.options.accounts.filter((a) => a.permissions.includes('equipment_repair_view') && sees(a.stations, machine.stationCode))
    const fitter = fitters.length ? random.pick(fitters) : undefined
    const accountId = fitter ? seed.accounts.get(fitter.username) : undefined
    if (!fitter || accountId === undefined) continue
    // One to 30 hours after the inspection, but at least a minute before `now`. For an inspection
    // two hours old, a draw of 10 would land eight hours ahead and is cut back.
    const at = new Date(Math.min(Date.parse(mark.created_at) + random.int(1, 30) * HOUR_MS, seed.now.getTime() - 60000))
    const ctx: RequestContext = {
      db: seed.db,
      account: { id: accountId, username: fitter.username, name: fitter.name, permissions: new Set(fitter.permissions) },
      now: at,
      zone: seed.zone,
      today: dayOf(at, seed.zone),
    }
    // Two repairs in three show one or two photos; a rule, so the draws stay as they are.
    const n = repairs++
    // By `n % 3` and `n % 2`, the first six repairs ask for 1, 2, 0, 2, 1 and 0 photos.
    await addRepair(ctx, {
      equipmentId: machine.id,
      contents: random.pick(works),
      images: n % 3 === 2 ? [] : demoPictures.repair.slice(0, 1 + (n % 2)),
      mountings: random.some(usedParts, random.int(0, 3)).map((name) => ({ name, num: random.int(1, 4) })),
      inspectionIds: [mark.record_id],
    })
  }
}
