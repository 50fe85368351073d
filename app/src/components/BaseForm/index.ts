export { default as BaseForm } from './BaseForm.vue'
export { FormInvalid } from './types.ts'
export type { BaseFormExposed, ChangePickerEvent, FormErrors, FormItem, FormItemType, FormOption, FormPickerOptions, FormRule, FormRules, FormTrigger, FormValidator } from './types.ts'
export { INSPECTION_REMARK_MAX, maxLength, MEDIA_LIST_MAX, quantity, wholeDays } from './rules.ts'
