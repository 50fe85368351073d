// What the worker's own groups take in localStorage at plant scale: one answer of the own-groups
// list (100 groups), each with 50 machines and 40 items, as the reference back end answers them.
// Kept whole, and as the app keeps them (the fields the wizard reads). Browsers give an origin
// about 5 MiB of localStorage, counted in UTF-16 code units (two bytes each).
import { pathToFileURL } from 'node:url'
import { keptDetail, keptItem, keptOwn, signature } from '../app/src/offline/keptShape.ts'
import { report, type SelectBenchRow } from './select.ts'

const GROUPS = 100
const MACHINES = 50
const ITEMS = 40
const QUOTA_CHARS = (5 * 1024 * 1024) / 2

function plantAnswers() {
  return Array.from({ length: GROUPS }, (_, g) => {
    const id = 1000 + g
    const machines = Array.from({ length: MACHINES }, (_, m) => ({ id: id * 100 + m, index: m + 1, placeNumber: `${g + 1}#-${m + 1}`, name: `${g + 1}号车间循环水泵${m + 1}`, number: `EQ-${id}-${m + 1}`, status: 'use' }))
    const items = Array.from({ length: ITEMS }, (_, i) => {
      const kind = i % 8 < 5 ? 'radio' : i % 8 < 7 ? 'number' : 'text'
      const config =
        kind === 'radio'
          ? { options: [{ name: '正常', valueType: 'normal' }, { name: '轻微异常', valueType: 'abnormal' }, { name: '严重异常', valueType: 'abnormal' }] }
          : kind === 'number'
            ? { unit: '℃', normalLowerLimit: 10, normalUpperLimit: 80 }
            : {}
      return { id: id * 100 + i, name: `检查项${i + 1}：轴承温度与运行声音`, type: kind, required: i % 3 === 0, config, sort: i + 1 }
    })
    const own = {
      id,
      name: `${g + 1}号车间巡检组`,
      number: `G-${id}`,
      inspectStatus: false,
      inspectTimes: 0,
      lastInspectionResult: 'normal',
      lastInspectionTime: '2026-12-25 08:00:00',
      equipmentInfoList: machines.map((m) => ({ id: m.id, placeNumber: m.placeNumber, name: m.name, riskStatus: 'low' })),
    }
    const detail = { id, name: own.name, number: own.number, stationId: 3, stationName: '一号站', equipmentNum: MACHINES, equipments: machines }
    return { own, detail, items }
  })
}

export function runKeptGroupsBench(): SelectBenchRow[] {
  const answers = plantAnswers()
  const whole = JSON.stringify({ groups: answers.map((a) => ({ ...a, keptAt: Date.now() })) })
  const kept = JSON.stringify({
    groups: answers.map((a) => ({ own: keptOwn(a.own), detail: keptDetail(a.detail), items: a.items.map(keptItem), keptAt: Date.now(), sig: signature(a.own) })),
  })
  const share = (text: string) => (text.length / QUOTA_CHARS) * 100
  console.log(`kept groups, ${GROUPS} groups x ${MACHINES} machines x ${ITEMS} items: whole answers ${(whole.length / 1024).toFixed(0)} K chars (${share(whole).toFixed(1)}% of 5 MiB), kept ${(kept.length / 1024).toFixed(0)} K chars`)
  return [{ name: `kept groups at plant scale, share of a 5 MiB localStorage`, value: share(kept), budget: 50, unit: '%' }]
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(report(runKeptGroupsBench()) ? 0 : 1)
}
