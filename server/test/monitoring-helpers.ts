import type { MeasurementRecord } from '@tarvex/contract'
import { measurementList } from '../src/monitoring/simulation.ts'
import type { TestApp } from './helpers.ts'

export const T0 = Date.parse('2026-03-02T08:00:00.000Z')
const clockAt = (ms: number) => ({ now: new Date(ms), speed: 1, zone: 'Asia/Shanghai' })

/** The first monitoring id from `from` on whose points `wanted` holds. */
export function findRelation(wanted: (points: MeasurementRecord[]) => boolean, from = 100001): number {
  for (let id = from; id < from + 5000; id++) if (wanted(measurementList(id, clockAt(T0)))) return id
  throw new Error('no such machine in range')
}

export const hasBoundNode = (points: MeasurementRecord[]) => points.some((p) => p.applyModel === 'QTV742' && p.nodeId !== null)

/** Links a machine of a station (by code prefix) to a monitoring id; answers the machine's id. */
export async function linkMachine(t: TestApp, stationPrefix: string, relationId: string, dataSet: 'main' | 'development' = 'main'): Promise<number> {
  const db = t.database(dataSet)
  const machine = await db
    .selectFrom('equipment')
    .innerJoin('station', 'station.id', 'equipment.station_id')
    .select('equipment.id')
    .where('station.code', 'like', `${stationPrefix}%`)
    .where('equipment.relation_id', 'is', null)
    .orderBy('equipment.id')
    .executeTakeFirstOrThrow()
  await db.updateTable('equipment').set({ relation_id: relationId }).where('id', '=', machine.id).execute()
  return machine.id
}
