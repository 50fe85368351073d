export { default as CAppPicker } from './CAppPicker.vue'
export type { PickerChange, PickerConfirm, PickerOption, PickerProps } from './types.ts'
