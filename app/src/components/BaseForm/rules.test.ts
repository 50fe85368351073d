/*
 * Runs the rule factories through the real rule engine, so the expected lists are the very
 * messages a form would show.
 */
import { describe, expect, it } from 'vitest'
import { maxLength, quantity, wholeDays } from './rules.ts'
import { runRules } from './validation.ts'

describe('the back end\'s limits on the phone', () => {
  it.each([
    ['2', []],
    ['0.5', []],
    ['1000000', []],
    ['', []],
    ['0', ['使用数量为大于 0 的数字']],
    ['-2', ['使用数量为大于 0 的数字']],
    ['-2.5e', ['使用数量为大于 0 的数字']],
    ['1000001', ['使用数量不能大于 1000000']],
  ])('a quantity of "%s" gives %j', async (value, messages) => {
    // The upper bound itself passes. "-2.5e" fails the digit pattern, so it gets the same message
    // as zero.
    expect(await runRules([quantity('使用数量')], value, 'num')).toEqual(messages)
  })

  it.each([
    ['更换周期', 1, '30', []],
    ['更换周期', 1, '', []],
    ['更换周期', 1, '0', ['更换周期为 1 到 36500 的整数']],
    ['更换周期', 1, '1.5', ['更换周期为 1 到 36500 的整数']],
    ['更换周期', 1, '36501', ['更换周期为 1 到 36500 的整数']],
    ['备货时长', 0, '0', []],
  ])('%s (from %i) of "%s" gives %j', async (label, min, value, messages) => {
    // "36501" fits the five-digit pattern and fails only on the bound; "1.5" already fails the
    // pattern.
    expect(await runRules([wholeDays(label, min)], value, 'days')).toEqual(messages)
  })

  it('counts characters against a length limit', async () => {
    // The limit is inclusive: three characters pass, the fourth fails.
    expect(await runRules([maxLength('备件名称', 3)], '机械密', 'name')).toEqual([])
    expect(await runRules([maxLength('备件名称', 3)], '机械密封', 'name')).toEqual(['备件名称不能超过 3 个字'])
  })
})
