/*
 * Fills the lookup tables for industries, administrative areas, experts and fault types, then
 * gives each motor among the passed machines two bearings. The lists are constants and use no
 * random draws, so this step leaves the shared stream untouched. With an empty machine list the
 * lookup tables are still filled.
 */
import type { SeedMachine } from './equipment.ts'
import type { PlantSeed } from './plant.ts'

const industries = [
  ['B06', '煤炭开采和洗选业'],
  ['C26', '化学原料和化学制品制造业'],
  ['C31', '黑色金属冶炼和压延加工业'],
  ['D44', '电力、热力生产和供应业'],
  ['D46', '水的生产和供应业'],
] as const

/**
 * Code, name and code of the parent area, null for a province. Parents stand before their
 * children.
 */
const areas: [string, string, string | null][] = [
  ['420000', '湖北省', null],
  ['420100', '武汉市', '420000'],
  ['420111', '洪山区', '420100'],
  ['420115', '江夏区', '420100'],
  ['420500', '宜昌市', '420000'],
  ['420502', '西陵区', '420500'],
  ['530000', '云南省', null],
  ['530100', '昆明市', '530000'],
  ['530102', '五华区', '530100'],
  ['530112', '西山区', '530100'],
]

const experts = [
  ['郑海涛', '高级工程师', '旋转机械振动诊断', '13900001001'],
  ['吴敏', '教授级高工', '轴承与润滑', '13900001002'],
  ['黄立新', '工程师', '电机电气试验', '13900001003'],
  ['林晓', '高级工程师', '泵与风机', '13900001004'],
] as const

/**
 * Two levels: a group and its `[code, name]` pairs.
 */
const faults = [
  { code: 'base', name: '基础故障', children: [['unbalance', '转子不平衡'], ['misalignment', '转子不对中'], ['loose', '松动或碰摩']] },
  { code: 'bearing', name: '轴承故障', children: [['bearingDamage', '轴承磨损'], ['bearingLubricationAbnormal', '轴承润滑不良']] },
] as const

/** The reference lists of the catalogue, and bearings on the motors. */
export async function seedReference(seed: PlantSeed, machines: SeedMachine[]): Promise<void> {
  const { db } = seed
  await db.insertInto('industry').values(industries.map(([code, name]) => ({ code, name }))).execute()
  await db.insertInto('admin_area').values(areas.map(([code, name, parent]) => ({ code, name, parent_code: parent }))).execute()
  await db.insertInto('expert').values(experts.map(([name, title, field, phone]) => ({ name, title, field, phone }))).execute()
  for (const [i, group] of faults.entries()) {
    // The group goes in first because its children store the generated id as `parent_id`. Sort
    // orders start again from 0 within each group.
    const { id } = await db.insertInto('fault_type').values({ code: group.code, name: group.name, parent_id: null, sort_order: i }).returning('id').executeTakeFirstOrThrow()
    await db
      .insertInto('fault_type')
      .values(group.children.map(([code, name], j) => ({ code, name, parent_id: id, sort_order: j })))
      .execute()
  }
  const at = seed.now.toISOString()
  // The motors are picked by category name, which has to match the one in the model seed exactly.
  const bearings = machines
    .filter((m) => m.model.name === '三相异步电动机')
    .flatMap((m) => [
      { equipment_id: m.id, location: '电机驱动端', model: '6316/C3', manufacturer: 'SKF', remark: '', created_at: at, updated_at: at },
      { equipment_id: m.id, location: '电机非驱动端', model: '6314/C3', manufacturer: 'SKF', remark: '', created_at: at, updated_at: at },
    ])
  // Batches keep a statement to 500 rows of seven values. 300 motors make 600 bearings, written as
  // 500 and 100; with no bearings nothing is sent, as the loop never runs.
  for (let start = 0; start < bearings.length; start += 500) await db.insertInto('equipment_bearing').values(bearings.slice(start, start + 500)).execute()
}
