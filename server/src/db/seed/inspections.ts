/*
 * Sets up inspection groups for each workshop that has machines in service, then records 21 days
 * of rounds for them, oldest day first. The groups are inserted first and kept in memory with
 * their row ids, because the day loop needs both the ids and the item specs to build each round's
 * answers. Rounds go through addInspection one at a time, with a context whose clock is set to the
 * round's own moment. The machines passed in must already have their database ids. Random choices
 * share one sequence in seed.random, so adding, dropping or moving a draw changes what is drawn
 * after it.
 */
import type { InspectionItemConfig, InspectionItemType } from '@tarvex/contract'
import { ensurePosition } from '../../repositories/accounts.ts'
import type { RequestContext } from '../../http/context.ts'
import { addInspection } from '../../services/inspections.ts'
import { addDays, dayOf, zonedInstant } from '../../services/time.ts'
import type { SeedAccount } from '../seed.ts'
import { sees, type SeedMachine } from './equipment.ts'
import { DEMO_VIDEO, demoPictures } from './media.ts'
import type { PlantSeed } from './plant.ts'

/**
 * The config serves twice: it is stored as JSON in the group's item row, and `answer` reads its
 * limits and options to invent a value.
 */
export interface ItemSpec {
  name: string
  type: InspectionItemType
  required: boolean
  config: InspectionItemConfig
}

/**
 * The valueType is what `answer` filters on for a troubled reply. An untroubled reply takes the
 * first option, so every options list here has to start with a normal one and hold at least one
 * abnormal one.
 */
const normal = (name: string) => ({ name, valueType: 'normal' as const })
const abnormal = (name: string) => ({ name, valueType: 'abnormal' as const })

/** The daily round asks every kind of item there is. */
export const dailyItems: ItemSpec[] = [
  { name: '轴承温度', type: 'number', required: true, config: { unit: '℃', normalLowerLimit: 0, normalUpperLimit: 80 } },
  { name: '振动速度', type: 'number', required: true, config: { unit: 'mm/s', normalLowerLimit: null, normalUpperLimit: 4.5 } },
  { name: '运行声音', type: 'radio', required: true, config: { options: [normal('正常'), abnormal('有异响'), abnormal('有摩擦声')] } },
  { name: '泄漏检查', type: 'checkbox', required: false, config: { options: [normal('无泄漏'), abnormal('漏油'), abnormal('漏水'), abnormal('漏气')] } },
  { name: '现场环境', type: 'text', required: false, config: {} },
  { name: '现场照片', type: 'image', required: false, config: {} },
  { name: '运行视频', type: 'video', required: false, config: {} },
]

export const checkItems: ItemSpec[] = [
  { name: '出口压力', type: 'number', required: true, config: { unit: 'MPa', normalLowerLimit: 0.2, normalUpperLimit: 0.8 } },
  { name: '润滑油位', type: 'radio', required: true, config: { options: [normal('正常'), abnormal('偏低'), abnormal('偏高')] } },
  { name: '地脚螺栓', type: 'radio', required: false, config: { options: [normal('紧固'), abnormal('松动')] } },
  { name: '防护罩', type: 'checkbox', required: false, config: { options: [normal('完好'), abnormal('缺失'), abnormal('变形')] } },
  { name: '点检说明', type: 'text', required: false, config: {} },
]

/**
 * The two blanks are deliberate weight: about a third of the text answers stay empty.
 */
const environments = ['', '', '地面清洁', '照明正常', '通风良好', '有少量积灰']

/**
 * Ties the inserted rows to what the rounds need: each item's row id beside its spec, and the
 * member machines in their sort order.
 */
interface SeedGroup {
  id: number
  stationCode: string
  positions: string[]
  items: { id: number; spec: ItemSpec }[]
  machines: SeedMachine[]
}

