/*
 * Checks the pure functions behind the equipment forms, without mounting a page or installing a
 * platform. Parameter definitions are followed through the form items, their rules and the form
 * fields into the request bodies, and existing records are turned into forms and back into
 * updates. Plain objects go in and plain objects are compared, so a failure points at the
 * conversion itself.
 */
import { describe, expect, it } from 'vitest'
import type { SpecParam } from '@tarvex/contract'
import {
  addEquipmentBody,
  applyParams,
  builtParams,
  infoFormFromRecord,
  infoFormInitial,
  infoRules,
  infoUpdateBody,
  paramFormFromRecord,
  paramFormItems,
  paramItem,
  rulesOf,
} from './equipmentForms.ts'
import { maxLength, type FormRule } from '@/components/BaseForm/index.ts'
import { runRules } from '@/components/BaseForm/validation.ts'

/**
 * The pair covers both sides of the conversions: a required number whose default is a number and
 * not text, and an optional text without a default.
 */
const flow: SpecParam = { name: '流量', type: 'number', unit: 'm³/h', required: true, value: 50, code: 'Q' }
const material: SpecParam = { name: '材质', type: 'text', unit: '', required: false, value: null }

describe('the parameter items', () => {
  it('key each definition by its position, with a decimal keyboard and rounding only for numbers', () => {
    const [a, b] = [paramItem(flow, 0), paramItem(material, 1)]
    expect([a.label, a.key, a.inputType, a.unit, a.required]).toEqual(['流量', 'specParams0', 'digit', 'm³/h', true])
    expect([b.label, b.key, b.inputType, b.required]).toEqual(['材质', 'specParams1', 'text', false])
    expect(a.blurF?.('1.23456')).toBe('1.235')
    // An emptied number field has to stay "" on blur; turned into 0 it would satisfy the required
    // rule.
    expect(a.blurF?.('')).toBe('')
    expect(b.blurF).toBeUndefined()
  })

  it('sit between the category and the remark; the category is locked when editing', () => {
    // `disabled` may be absent on an item, so it is reduced to a boolean before the comparison.
    const keys = (editing: boolean) => paramFormItems([flow, material], editing).map((i) => [i.key, !!i.disabled])
    expect(keys(false).map(([k]) => k)).toEqual(['productionNumber', 'productionDate', 'type', 'modelId', 'specParams0', 'specParams1', 'paramRemark'])
    expect(keys(false).find(([k]) => k === 'modelId')).toEqual(['modelId', false])
    expect(keys(true).find(([k]) => k === 'modelId')).toEqual(['modelId', true])
  })

  it('give one rule per required item, 请选择 for the picker and 请输入 for the rest, and the back end\'s length limits', () => {
    const rules = rulesOf(paramFormItems([flow, material], false))
    // The order is that of the two passes in rulesOf, not of the form: required items come first,
    // then the length limits add keys that have no rule yet.
    expect(Object.keys(rules)).toEqual(['modelId', 'specParams0', 'productionNumber', 'type', 'specParams1', 'paramRemark'])
    expect(rules.modelId).toEqual([{ required: true, message: '请选择设备类别', trigger: ['blur', 'change'] }])
    // The limit is appended behind the required rule. Parameter fields get 200 through their key
    // pattern, the fixed fields through a table of their own.
    expect(rules.specParams0).toEqual([{ required: true, message: '请输入流量', trigger: ['blur', 'change'] }, maxLength('流量', 200)])
    expect(rules.paramRemark).toEqual([maxLength('参数备注', 2000)])
  })
})

describe('the parameter fields', () => {
  it('take the defaults of a new list and forget the fields of the list before', () => {
    const form: Record<string, unknown> = { modelId: 1, specParams0: '9', specParams1: 'x', specParams2: 'old' }
    // The form is changed in place. The three old fields go first, then 材质 without a value gives
    // "" at position 0 and 流量 gives 50 at position 1; modelId does not match the field pattern and
    // stays.
    applyParams(form, [material, flow])
    expect(form).toEqual({ modelId: 1, specParams0: '', specParams1: 50 })
  })

  it('go out as copies of the definitions whose value is the field\'s text, or "" when empty', () => {
    // A default kept from the record as a number goes as text, like a typed value.
    const sent = builtParams([flow, material, { ...flow, name: '扬程' }], { specParams0: 0, specParams1: '', specParams2: null })
    // 0 does not count as empty and goes out as "0", while null and "" both become "". The spread
    // in the expected values shows that the other properties of a definition are kept.
    expect(sent).toEqual([
      { ...flow, value: '0' },
      { ...material, value: '' },
      { ...flow, name: '扬程', value: '' },
    ])
  })
})

