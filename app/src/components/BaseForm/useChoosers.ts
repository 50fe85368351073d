/*
 * Opens the popups through which a form item is chosen and writes the result back through the
 * accessors it is given, so it holds no form values itself. Each opener reads the item's current
 * value or list, shows its popup, and the matching confirm handler stores the value and has the
 * item's rules run. The cascading popup also needs its current columns kept here, since each wheel
 * move is worked out from the columns shown before it.
 */
import dayjs from 'dayjs'
import { onScopeDispose, reactive, toValue, type MaybeRefOrGetter } from 'vue'
import { EMPTY_ACTION_NAME } from '@/components/CAppActionSheet/constants.ts'
import { EARLIEST_DATE_MS, dateSuffixFormatter } from '@/components/CAppDatetimePicker/dates.ts'
import type { PickerChange, PickerConfirm, PickerOption } from '@/components/CAppPicker/types.ts'
import { useActionSheet } from '@/composables/useActionSheet.ts'
import { useDatetimePicker } from '@/composables/useDatetimePicker.ts'
import { usePicker } from '@/composables/usePicker.ts'
import { bus } from '@/shell/messages.ts'
import { cascadeAfterChange, confirmedChoice, openingColumns } from './columns.ts'
import type { ChangePickerEvent, FormItem, FormPickerOptions } from './types.ts'

/**
 * Zero and false count as values, unlike in a plain truthiness test.
 */
export const isBlank = (v: unknown) => v === undefined || v === null || v === ''

export interface ChoosersOptions {
  pickerPopupId: MaybeRefOrGetter<string>
  datetimePickerPopupId: MaybeRefOrGetter<string>
  pickerOptions: MaybeRefOrGetter<FormPickerOptions>
  get: (key: string | undefined) => unknown
  set: (key: string | undefined, value: unknown) => void
  validateField: (key: string) => unknown
  /** A value changed through its field: runs the item's "change" rules. */
  changed: (key: string) => unknown
  /**
   * On a confirm this is called before the new value is written, on a clear after it.
   */
  changePicker: (event: ChangePickerEvent) => void
}

/**
 * An entry without `option` is only a notice; choosing it stores nothing.
 */
export interface SheetEntry {
  name: string
  subname?: string
  option?: PickerOption
}

const layerBlocked = (blocked: boolean) => bus.emit('disable-open-upload-layer', blocked)

