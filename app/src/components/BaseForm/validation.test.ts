/*
 * Covers rule selection, the running of rules, and the bookkeeping of shown messages, in that
 * order, mostly against the real rule engine. The last group swaps the engine module for one that
 * can fail to load; as the loaded engine is kept in module state, that group needs fresh copies of
 * the modules under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { FormInvalid, type FormRule, type FormRules } from './types.ts'
import { rulesFor, runRules, useFormValidation } from './validation.ts'

/**
 * `extra` is spread last, so a case can add a trigger or type, or override the defaults.
 */
const required = (message: string, extra: Partial<FormRule> = {}): FormRule => ({ required: true, message, ...extra })

describe('rulesFor', () => {
  // One rule per kind: bound to blur, bound to change, and bound to no event. `single` is a bare
  // rule instead of a list.
  const rules: FormRules = {
    name: [
      required('请输入名称', { trigger: ['blur'] }),
      { min: 2, message: '至少 2 个字', trigger: 'change' },
      { max: 5, message: '至多 5 个字' },
    ],
    single: required('请选择状态'),
  }

  it.each([
    { trigger: undefined, messages: ['请输入名称', '至少 2 个字', '至多 5 个字'] },
    { trigger: 'blur' as const, messages: ['请输入名称', '至多 5 个字'] },
    { trigger: 'change' as const, messages: ['至少 2 个字', '至多 5 个字'] },
  ])('an event runs the rules that name it and those that name none: $trigger', ({ trigger, messages }) => {
    // Comparing messages also checks that the rules keep their listed order.
    expect(rulesFor(rules, 'name', trigger).map((r) => r.message)).toEqual(messages)
  })

  it('takes a single rule as a list of one and a key without rules as none', () => {
    expect(rulesFor(rules, 'single')).toHaveLength(1)
    expect(rulesFor(rules, 'other')).toEqual([])
  })
})

describe('runRules', () => {
  // A number is checked as its text when the rule names no type, so 7 becomes "7" and 0 becomes
  // "0", which is not empty. Rules run independently: for "AB" both the minimum of 3 and the
  // maximum of 1 report, and a failed rule does not stop the next.
  it.each([
    { what: 'empty text fails required', rules: [required('请输入名称')], value: '', failed: ['请输入名称'] },
    { what: 'absent value fails required', rules: [required('请输入名称')], value: undefined, failed: ['请输入名称'] },
    { what: 'a chosen number passes a text rule', rules: [required('请选择负责人')], value: 7, failed: [] },
    { what: 'zero passes required', rules: [required('请输入数量')], value: 0, failed: [] },
    { what: 'an empty list fails an array rule', rules: [required('请上传维修照片', { type: 'array' })], value: [], failed: ['请上传维修照片'] },
    { what: 'a list passes an array rule', rules: [required('请上传维修照片', { type: 'array' })], value: ['a.png'], failed: [] },
    { what: 'min and max bound the length', rules: [{ min: 2, max: 4, message: '2 到 4 个字' }], value: '一二三四五', failed: ['2 到 4 个字'] },
    { what: 'an optional empty text skips the length rule', rules: [{ min: 2, message: '至少 2 个字' }], value: '', failed: [] },
    {
      what: 'every failing rule gives its message',
      rules: [required('请输入编号'), { min: 3, message: '至少 3 位' }, { max: 1, message: '至多 1 位' }],
      value: 'AB',
      failed: ['至少 3 位', '至多 1 位'],
    },
  ])('$what', async ({ rules, value, failed }) => {
    expect(await runRules(rules, value, 'field')).toEqual(failed)
  })

  it('hands the rule and value to a validator, whose error text becomes the message', async () => {
    const seen: unknown[] = []
    const rule: FormRule = {
      validator: (r, value, callback) => {
        // `r.field` is filled in by the engine from the field name passed to `runRules`; the rule
        // itself does not set it.
        seen.push(value, r.field)
        callback(value === 'ok' ? undefined : new Error('编号已存在'))
      },
    }
    expect(await runRules([rule], 'dup', 'number')).toEqual(['编号已存在'])
    expect(await runRules([rule], 'ok', 'number')).toEqual([])
    expect(seen).toEqual(['dup', 'number', 'ok', 'number'])
  })

  it('a rule message replaces the validator error', async () => {
    // The callback gets a plain string here instead of an Error; either form counts as a failure.
    const rule: FormRule = { message: '请填写正确', validator: (_r, _v, callback) => callback('whatever') }
    expect(await runRules([rule], 'x', 'f')).toEqual(['请填写正确'])
  })
})

