/*
 * Declares the spare part form as data: the fields in display order, and the checks that run on
 * them, matched by key.
 */
import { maxLength, wholeDays, type FormItem, type FormRules } from '@/components/BaseForm/index.ts'

export const sparePartItems: FormItem[] = [
  { key: 'name', label: '备件名称', required: true },
  { key: 'specType', label: '规格型号' },
  { key: 'replaceCycle', label: '更换周期', inputType: 'number', unit: '天' },
  { key: 'stockingDay', label: '备货时长', inputType: 'number', unit: '天' },
  { key: 'remark', label: '备件备注', type: 'textarea', newline: true, maxlength: 1000 },
]

/**
 * The remark has no entry here; its limit is the maxlength on the item.
 */
export const sparePartRules: FormRules = {
  name: [{ required: true, message: '请输入备件名称', trigger: ['blur', 'change'] }, maxLength('备件名称', 100)],
  specType: [maxLength('规格型号', 100)],
  replaceCycle: [wholeDays('更换周期', 1)],
  stockingDay: [wholeDays('备货时长', 0)],
}
