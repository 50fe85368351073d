export { default as MultiSelect } from './MultiSelect.vue'
export { default as MultiSelectPopup } from './MultiSelectPopup.vue'
export type { MultiSelectEntry, MultiSelectPick, MultiSelectPopupEntry, MultiSelectPopupProps } from './types.ts'