describe('useFormValidation', () => {
  // Values are looked up in `data` at each check, so a test may change the object between runs.
  // `keys` stands for the items in the form and can be narrower than the rules.
  function setup(rules: FormRules, data: Record<string, unknown>, keys = Object.keys(rules)) {
    return useFormValidation({ rules: (k) => rules[k], value: (k) => data[k], keys: () => keys })
  }

  it('validate rejects with the failing keys and messages, and passes once fixed', async () => {
    const data: Record<string, unknown> = { name: '', status: '' }
    const { validator, errors } = setup({ name: [required('请输入名称')], status: [required('请选择状态')] }, data)
    // Catching turns the rejection into a plain result, so both its class and its fields can be
    // examined.
    const failure = await validator.validate().catch((e) => e)
    expect(failure).toBeInstanceOf(FormInvalid)
    expect(failure.fields).toEqual({ name: ['请输入名称'], status: ['请选择状态'] })
    // The spread copies the reactive record into a plain object. Passing keys must be absent from
    // it, not present with an empty list.
    expect({ ...errors }).toEqual({ name: ['请输入名称'], status: ['请选择状态'] })

    data.name = '一号泵'
    data.status = 'use'
    await expect(validator.validate()).resolves.toBeUndefined()
    expect({ ...errors }).toEqual({})
  })

  it('validates only the keys present in the form', async () => {
    const { validator } = setup({ name: [required('请输入名称')], gone: [required('不在表单中')] }, { name: 'A' }, ['name'])
    await expect(validator.validate()).resolves.toBeUndefined()
  })

  it('validateField resolves whether the key passed, and clearValidate removes the messages', async () => {
    const data: Record<string, unknown> = { name: '' }
    const { validator, errors } = setup({ name: [required('请输入名称')] }, data)
    expect(await validator.validateField('name')).toBe(false)
    expect(errors.name).toEqual(['请输入名称'])
    // Without arguments it clears every key that has messages.
    validator.clearValidate()
    expect(errors.name).toBeUndefined()
  })

  it('keeps the result of the latest run of a key when an earlier one settles later', async () => {
    let release!: () => void
    // Holds the first run open until the test calls `release`, which forces the earlier run to
    // settle last.
    const slow = new Promise<void>((r) => (release = r))
    const data: Record<string, unknown> = { code: 'slow' }
    const rule: FormRule = {
      asyncValidator: async (_r, value) => {
        if (value === 'slow') {
          await slow
          throw new Error('编号已存在')
        }
      },
    }
    const { check, errors } = setup({ code: [rule] }, data)
    // The value is read before the first wait inside `check`, so this run keeps "slow" even though
    // the data changes on the next line.
    const first = check('code')
    data.code = 'fast'
    // This is run 2 of the key. When run 1 later fails, its number no longer matches the latest
    // one, so its message is not recorded.
    await check('code')
    release()
    await first
    await nextTick()
    expect(errors.code).toBeUndefined()
  })
})

describe('the rule engine fetched on demand', () => {
  // Drops the mock and the module copies, so that neither reaches another test.
  afterEach(() => {
    vi.doUnmock('async-validator')
    vi.resetModules()
  })

  it('a failed fetch fails validate(), leaves field events without a message, and is tried again on the next check', async () => {
    vi.resetModules()
    let reachable = false
    // The flag is read when the engine is imported, not when the mock is registered, so flipping
    // it later changes the outcome of the next import.
    vi.doMock('async-validator', async () => {
      if (!reachable) throw new Error('offline')
      return vi.importActual('async-validator')
    })
    const { useFormValidation: fresh } = await import('./validation.ts')
    // Must come from the same fresh set of modules: the class imported at the top is a different
    // object, and `instanceof` against it would not match.
    const { FormInvalid: Invalid } = await import('./types.ts')
    const data: Record<string, unknown> = { name: '' }
    const { validator, check, errors } = fresh({ rules: () => [required('请输入名称')], value: (k) => data[k], keys: () => ['name'] })

    // The rejection is the load error itself, which lets a caller tell "could not check" from
    // "checked and failed".
    await expect(validator.validate()).rejects.not.toBeInstanceOf(Invalid)
    // A field event reports false for the same failure but leaves the messages untouched.
    expect(await check('name', 'change')).toBe(false)
    expect(errors.name).toBeUndefined()

    // The failed load cleared the remembered promise, so this check imports again and reaches the
    // real rules.
    reachable = true
    await expect(validator.validate()).rejects.toBeInstanceOf(Invalid)
    expect(errors.name).toEqual(['请输入名称'])
  })
})
