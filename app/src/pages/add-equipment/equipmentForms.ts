import dayjs from 'dayjs'
import type { AccountRecord, EquipmentDetail, EquipmentModel, SpecParam, StationNode } from '@tarvex/contract'
import { maxLength, MEDIA_LIST_MAX, type FormItem, type FormOption, type FormRule, type FormRules } from '@/components/BaseForm/index.ts'
import { equipmentStatusList } from '@/utils/constants.ts'
import { globeF } from '@/utils/globe.ts'

/** The back end keeps only the day; every chosen date travels with this time of day. */
export const DAY_TIME_SUFFIX = 'T02:33:14.891+00:00'

export const UPLOADING_MEDIA = '图片或视频正在上传中，请稍等'
export const UPLOADING_FILE = '文件正在上传中，请稍等'
export const FORM_INVALID = '存在未检查通过的信息，请检查！'

export type FormRecord = Record<string, unknown>

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/** A back-end answer that counts as success. */
export const succeeded = (result: unknown) => !isEmpty(result) && result !== false

/** "YYYY-MM-DD" of a stored date-time, "" when there is none. */
export function dayOf(value: unknown): string {
  if (isEmpty(value)) return ''
  const d = dayjs(value as string)
  return d.isValid() ? d.format('YYYY-MM-DD') : ''
}

/** The chosen day as the back end takes it; undefined when no day was chosen. */
export const withDayTime = (day: unknown): string | undefined => (isEmpty(day) ? undefined : `${String(day)}${DAY_TIME_SUFFIX}`)

/** Sets a date field to the day with its time, or leaves it out. */
function putDay(body: FormRecord, key: string, day: unknown) {
  const sent = withDayTime(day)
  if (sent === undefined) delete body[key]
  else body[key] = sent
}

// --- basic information

export function infoFormInitial(): FormRecord {
  return {
    name: null,
    stationId: null,
    stationName: null,
    site: '',
    placeNumber: '',
    manufacturer: '',
    commissioningDate: '',
    supervisor: '',
    supervisorName: '',
    status: 'use',
    remark: '',
    logo: [],
    images: [],
    nameplateImages: [],
    videos: [],
    files: [],
  }
}

export function infoFormItems(): FormItem[] {
  return [
    { label: '设备名称', key: 'name', type: 'input' },
    { label: '所属厂站', key: 'stationId', type: 'treeSelect', showKey: 'stationName', required: true },
    { label: '设备位置', key: 'site', type: 'input' },
    { label: '所属位号', key: 'placeNumber', type: 'input' },
    { label: '生产厂商', key: 'manufacturer', type: 'input' },
    { label: '投产日期', key: 'commissioningDate', type: 'datetime' },
    { label: '设备负责人', key: 'supervisor', type: 'select', showKey: 'supervisorName' },
    { label: '使用状态', key: 'status', type: 'radio', radioList: equipmentStatusList.map((s) => ({ name: s.name, label: s.label })), required: true },
    { label: '设备备注', key: 'remark', type: 'textarea', newline: true },
    { label: '设备封面图片', key: 'logo', type: 'uploadImage', newline: true, maxCount: 1 },
    { label: '设备铭牌图片', key: 'nameplateImages', type: 'uploadImage', newline: true },
    { label: '设备其他图片', key: 'images', type: 'uploadImage', newline: true },
    { label: '设备视频', key: 'videos', type: 'uploadVideo', newline: true, maxCount: MEDIA_LIST_MAX },
    { label: '设备相关文件', key: 'files', type: 'uploadFileApp', newline: true, accept: 'pdf,doc,docx,xls,xlsx', isMulti: true },
  ]
}

const BLUR_AND_CHANGE = ['blur', 'change'] as ('blur' | 'change')[]

export const infoRules = (): FormRules => ({
  status: [{ required: true, message: '请选择使用状态', trigger: BLUR_AND_CHANGE }],
  stationId: [{ required: true, message: '请选择所属厂站', trigger: BLUR_AND_CHANGE }],
  name: [maxLength('设备名称', 100)],
  site: [maxLength('设备位置', 200)],
  placeNumber: [maxLength('所属位号', 100)],
  manufacturer: [maxLength('生产厂商', 100)],
  remark: [maxLength('设备备注', 2000)],
  files: [{ type: 'array', max: MEDIA_LIST_MAX, message: `设备相关文件最多 ${MEDIA_LIST_MAX} 个`, trigger: 'change' }],
})

export const accountOptions = (accounts: Pick<AccountRecord, 'id' | 'name'>[] | undefined): FormOption[] =>
  (accounts ?? []).map((a) => ({ label: a.name, value: a.id }))

/** The tree picker takes the station nodes as they come. */
export const stationOptions = (tree: StationNode[] | undefined): FormOption[] => (Array.isArray(tree) ? (tree as unknown as FormOption[]) : [])

/** The basic-information form of an existing machine. */
export function infoFormFromRecord(record: Partial<EquipmentDetail>): FormRecord {
  return {
    ...record,
    images: record.images ?? [],
    nameplateImages: record.nameplateImages ?? [],
    logo: record.logo ? [record.logo] : [],
    commissioningDate: dayOf(record.commissioningDate),
  }
}