/** An answer for an item; now and then one out of the normal range. */
export function answer(seed: Pick<PlantSeed, 'random'>, spec: ItemSpec, trouble: boolean): { value?: string; values?: string[] } {
  const { random } = seed
  const options = spec.config.options ?? []
  switch (spec.type) {
    case 'number': {
      // A missing limit falls back to 0 below or 100 above, for drawing only; the stored config
      // keeps its null.
      const low = spec.config.normalLowerLimit ?? 0
      const high = spec.config.normalUpperLimit ?? 100
      const decimals = high < 10 ? 2 : 1
      // Trouble always overshoots the upper limit, by 5 to 35 percent, while normal values stay in
      // the middle 60 percent of the range. With limits 0 and 80 that gives 84.0 to 108.0 against
      // 16.0 to 64.0; a limit below 10, such as 4.5, gets two decimals.
      const value = trouble ? high * (1.05 + random.next() * 0.3) : low + (high - low) * (0.2 + random.next() * 0.6)
      return { value: value.toFixed(decimals) }
    }
    case 'radio':
      return { value: trouble ? random.pick(options.filter((o) => o.valueType === 'abnormal')).name : options[0].name }
    case 'checkbox':
      return { values: trouble ? [random.pick(options.filter((o) => o.valueType === 'abnormal')).name] : [options[0].name] }
    case 'text':
      return { value: random.pick(environments) }
    default:
      // Images and videos get an empty list here; the caller spreads the round's media over it
      // afterwards.
      return { values: [] }
  }
}

