/*
 * Checks the two pure helpers behind the timeline: grouping records by calendar day, and patching
 * one loaded record from an edit's payload. Both run on literals from one small factory, so
 * nothing is mounted.
 */
import { describe, expect, it } from 'vitest'
import { dayGroups, withEdited } from './records.ts'

const at = (id: number, createTime: string, over: Record<string, unknown> = {}) => ({ id, createTime, inspectResult: 'normal' as const, remark: 'r', ...over })

describe('dayGroups', () => {
  it('puts a late record of an earlier day into that day\'s group, days in first-seen order', () => {
    const groups = dayGroups([at(1, '2026-12-23 10:00:00'), at(2, '2026-12-22 09:00:00'), at(3, '2026-12-23 08:00:00')])
    expect(groups.map((g) => [g.date, g.data.map((r) => r.id)])).toEqual([
      ['2026-12-23', [1, 3]],
      ['2026-12-22', [2]],
    ])
  })
})

describe('withEdited', () => {
  const shown = [at(1, '2026-12-23 10:00:00'), at(2, '2026-12-23 09:00:00')]

  // An undefined `changed` means the payload is turned down: not an object, no id, or an id that
  // is not loaded. The text id '2' still finds record 2, because ids are compared as strings.
  it.each([
    { payload: null, changed: undefined },
    { payload: 'x', changed: undefined },
    { payload: { inspectResult: 'abnormal' }, changed: undefined },
    { payload: { id: 3, inspectResult: 'abnormal' }, changed: undefined },
    { payload: { id: '2', inspectResult: 'abnormal' }, changed: { inspectResult: 'abnormal', remark: 'r' } },
    { payload: { id: 2, remark: '新', extra: 1 }, changed: { inspectResult: 'normal', remark: '新' } },
  ])('$payload', ({ payload, changed }) => {
    const out = withEdited(shown, payload, ['inspectResult', 'remark'])
    if (!changed) return expect(out).toBeUndefined()
    expect(out![0]).toBe(shown[0])
    expect(out![1]).toEqual({ ...shown[1], ...changed })
    expect(out![1]).not.toHaveProperty('extra')
    // The patch goes into a copy, so the list passed in keeps its old remark.
    expect(shown[1]!.remark).toBe('r')
  })
})