const coverOf = (form: FormRecord) => (Array.isArray(form.logo) && form.logo.length ? String(form.logo[0]) : '')

/** The update of the basic information: the form over the route's id. */
export function infoUpdateBody(id: string, form: FormRecord): FormRecord {
  const body: FormRecord = { id, updateVideos: true, ...form, logo: coverOf(form) }
  putDay(body, 'commissioningDate', form.commissioningDate)
  return body
}

// --- technical parameters

export const PARAM_FIELD_PREFIX = 'specParams'
export const paramField = (index: number) => `${PARAM_FIELD_PREFIX}${index}`
const PARAM_FIELD = /^specParams\d+$/

export function paramFormInitial(): FormRecord {
  return { productionNumber: '', modelId: '', type: '', productionDate: '', paramRemark: '' }
}

// Rounded, but still the field's text: a parameter's value travels as text whether typed or a default.
function roundedText(value: unknown): unknown {
  const rounded = globeF.numToFixed(value)
  return rounded === value ? value : String(rounded)
}

/** The input of one parameter definition at its position. */
export function paramItem(param: SpecParam, index: number): FormItem {
  const isNumber = param.type === 'number'
  return {
    label: param.name,
    key: paramField(index),
    type: 'input',
    inputType: (isNumber ? 'digit' : param.type) as FormItem['inputType'],
    unit: param.unit ?? undefined,
    required: !!param.required,
    blurF: isNumber ? roundedText : undefined,
  }
}

/** The fixed items with one item per parameter between the category and the remark. */
export function paramFormItems(params: SpecParam[], editing: boolean): FormItem[] {
  return [
    { label: '出厂编号', key: 'productionNumber', type: 'input' },
    { label: '生产日期', key: 'productionDate', type: 'datetime' },
    { label: '规格型号', key: 'type', type: 'input' },
    { label: '设备类别', key: 'modelId', type: 'picker', showKey: 'modelName', required: true, disabled: editing },
    ...params.map(paramItem),
    { label: '参数备注', key: 'paramRemark', type: 'textarea', newline: true },
  ]
}

const PARAM_TEXT_LIMITS: Record<string, number> = { productionNumber: 100, type: 100, paramRemark: 2000 }

/** One rule per required item: "请选择" for the picker, "请输入" for the rest. */
export function rulesOf(items: FormItem[]): FormRules {
  const rules: FormRules = {}
  for (const item of items) {
    if (!item.required || !item.key) continue
    const verb = item.type === 'picker' ? '请选择' : '请输入'
    rules[item.key] = [{ required: true, message: `${verb}${item.label ?? ''}`, trigger: BLUR_AND_CHANGE }]
  }
  for (const item of items) {
    const max = item.key ? PARAM_TEXT_LIMITS[item.key] ?? (PARAM_FIELD.test(item.key) ? 200 : undefined) : undefined
    if (max) rules[item.key!] = [...((rules[item.key!] as FormRule[] | undefined) ?? []), maxLength(item.label ?? '', max)]
  }
  return rules
}

export const modelOptions = (models: EquipmentModel[] | undefined): FormOption[] =>
  (Array.isArray(models) ? models : []).map((m) => ({ label: m.name, value: m.id, data: m }))

/**
 * Puts a new parameter list's values into the form. The fields of the list before go first, so a
 * new category never inherits the previous one's input at the same position.
 */
export function applyParams(form: FormRecord, params: SpecParam[]): void {
  for (const key of Object.keys(form)) if (PARAM_FIELD.test(key)) delete form[key]
  params.forEach((p, i) => (form[paramField(i)] = isEmpty(p.value) ? '' : p.value))
}

/** Each definition, in order, carrying its field's content as `value`: its text, "" when empty. */
export function builtParams(params: SpecParam[], form: FormRecord): SpecParam[] {
  return params.map((p, i) => {
    const v = form[paramField(i)]
    return { ...p, value: isEmpty(v) ? '' : String(v) }
  })
}

/** The parameter form of an existing machine, with its parameter list. */
export function paramFormFromRecord(record: Partial<EquipmentDetail>): { form: FormRecord; params: SpecParam[] } {
  const params = Array.isArray(record.specParams) ? record.specParams : []
  const form: FormRecord = { ...record, productionDate: dayOf(record.productionDate) }
  applyParams(form, params)
  return { form, params }
}

/** Step 1's form, step 2's form over it, then the computed fields. */
export function addEquipmentBody(step1: FormRecord, step2: FormRecord, params: SpecParam[]): FormRecord {
  const body: FormRecord = { ...step1, ...step2 }
  putDay(body, 'commissioningDate', step1.commissioningDate)
  putDay(body, 'productionDate', step2.productionDate)
  body.specParams = builtParams(params, step2)
  body.logo = coverOf(step1)
  body.updateVideos = true
  return body
}

export function paramUpdateBody(id: string, form: FormRecord, params: SpecParam[]): FormRecord {
  const body: FormRecord = { ...form, id }
  putDay(body, 'productionDate', form.productionDate)
  body.specParams = builtParams(params, form)
  return body
}

/** A JSON copy, so stored or loaded records never share objects with the form. */
export const copyOf = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T