/** The choice popup, the date popup and the in-page action sheet of a form's items. */
export function useChoosers(o: ChoosersOptions) {
  const picker = usePicker({ popupId: o.pickerPopupId })
  const datePicker = useDatetimePicker({ popupId: o.datetimePickerPopupId })
  const emptySheet = useActionSheet()

  // Gives an empty list for an item without a key or with no list yet, so callers need only test
  // the length.
  const listOf = (item: FormItem): PickerOption[] => {
    const list = item.key ? toValue(o.pickerOptions)?.[item.key] : undefined
    return Array.isArray(list) ? list : []
  }

  /** The open choice popup: its item and the columns as the form keeps them. */
  const open = { item: undefined as FormItem | undefined, columns: [] as PickerOption[][], indexes: [] as number[] }
  let openTimer: ReturnType<typeof setTimeout> | undefined
  // A form that goes away before the timer fires must not open a popup afterwards.
  onScopeDispose(() => clearTimeout(openTimer))

  // Forgetting the item also makes later wheel moves of this popup ignored.
  function closePicker() {
    open.item = undefined
    layerBlocked(false)
  }

  function onPickerConfirm(item: FormItem, record: PickerConfirm) {
    closePicker()
    const choice = confirmedChoice(record, !!item.isCascator)
    // A confirm without a usable choice closes the popup and leaves the stored value alone.
    if (!choice || !item.key) return
    o.changePicker({ pickerKey: item.key, pickerParams: record, newValue: choice.value, oldValue: o.get(item.key) })
    o.set(item.key, choice.value)
    o.set(item.showKey, choice.text)
    void o.validateField(item.key)
  }

  function onPickerChange(item: FormItem, change: PickerChange) {
    // Flat lists have no dependent columns, and a move that belongs to another item or arrives
    // after closing would rebuild the wrong columns.
    if (!item.isCascator || open.item !== item) return
    const next = cascadeAfterChange(open.columns, change)
    open.columns = next.columns
    open.indexes = next.defaultIndex
    // The popup shows only what it is sent, so it gets the rebuilt columns.
    picker.update(next)
  }

  function openPicker(item: FormItem) {
    layerBlocked(true)
    const list = listOf(item)
    if (!list.length) {
      emptySheet.open({ actionsList: [] })
      return
    }
    const { columns, defaultIndex } = openingColumns(list, o.get(item.key), !!item.isCascator)
    open.columns = columns
    open.indexes = defaultIndex
    open.item = item
    // Opening twice before the timer fires leaves one popup, the one asked for last.
    clearTimeout(openTimer)
    openTimer = setTimeout(() => {
      picker.open(
        { defaultIndex: open.indexes, columns: open.columns },
        {
          onConfirm: (r) => onPickerConfirm(item, r),
          onCancel: closePicker,
          onChange: (r) => onPickerChange(item, r),
        },
      )
    }, 0)
  }

  // A blank display text means there is nothing to clear, so no event is sent and no rule runs.
  function clearPicker(item: FormItem) {
    if (!item.key || isBlank(o.get(item.showKey))) return
    // Read before the writes below, since the event goes out after them and would otherwise report
    // the blank as the old value.
    const oldValue = o.get(item.key)
    o.set(item.showKey, '')
    o.set(item.key, '')
    o.changePicker({ pickerKey: item.key, pickerParams: null, newValue: '', oldValue })
    void o.validateField(item.key)
  }

  function openDate(item: FormItem) {
    layerBlocked(true)
    const current = o.get(item.key)
    // NaN stands for "no usable date": both a blank value and text that does not parse end there,
    // and the popup then starts at the current time.
    const read = isBlank(current) ? NaN : dayjs(current as string | number).valueOf()
    datePicker.open(
      { value: Number.isNaN(read) ? Date.now() : read, minDate: EARLIEST_DATE_MS, formatter: dateSuffixFormatter },
      {
        onCancel: () => layerBlocked(false),
        onConfirm: (r) => {
          // Only the day is stored; the time of day is dropped.
          o.set(item.key, dayjs(r.value).format('YYYY-MM-DD'))
          if (item.key) void o.validateField(item.key)
          layerBlocked(false)
        },
      },
    )
  }

  function clearDate(item: FormItem) {
    if (!item.key) return
    o.set(item.key, '')
    void o.validateField(item.key)
  }

  const sheet = reactive({ show: false, item: undefined as FormItem | undefined, entries: [] as SheetEntry[] })

  function openSheet(item: FormItem) {
    layerBlocked(true)
    const list = listOf(item)
    const intro = (opt: PickerOption) => {
      const text = (opt.data as { introduction?: unknown } | undefined)?.introduction
      return isBlank(text) ? undefined : String(text)
    }
    // An empty list becomes one entry without an option, so the sheet still has something to show.
    sheet.entries = list.length ? list.map((opt) => ({ name: String(opt.label ?? ''), subname: intro(opt), option: opt })) : [{ name: EMPTY_ACTION_NAME }]
    sheet.item = item
    sheet.show = true
  }

  function chooseSheet(entry: SheetEntry) {
    sheet.show = false
    // The item stays set after the sheet is hidden; the next opening replaces it.
    const item = sheet.item
    if (!entry.option || !item?.key) return
    o.set(item.key, entry.option.value)
    o.set(item.showKey, String(entry.option.label ?? ''))
    // Runs only the rules for "change", whereas the other two popups run all rules of the item.
    void o.changed(item.key)
  }

  function clearSheet(item: FormItem) {
    o.set(item.key, '')
    o.set(item.showKey, '')
  }

  return { openPicker, clearPicker, openDate, clearDate, sheet, openSheet, chooseSheet, clearSheet }
}