/** Inspection groups of every workshop, with the positions that inspect them. */
async function seedGroups(seed: PlantSeed, machines: SeedMachine[]): Promise<SeedGroup[]> {
  const groups: SeedGroup[] = []
  let order = 0
  for (const code of seed.workshops) {
    // Scrapped machines are left out, and a workshop with nothing else gets no group and uses up
    // no number.
    const here = machines.filter((m) => m.stationCode === code && m.status !== 'scrap')
    if (here.length === 0) continue
    const station = await seed.db.selectFrom('station').select(['id', 'name']).where('code', '=', code).executeTakeFirstOrThrow()
    const plans = [
      { name: `${station.name}日常巡检`, items: dailyItems, positions: ['巡检员', '测试员'], size: 6 },
      { name: `${station.name}转机点检`, items: checkItems, positions: ['班组长', '设备主管', '测试员'], size: 4 },
    ]
    for (const plan of plans) {
      // Counts on across workshops, which keeps the group numbers distinct: the first workshop
      // with machines takes XJZ-001 and XJZ-002, the next XJZ-003 and XJZ-004.
      order++
      const { id } = await seed.db
        .insertInto('inspection_group')
        .values({ name: plan.name, number: `XJZ-${String(order).padStart(3, '0')}`, station_id: station.id, sort_order: order, created_at: seed.now.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow()
      const members = seed.random.some(here, plan.size)
      // A multi-row insert needs at least one row, so an empty selection is skipped.
      if (members.length) {
        await seed.db.insertInto('inspection_group_equipment').values(members.map((m, i) => ({ group_id: id, equipment_id: m.id, sort_order: i }))).execute()
      }
      for (const name of plan.positions) {
        await seed.db.insertInto('inspection_group_position').values({ group_id: id, position_id: await ensurePosition(seed.db, name) }).execute()
      }
      const items: SeedGroup['items'] = []
      for (const [i, spec] of plan.items.entries()) {
        // Inserted one by one so that each returned id is paired with its own spec.
        const row = await seed.db
          .insertInto('inspection_group_item')
          .values({ group_id: id, name: spec.name, type: spec.type, required: spec.required ? 1 : 0, config: JSON.stringify(spec.config), sort_order: i })
          .returning('id')
          .executeTakeFirstOrThrow()
        items.push({ id: row.id, spec })
      }
      groups.push({ id, stationCode: code, positions: plan.positions, items, machines: members })
    }
  }
  return groups
}

/**
 * An inspector must hold the permission, be assigned to the workshop or a station above it, and
 * have one of the group's positions. An account on 'DH-1' therefore covers 'DH-1-GL' but not
 * 'DH-2'.
 */
function inspectorsOf(seed: PlantSeed, group: SeedGroup): SeedAccount[] {
  return seed.options.accounts.filter(
    (a) => a.permissions.includes('inspection_record_add') && sees(a.stations, group.stationCode) && a.positionNames.some((p) => group.positions.includes(p)),
  )
}

/**
 * The photos and videos of the n-th round, by a rule rather than by the random draws, so that
 * the rest of the plant comes out the same: a troubled round shows what was found.
 */
function roundMedia(n: number, troubled: boolean, video: boolean) {
  // Taken by position, so the order of demoPictures.inspection matters: leak, gauge, site.
  const [leak, gauge, site] = demoPictures.inspection
  return {
    images: troubled ? [n % 2 === 0 ? leak : gauge] : n % 5 === 0 ? [site] : [],
    videos: video && troubled && n % 2 === 0 ? [DEMO_VIDEO] : [],
    itemImages: n % 4 === 0 ? [site, gauge] : [],
    itemVideos: video && n % 9 === 0 ? [DEMO_VIDEO] : [],
  }
}

/**
 * Three weeks of inspections, today's and yesterday's included, recorded through the same
 * service as the app's, so the results, the machines' marks, their history and the notices
 * come out as they would have.
 */
export async function seedInspections(seed: PlantSeed, machines: SeedMachine[]): Promise<void> {
  const { random } = seed
  const groups = await seedGroups(seed, machines)
  const dayStart = zonedInstant(seed.today, seed.zone).getTime()
  // Keeps today's rounds in the past. When 630 minutes have passed since dayStart this is 629, and
  // the draw below asks for 0 to 628. In the first minutes of the day it is held at 1, which
  // leaves only dayStart itself.
  const minutesToday = Math.max(1, Math.floor((seed.now.getTime() - dayStart) / 60000) - 1)
  let roundNumber = 0

  for (let back = 20; back >= 0; back--) {
    const day = addDays(seed.today, -back)
    for (const group of groups) {
      const inspectors = inspectorsOf(seed, group)
      if (!inspectors.length) continue
      // Today gets exactly one round per group that has an inspector. On earlier days about one in
      // five groups is skipped and the others get one or two.
      const rounds = back === 0 ? 1 : random.chance(0.2) ? 0 : random.int(1, 2)
      for (let round = 0; round < rounds; round++) {
        const inspector = random.pick(inspectors)
        const accountId = seed.accounts.get(inspector.username)
        if (accountId === undefined) continue
        // Today's rounds happened before now; others during the day shift.
        const at =
          back === 0
            ? new Date(dayStart + random.int(0, minutesToday - 1) * 60000)
            : zonedInstant(day, seed.zone, `${String(random.int(8, 17)).padStart(2, '0')}:${String(random.int(0, 59)).padStart(2, '0')}:${String(random.int(0, 59)).padStart(2, '0')}`)
        const troubled = random.chance(0.18)
        // Only these three types have an abnormal form in `answer`; a text, image or video item
        // chosen here would leave the round without a bad reading. The item is later recognised by
        // identity, not by id.
        const troubleItem = troubled ? random.pick(group.items.filter((i) => ['number', 'radio', 'checkbox'].includes(i.spec.type))) : undefined
        // Both now and today come from the round's time, so the service works as if called at that
        // moment rather than during seeding.
        const ctx: RequestContext = {
          db: seed.db,
          account: { id: accountId, username: inspector.username, name: inspector.name, permissions: new Set(inspector.permissions) },
          now: at,
          zone: seed.zone,
          today: dayOf(at, seed.zone),
        }
        // A group without machines can still have a troubled item. Apart from this machine, each
        // one has a 2 percent chance of being abnormal, even in an untroubled round.
        const abnormalMachine = troubled && group.machines.length ? random.pick(group.machines) : undefined
        // Advances only for rounds that are really recorded, since skipped inspectors leave the
        // loop earlier. The first round has number 0 and so meets every "divisible by" rule.
        const media = roundMedia(roundNumber++, troubled, seed.options.video)
        // The answer is spread before the media, so an image or video item ends up with the
        // media's values in place of the empty list.
        await addInspection(ctx, {
          inspectionGroupId: group.id,
          inspectionRecordItemList: group.items.map((item) => ({
            id: item.id,
            ...answer(seed, item.spec, item === troubleItem),
            ...(item.spec.type === 'image' ? { values: media.itemImages } : item.spec.type === 'video' ? { values: media.itemVideos } : {}),
            abnormalRemark: item === troubleItem ? random.pick(['已通知检修班组', '现场已处理，待复查', '需停机检查']) : '',
          })),
          inspectionRecordEquipmentList: group.machines.map((m, i) => ({
            index: i + 1,
            equipmentId: m.id,
            inspectResult: m === abnormalMachine || random.chance(0.02) ? 'abnormal' : 'normal',
          })),
          remark: random.chance(0.3) ? random.pick(['设备运行正常', '按时完成巡检', '发现问题已上报', '天气炎热，加强巡视']) : '',
          images: media.images,
          videos: media.videos,
        })
      }
    }
  }

  // Notices older than two days have mostly been read.
  const cutoff = zonedInstant(addDays(seed.today, -2), seed.zone).toISOString()
  // Ids divisible by 5 stay unread, so roughly four in five old notices are marked. The update is
  // not limited to the notices made above: any matching row in the table is changed.
  await seed.db
    .updateTable('notice')
    .set({ read: 1 })
    .where('created_at', '<', cutoff)
    .where((eb) => eb(eb('id', '%', 5), '!=', 0))
    .execute()
}