describe('the add body', () => {
  // Two cover paths are given so that the tests can show that the first one is sent, as text and
  // not as a list.
  const step1 = { ...infoFormInitial(), name: null, stationId: 3, logo: ['covers/a.png', 'covers/b.png'], remark: 'step 1' }

  it.each([
    { what: 'no dates', commissioning: '', production: '', sent: { commissioningDate: undefined, productionDate: undefined } },
    {
      what: 'both dates',
      commissioning: '2024-05-01',
      production: '2020-01-31',
      sent: { commissioningDate: '2024-05-01T02:33:14.891+00:00', productionDate: '2020-01-31T02:33:14.891+00:00' },
    },
  ])('with $what', ({ commissioning, production, sent }) => {
    const body = addEquipmentBody({ ...step1, commissioningDate: commissioning }, { modelId: 5, modelName: '离心泵', productionDate: production, specParams0: '' }, [flow])
    expect(body.commissioningDate).toBe(sent.commissioningDate)
    expect(body.productionDate).toBe(sent.productionDate)
    // Reading a missing key and a key set to undefined look the same above, so the key itself is
    // checked: without a chosen day it must be gone, not sent as "".
    expect('commissioningDate' in body).toBe(!!commissioning)
    expect('productionDate' in body).toBe(!!production)
    expect(body).toMatchObject({ name: null, stationId: 3, status: 'use', modelId: 5, modelName: '离心泵', specParams0: '', logo: 'covers/a.png', updateVideos: true })
    expect(body.specParams).toEqual([{ ...flow, value: '' }])
  })

  it('lets step 2 win over step 1 and sends "" without a cover', () => {
    // The same key in both forms shows which one wins, while the cover is computed from step 1
    // after the merge.
    const body = addEquipmentBody({ ...step1, logo: [], remark: 'one' }, { remark: 'two' }, [])
    expect(body.remark).toBe('two')
    expect(body.logo).toBe('')
    expect(body.specParams).toEqual([])
  })
})

describe('editing an existing machine', () => {
  it('fills the basic form from the record, with lists for absent pictures and the day of the date', () => {
    const form = infoFormFromRecord({ id: 7, name: '泵', logo: 'covers/p.png', commissioningDate: '2024-05-01 00:00:00', images: undefined, nameplateImages: undefined })
    expect(form).toMatchObject({ id: 7, name: '泵', logo: ['covers/p.png'], commissioningDate: '2024-05-01', images: [], nameplateImages: [] })
    // A null cover must give an empty list, not a list holding null, and a null date gives "", the
    // same as in a new form.
    expect(infoFormFromRecord({ logo: null, commissioningDate: null })).toMatchObject({ logo: [], commissioningDate: '' })
  })

  it('sends the route id, the cover path or "" and leaves out a cleared date', () => {
    const body = infoUpdateBody('7', { id: 7, name: '泵', logo: [], commissioningDate: '' })
    // The form is spread over the route's id, so the record's number 7 replaces the text "7"; the
    // second case has no id in its form and keeps the text.
    expect(body).toEqual({ id: 7, updateVideos: true, name: '泵', logo: '' })
    expect(infoUpdateBody('7', { logo: ['c.png'], commissioningDate: '2024-05-01' })).toEqual({
      id: '7',
      updateVideos: true,
      logo: 'c.png',
      commissioningDate: '2024-05-01T02:33:14.891+00:00',
    })
  })

  it('fills the parameter form with the current values of the machine', () => {
    const { form, params } = paramFormFromRecord({ id: 7, productionDate: '2020-01-31 00:00:00', specParams: [flow, material] })
    expect(params).toEqual([flow, material])
    // The default stays the number 50 in the form; it turns into text when builtParams prepares
    // the request.
    expect(form).toMatchObject({ id: 7, productionDate: '2020-01-31', specParams0: 50, specParams1: '' })
    expect(paramFormFromRecord({ productionDate: null, specParams: undefined })).toEqual({ form: { productionDate: '', specParams: undefined }, params: [] })
  })
})

describe('the basic information\'s limits', () => {
  const documents = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `手册${i + 1}.pdf`, path: `f/${i + 1}.pdf` }))
  // The two cases sit on either side of the limit: 100 documents still pass, one more gives the
  // message.
  it.each([
    { count: 100, messages: [] },
    { count: 101, messages: ['设备相关文件最多 100 个'] },
  ])('$count documents give $messages, as the back end keeps 100', async ({ count, messages }) => {
    // The rules run directly on a list, so the limit is checked without rendering an upload field.
    expect(await runRules(infoRules().files as FormRule[], documents(count), 'files')).toEqual(messages)
  })
})
