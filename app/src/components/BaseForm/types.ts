import type { RuleItem } from 'async-validator'
import type { PickerConfirm, PickerOption } from '@/components/CAppPicker/types.ts'

/** The field events that run a rule by themselves. */
export type FormTrigger = 'blur' | 'change'

/**
 * A validation rule of one item. `type` is "string" when absent ("array" for list values, where
 * an empty list fails `required`); `min` and `max` bound a text's length; `validator` gets the
 * rule, the value and a callback.
 */
export interface FormRule extends RuleItem {
  /** Events that run the rule; a rule without one runs on every event. */
  trigger?: FormTrigger | FormTrigger[]
}

/** Rules per item key. */
export type FormRules = Record<string, FormRule | FormRule[] | undefined>

/** A choice list entry (`label`, `value`, `data`, `children`); action sheets show `data.introduction`. */
export type FormOption = PickerOption

/** Choice lists per item key. */
export type FormPickerOptions = Record<string, FormOption[] | undefined>

export type FormItemType =
  | 'input'
  | 'textarea'
  | 'radio'
  | 'checkbox'
  | 'iconRadio'
  | 'uploadImage'
  | 'uploadVideo'
  | 'uploadFile'
  | 'uploadFileApp'
  | 'datetime'
  | 'picker'
  | 'actionSheet'
  | 'select'
  | 'treeSelect'
  | 'multiSelect'

/** One entry of the form's item list. */
export interface FormItem {
  label?: string
  /** Key of the value in the value record, and of the item's rules. */
  key?: string
  /** Absent, or any text not listed, gives a single-line input. */
  type?: FormItemType | (string & {})
  /** `picker`, `actionSheet`, `select`, `treeSelect`: key of the chosen entry's display text. */
  showKey?: string
  placeholder?: string
  /** Draws the required mark; the check itself comes from the rules. */
  required?: boolean
  /** The label stands on its own line above the field. */
  newline?: boolean
  class?: string
  /** Greyed, and every touch is ignored. */
  disabled?: boolean
  /** No bottom border and no bottom spacing. */
  hideBorder?: boolean
  /** Hidden, but the value stays and its rules still run. */
  hideFlag?: boolean
  /** false takes the item out of the form: not drawn, not validated. */
  show?: boolean
  /** Keyboard of a single-line input. */
  inputType?: 'text' | 'number' | 'digit'
  /** Text after a single-line input, such as "天". */
  unit?: string
  /** Length limit of a textarea; none when absent. */
  maxlength?: number
  /** "format": every change of a single-line input is normalised to capitals and ASCII brackets and dashes. */
  inputCase?: 'format' | (string & {})
  /** Applied to a single-line input's value when it loses the focus. */
  blurF?: (value: unknown) => unknown
  /** Kept by the form: true on the one input that is to take the focus. */
  focusStatus?: boolean
  /** `radio` and `checkbox` choices; `name` is stored. */
  radioList?: { label?: string; name?: unknown; [key: string]: unknown }[]
  /** Layout of `radio` and `checkbox` choices; "row" by default. */
  placement?: 'row' | 'column'
  /** `iconRadio` ({ value, label, icon, iconSize }) and `multiSelect` ({ label, value }) choices. */
  options?: { label?: string | number; value?: unknown; [key: string]: unknown }[]
  /** Upper bound of `uploadImage` and `uploadVideo`. */
  maxCount?: number
  /** Comma-separated file extensions of `uploadFileApp`. */
  accept?: string
  /** Several files instead of one (`uploadFile`, `uploadFileApp`). */
  isMulti?: boolean
  /** `uploadFile`: key of the file name(s). */
  fileNamekey?: string
  /** `picker`: the columns cascade through the options' `children`. */
  isCascator?: boolean
  /** The page supplies the field (only for types not drawn by the form). */
  slot?: boolean
  /** Name of the page's content for a `slot` item; the key when absent. */
  slotName?: string
  [key: string]: unknown
}

/** `change-picker`: a `picker` value was confirmed (before it is written) or cleared. */
export interface ChangePickerEvent {
  pickerKey: string
  /** The choice popup's confirm payload; null when the value was cleared. */
  pickerParams: PickerConfirm | null
  newValue: unknown
  oldValue: unknown
}

/** Failing messages per item key. */
export type FormErrors = Record<string, string[]>

/** The rejection of a failed `validate()`. */
export class FormInvalid extends Error {
  constructor(readonly fields: FormErrors) {
    super('存在未检查通过的信息')
    this.name = 'FormInvalid'
  }
}

/** The form's validator, exposed as `form`. */
export interface FormValidator {
  /** Runs every rule of every item in the form; rejects with `FormInvalid` when one fails. */
  validate(): Promise<void>
  /** Runs the rules of one item; resolves whether they passed. */
  validateField(key: string): Promise<boolean>
  /** Removes the shown messages of the keys, or of every item. */
  clearValidate(keys?: string[]): void
}

/** What a page reaches through the form's template ref. */
export interface BaseFormExposed {
  /** The validator. */
  form: FormValidator
  /** Which kinds of upload widget are still uploading. */
  uploadsBusy(): { image: boolean; video: boolean; file: boolean }
  /** Upload widgets by item key + "ImageRef", "VideoRef" or "FileRef". */
  [ref: string]: unknown
}
