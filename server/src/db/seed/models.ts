/*
 * Writes the equipment categories of the demo plant to the database and hands them back in a form
 * the other seeds can draw machines from. The specs in `models` are static; `seedModels` turns
 * them into rows one by one and pairs every parameter with a function that makes up a value. Those
 * functions draw from the plant's shared random stream when they are called, not while the
 * categories are stored, so the order in which later seeds call them decides the values.
 */
import { insertModel, type NewModelParam } from '../../repositories/equipmentModels.ts'
import { demoPictures } from './media.ts'
import type { PlantSeed } from './plant.ts'

export interface SeedModel {
  id: number
  name: string
  /** Names of machines of this category, picked at random. */
  machineNames: readonly string[]
  makers: readonly string[]
  types: readonly string[]
  /**
   * A call to `values` makes one new value as text, numbers included, and uses up one draw of the
   * shared stream. Calling it twice for the same machine gives two unrelated values.
   */
  params: (NewModelParam & { values: () => string })[]
  /** Stored path of the category's picture. */
  image: string | null
}

/**
 * Without `decimals` the value comes out as a whole number. The range bounds the made-up values
 * and is not applied to `defaultValue`.
 */
const num = (name: string, unit: string, required: boolean, defaultValue: string | null, range: [number, number], decimals = 0) => ({
  name,
  type: 'number' as const,
  unit,
  required,
  defaultValue,
  range,
  decimals,
})
/**
 * Has neither `unit` nor `range`; `seedModels` tells the two kinds apart by those keys, so adding
 * either here would change how the parameter is read.
 */
const txt = (name: string, required: boolean, defaultValue: string | null, choices: readonly string[]) => ({
  name,
  type: 'text' as const,
  required,
  defaultValue,
  choices,
})

/**
 * The names double as keys: the spare part seed looks its parts up by them, and the reference seed
 * finds the motors by name. A category renamed only here loses its spare parts, or its bearings,
 * without an error.
 */
const models = [
  {
    name: '离心泵',
    code: 'PUMP',
    machineNames: ['给水泵', '循环水泵', '凝结水泵', '取水泵', '加药泵', '冷却水泵'],
    makers: ['上海凯泉泵业', '南方泵业', '格兰富水泵'],
    types: ['KQL150/315', 'CDM32-4', 'NB50-32'],
    params: [
      num('额定流量', 'm³/h', true, null, [50, 800]),
      num('扬程', 'm', true, null, [20, 120]),
      num('额定转速', 'r/min', true, '2950', [1480, 2980]),
      num('叶片数量', '个', false, '6', [5, 8]),
      txt('密封形式', false, '机械密封', ['机械密封', '填料密封']),
    ],
  },
  {
    name: '三相异步电动机',
    code: 'MOTOR',
    machineNames: ['驱动电机', '风机电机', '泵电机', '输送机电机'],
    makers: ['卧龙电气', '佳木斯电机', '西门子'],
    types: ['Y2-315M-4', 'YE3-200L-4', '1LE0001'],
    params: [
      num('额定功率', 'kW', true, null, [15, 450], 1),
      num('额定电压', 'V', true, '380', [380, 380]),
      num('额定电流', 'A', false, null, [30, 800], 1),
      num('额定转速', 'r/min', true, '1480', [980, 2980]),
      txt('防护等级', false, 'IP55', ['IP54', 'IP55', 'IP56']),
      txt('绝缘等级', false, 'F', ['F', 'H']),
    ],
  },
  {
    name: '离心风机',
    code: 'FAN',
    machineNames: ['送风机', '引风机', '一次风机', '排风机'],
    makers: ['沈阳鼓风机', '成都电力机械厂'],
    types: ['G4-73-11', 'Y5-47', 'AN28e6'],
    params: [
      num('风量', 'm³/h', true, null, [20000, 400000]),
      num('全压', 'Pa', true, null, [1500, 9000]),
      num('额定转速', 'r/min', false, '980', [740, 1480]),
      num('叶片数量', '个', false, '12', [10, 16]),
    ],
  },
  {
    name: '空气压缩机',
    code: 'COMP',
    machineNames: ['螺杆空压机', '仪用空压机'],
    makers: ['阿特拉斯·科普柯', '英格索兰'],
    types: ['GA90', 'R110I'],
    params: [
      num('排气量', 'm³/min', true, null, [10, 25], 1),
      num('排气压力', 'MPa', true, '0.8', [0.7, 1.0], 2),
      num('电机功率', 'kW', false, null, [75, 132], 1),
      txt('冷却方式', false, '风冷', ['风冷', '水冷']),
    ],
  },
  {
    name: '减速机',
    code: 'GEAR',
    machineNames: ['减速机', '齿轮箱'],
    makers: ['南京高精传动', '中国重齿'],
    types: ['ZLY280', 'H3SH9'],
    params: [
      num('传动比', '', true, null, [10, 40], 1),
      num('输入转速', 'r/min', true, '1480', [980, 1480]),
      num('额定扭矩', 'N·m', false, null, [2000, 20000]),
      txt('润滑方式', false, '油浴润滑', ['油浴润滑', '强制润滑']),
    ],
  },
  {
    name: '带式输送机',
    code: 'BELT',
    machineNames: ['输煤皮带', '给料皮带', '斗轮机皮带'],
    makers: ['山东山矿', '华电重工'],
    types: ['DTII(A)1000', 'DTII(A)1200'],
    params: [
      num('带宽', 'mm', true, '1000', [800, 1400]),
      num('带速', 'm/s', true, '2.5', [2, 4], 1),
      num('输送量', 't/h', false, null, [400, 1500]),
      num('机长', 'm', false, null, [50, 600]),
    ],
  },
] as const

/** The equipment categories of the demo plant, with numbers, units, required ones and defaults. */
export async function seedModels(seed: PlantSeed): Promise<SeedModel[]> {
  const result: SeedModel[] = []
  for (const [i, model] of models.entries()) {
    // The specs are `as const`, so their parameters form a union, and the `in` checks narrow it. A
    // parameter without a unit gets an empty text.
    const params = model.params.map((p) => ({
      name: p.name,
      type: p.type,
      unit: 'unit' in p ? p.unit : '',
      required: p.required,
      defaultValue: p.defaultValue,
      values:
        'range' in p
          ? () => {
              // Draws evenly between the bounds: a draw of 0.5 from [50, 800] gives 425. Equal
              // bounds, as for the rated voltage, give that one number but still use up a draw.
              const [min, max] = p.range
              const v = min + seed.random.next() * (max - min)
              // Zero decimals is falsy and falls through to whole numbers. There a span of 100 or
              // more rounds to tens, so 425 becomes "430", while 6.5 from [5, 8] becomes "7".
              if (p.decimals) return v.toFixed(p.decimals)
              // Large figures as a nameplate gives them, in round tens.
              return String(max - min >= 100 ? Math.round(v / 10) * 10 : Math.round(v))
            }
          : () => seed.random.pick(p.choices),
    }))
    const image = demoPictures.models[model.code] ?? null
    // The position in `models` becomes the sort order, so moving an entry moves the category in
    // the stored order.
    const id = await insertModel(seed.db, { name: model.name, code: model.code, sortOrder: i, image, createdAt: seed.now.toISOString(), params })
    result.push({ id, name: model.name, machineNames: model.machineNames, makers: model.makers, types: model.types, params, image })
  }
  return result
}
